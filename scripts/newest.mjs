import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Newest modification time under a file or folder; tests never go into a build, and `skip`
 * leaves out further paths (a build's own output, say).
 */
export function newest(path, skip = () => false) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) {
    const child = join(path, entry);
    if (/\.test\.tsx?$/.test(entry) || skip(child)) continue;
    latest = Math.max(latest, newest(child, skip));
  }
  return latest;
}
