// PostgreSQL text cannot hold U+0000 and refuses the whole statement, so a title, a note, a search
// query or a PDF's text layer holding one failed there with a 500 and worked on SQLite. Every text
// parameter loses its NUL characters on both engines, so both store and find the same. Done on the
// connection, where it costs a look at the parameters, not a copy of every query's tree.
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  PostgresDialect,
  type PostgresDialectConfig,
  PostgresDriver,
} from 'kysely';

const NUL = '\u0000';
const guarded = new WeakSet<DatabaseConnection>();

function holdsNul(value: unknown): boolean {
  return typeof value === 'string' && value.includes(NUL);
}

function withoutNul(query: CompiledQuery): CompiledQuery {
  if (!query.parameters.some(holdsNul)) return query;
  const parameters = query.parameters.map((v) => (holdsNul(v) ? (v as string).replaceAll(NUL, '') : v));
  return { ...query, parameters };
}

/** The connection itself, its queries from now on sent without NUL characters in their texts. */
export function guardNul(connection: DatabaseConnection): DatabaseConnection {
  if (guarded.has(connection)) return connection;
  const execute = connection.executeQuery.bind(connection);
  const stream = connection.streamQuery.bind(connection);
  connection.executeQuery = (query) => execute(withoutNul(query));
  connection.streamQuery = (query, chunkSize) => stream(withoutNul(query), chunkSize);
  guarded.add(connection);
  return connection;
}

class NulSafePostgresDriver extends PostgresDriver {
  override async acquireConnection(): Promise<DatabaseConnection> {
    return guardNul(await super.acquireConnection());
  }
}

export class NulSafePostgresDialect extends PostgresDialect {
  readonly #config: PostgresDialectConfig;

  constructor(config: PostgresDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new NulSafePostgresDriver(this.#config);
  }
}
