/** How long the first tiles may take before the offline card is shown over the map. */
export const TILE_TIMEOUT_MS = 8000;

export interface TileWatch {
  /** A round of tiles starts loading (the map moved or zoomed). */
  loading(): void;
  tileLoaded(): void;
  tileFailed(): void;
  /** Every tile of the round has answered, loaded or failed. */
  settled(): void;
  stop(): void;
}

/**
 * Tells when the tile source cannot be reached: a whole round of tiles failed, or none came
 * in time. One tile loading is enough to call it reachable again.
 */
export function watchTiles(onChange: (failing: boolean) => void, timeoutMs = TILE_TIMEOUT_MS): TileWatch {
  let loaded = 0;
  let failed = 0;
  let everLoaded = false;
  let failing: boolean | null = null;
  const set = (next: boolean) => {
    if (next === failing) return;
    failing = next;
    onChange(next);
  };
  const timer = setTimeout(() => {
    if (!everLoaded) set(true);
  }, timeoutMs);

  return {
    loading() {
      loaded = 0;
      failed = 0;
    },
    tileLoaded() {
      loaded++;
      everLoaded = true;
      set(false);
    },
    tileFailed() {
      failed++;
    },
    settled() {
      if (loaded === 0 && failed > 0) set(true);
    },
    stop() {
      clearTimeout(timer);
    },
  };
}
