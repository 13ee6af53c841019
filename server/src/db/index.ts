export { migrateToLatest } from './migrate.js';
export {
  type Engine,
  isPostgresUrl,
  type OpenDatabase,
  type OpenOptions,
  openDatabase,
  SQLITE_FILE,
} from './open.js';
export type * from './schema.js';
export { nowMicros } from './time.js';
export { lockAccount, type Tx, withTransaction } from './transaction.js';
