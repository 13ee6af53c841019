import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type KyselyPlugin,
  OperationNodeTransformer,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type SelectQueryNode,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type TransactionSettings,
  type UnknownRow,
} from 'kysely';
import { guardNul } from './nulSafe.js';

/**
 * Every write transaction takes the database's write lock at BEGIN. A deferred BEGIN that later
 * writes fails with SQLITE_BUSY at once (busy_timeout does not help) when another process wrote in
 * between, e.g. the sample loader running beside the service. A read-only transaction never
 * writes, so it begins deferred and leaves the lock to the writers.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  // Both engines store texts without NUL characters, which PostgreSQL cannot hold.
  override async acquireConnection(): Promise<DatabaseConnection> {
    return guardNul(await super.acquireConnection());
  }

  override async beginTransaction(
    connection: DatabaseConnection,
    settings?: TransactionSettings,
  ): Promise<void> {
    const begin = settings?.accessMode === 'read only' ? 'begin' : 'begin immediate';
    await connection.executeQuery(CompiledQuery.raw(begin));
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

const ROW_LOCKS = new Set(['ForUpdate', 'ForNoKeyUpdate', 'ForShare', 'ForKeyShare', 'NoWait', 'SkipLocked']);

class DropRowLocks extends OperationNodeTransformer {
  protected override transformSelectQuery(node: SelectQueryNode): SelectQueryNode {
    const base = super.transformSelectQuery(node);
    if (!base.endModifiers?.length) return base;
    const endModifiers = base.endModifiers.filter((m) => !(m.modifier && ROW_LOCKS.has(m.modifier)));
    return { ...base, endModifiers: endModifiers.length ? endModifiers : undefined };
  }
}

/**
 * SQLite has no row locks; its transactions already hold the whole database's write lock, so
 * `.forUpdate()` and friends are dropped and the same query runs on both engines.
 */
export class SqliteRowLockPlugin implements KyselyPlugin {
  readonly #transformer = new DropRowLocks();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node, args.queryId);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}
