// Worker threads start plain Node; this loads the TypeScript loader first, then the real entry.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

if (workerData.entry.endsWith('.ts')) register();
await import(workerData.entry);
