export * from './channels';
export * from './device';
export * from './fileSystem';
export type { KeyValueStore } from './keyValueStore';
export type { Platform } from './platform';
export * from './scanner';
export type { SecureStore } from './secureStore';
