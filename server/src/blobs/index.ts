export { FileBlobStore, openBlobStore } from './fileStore.js';
export {
  type BlobEntry,
  type BlobInput,
  BlobNotFoundError,
  type BlobStore,
  BlobTooLargeError,
  type PutOptions,
  type StoredBlob,
} from './store.js';
export { releaseBlobs, type SweepOptions, type SweepResult, sweepBlobs } from './sweep.js';
