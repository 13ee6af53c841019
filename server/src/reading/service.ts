// One reading service per database handle: the reader with its workers and OCR engine, and the
// job runner that finishes letters in the background. Started by the service at boot, so jobs
// left by a crash are taken up again; an upload starts it too if nothing else did.
import type { Kysely } from 'kysely';
import type { BlobStore } from '../blobs/index';
import type { Database } from '../db/schema';
import { JobRunner } from '../jobs/runner';
import { type ReadingLimits, readingLimitsFrom } from './limits';
import { Reader } from './reader';
import { giveUpReadJob, READ_JOB, runReadJob } from './readJob';

export interface ReadingService {
  readonly reader: Reader;
  readonly runner: JobRunner;
  readonly limits: ReadingLimits;
  close(): Promise<void>;
}

const services = new WeakMap<Kysely<Database>, ReadingService>();

export interface ReadingOptions {
  readonly limits?: ReadingLimits;
  readonly pollMs?: number;
  readonly leaseMs?: number;
  /** Told a short technical reason when a reading job fails; never letter text. */
  readonly onJobError?: (reason: string) => void;
}

export function readingFor(
  deps: { readonly db: Kysely<Database>; readonly blobs: BlobStore },
  options: ReadingOptions = {},
): ReadingService {
  const existing = services.get(deps.db);
  if (existing) return existing;
  const limits = options.limits ?? readingLimitsFrom();
  const reader = new Reader(limits);
  const runner = new JobRunner(
    deps.db,
    { [READ_JOB]: (job, context) => runReadJob({ ...deps, reader }, job, context) },
    {
      concurrency: limits.ocrConcurrency,
      pollMs: options.pollMs,
      leaseMs: options.leaseMs ?? limits.jobLeaseSeconds * 1000,
      onGiveUp: (job) => giveUpReadJob(deps.db, job),
      onError: (_job, reason) => options.onJobError?.(reason),
    },
  );
  const service: ReadingService = {
    reader,
    runner,
    limits,
    close: async () => {
      services.delete(deps.db);
      await runner.stop();
      await reader.close();
    },
  };
  services.set(deps.db, service);
  return service;
}

/** Starts the background reading of this database; idempotent. */
export function startReading(
  deps: { readonly db: Kysely<Database>; readonly blobs: BlobStore },
  options?: ReadingOptions,
): ReadingService {
  const service = readingFor(deps, options);
  // The service is about to listen: load the upload workers now rather than on the first letter.
  service.reader.warmUp();
  service.runner.start();
  // Loading pdf.js in a new worker takes about a second; paid here, not by the first upload.
  void service.reader.warm();
  return service;
}

export async function stopReading(db: Kysely<Database>): Promise<void> {
  await services.get(db)?.close();
}
