// Settings of the search's background indexing, from environment variables like the service's own;
// checked at start.
import { ConfigError } from '../config';

export interface SearchSettings {
  /** Letters indexed in one transaction of the backfill. */
  readonly backfillBatch: number;
  /** Pause after each batch, so requests get the thread and the database in between. */
  readonly backfillPauseMs: number;
  /** How often the backfill looks for letters still to index once none is left; 0: no backfill. */
  readonly backfillIdleSeconds: number;
  /** Letters not yet indexed that one search indexes before it answers; the backfill does the rest. */
  readonly syncPerSearch: number;
}

type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_SEARCH_SETTINGS: SearchSettings = {
  // About 30 ms of indexing at a time on SQLite, whose driver holds the thread meanwhile, then as
  // long for requests.
  backfillBatch: 50,
  backfillPauseMs: 50,
  backfillIdleSeconds: 60,
  // About a second of indexing on SQLite at most, so a search after many uploads still answers soon.
  syncPerSearch: 2000,
};

export function loadSearchSettings(env: Env): SearchSettings {
  const problems: string[] = [];
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = env[name]?.trim();
    if (raw === undefined || raw === '') return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}".`);
      return fallback;
    }
    return Number(raw);
  };
  const d = DEFAULT_SEARCH_SETTINGS;
  const settings: SearchSettings = {
    backfillBatch: int('NORVANE_SEARCH_BACKFILL_BATCH', d.backfillBatch, 1, 5000),
    backfillPauseMs: int('NORVANE_SEARCH_BACKFILL_PAUSE_MS', d.backfillPauseMs, 0, 60_000),
    backfillIdleSeconds: int('NORVANE_SEARCH_BACKFILL_IDLE_SECONDS', d.backfillIdleSeconds, 0, 86_400),
    syncPerSearch: int('NORVANE_SEARCH_SYNC_PER_SEARCH', d.syncPerSearch, 0, 100_000),
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return settings;
}
