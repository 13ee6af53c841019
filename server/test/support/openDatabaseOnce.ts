// Opens (and so migrates) the database of the data folder given as the first argument, then closes
// it; the migration test starts several of these at once.
import { openDatabase } from '../../src/db/index.js';

const handle = await openDatabase({ dataDir: process.argv[2] ?? '', databaseUrl: process.argv[3] });
await handle.close();
