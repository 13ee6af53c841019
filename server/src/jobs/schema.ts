// Column types of the jobs table, joined to the service's database type where jobs are used.
import type { ColumnType, Kysely } from 'kysely';
import type { Database, Micros } from '../db/schema';

export type JobState = 'queued' | 'running' | 'done' | 'failed';

export interface JobsTable {
  id: string;
  account_id: string;
  letter_id: string;
  /** What to do; "read" reads a letter's pages without text by OCR and files it. */
  kind: string;
  state: JobState;
  attempts: ColumnType<number, number | undefined, number>;
  max_attempts: number;
  run_after: Micros;
  lease_until: Micros | null;
  lease_owner: string | null;
  /** JSON object text with what the job needs beyond the letter row. */
  payload: string;
  /** A short technical reason, never letter text. */
  last_error: string | null;
  created_at: Micros;
  finished_at: Micros | null;
}

export type JobsDatabase = Database & { jobs: JobsTable };

export function withJobs(db: Kysely<Database>): Kysely<JobsDatabase> {
  return db.withTables<{ jobs: JobsTable }>();
}
