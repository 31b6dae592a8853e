import { fold } from './database';
import type { Engine } from './engine';
import type { RegionRow } from './rows';

/** Every city the service knows. */
export const allRegions = (e: Engine) => e.all<RegionRow>('SELECT * FROM regions ORDER BY id');

/** The cities, read once at start, found by their names written in any case. */
export async function cityRegions(e: Engine): Promise<(city: string) => RegionRow | undefined> {
  const rows = await allRegions(e)();
  const regions = new Map(rows.map((r) => [fold(r.name), r]));
  return (city) => regions.get(fold(city));
}
