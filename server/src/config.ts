// The service's settings, all from environment variables with safe defaults, checked once at start.
import path from 'node:path';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Config {
  readonly port: number;
  readonly host: string;
  /** Absolute path of the data folder. */
  readonly dataDir: string;
  /** PostgreSQL address; undefined: SQLite in the data folder. */
  readonly databaseUrl: string | undefined;
  /** Largest upload (all files of one letter together). */
  readonly maxUploadBytes: number;
  /** Most files in one upload. */
  readonly maxFiles: number;
  /** Largest JSON body. */
  readonly maxJsonBytes: number;
  readonly corsOrigins: readonly string[];
  /** Base of public links, without a trailing slash; undefined: taken from the request. */
  readonly publicUrl: string | undefined;
  /** How long a package's public download link works. */
  readonly packageLinkSeconds: number;
  readonly accessTokenSeconds: number;
  readonly refreshTokenSeconds: number;
  /** Failed sign-ins for one address within the window before it is blocked. */
  readonly loginMaxFailures: number;
  readonly loginWindowSeconds: number;
  /** The first block; each further failure while counting doubles it up to the maximum. */
  readonly loginBlockSeconds: number;
  readonly loginMaxBlockSeconds: number;
  /** Signing secret from NORVANE_SECRET; undefined: generated and kept in the data folder. */
  readonly secret: string | undefined;
  readonly logLevel: LogLevel;
  /**
   * The start-up sweep leaves files younger than this alone. 0 suits one process; several processes
   * sharing database and files need more than the longest upload takes.
   */
  readonly sweepGraceSeconds: number;
  /** How long a shutdown may take before the process is ended anyway. */
  readonly shutdownSeconds: number;
  /** What GET /me reports as the account's storage limit. */
  readonly storageLimitBytes: number;
  /** Domain of the accounts' mail-in addresses. */
  readonly mailInDomain: string;
  /**
   * Time one search expression may run. It runs on the thread that serves every request, so the
   * budget is short: ample for a sensible expression over thousands of letters, short enough that
   * a hostile one holds the others up only briefly.
   */
  readonly searchExpressionMs: number;
}

export const DEFAULT_SEARCH_EXPRESSION_MS = 250;

export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'https://localhost',
  'capacitor://localhost',
];

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const MIN_SECRET_LENGTH = 32;
const MIB = 1024 * 1024;

export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

export type Env = Readonly<Record<string, string | undefined>>;

/** Reads settings from `env` and collects what is wrong with them, so one error can list all. */
export function envReader(env: Env) {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}".`);
      return fallback;
    }
    return Number(raw);
  };
  const host = (name: string, fallback: string): string => {
    const value = text(name) ?? fallback;
    if (/\s|\//.test(value)) problems.push(`${name} "${value}" is not a host name or address.`);
    return value;
  };
  return { problems, text, int, host };
}

/** Reads and checks every setting; throws one ConfigError listing all problems. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const { problems, text, int, host: hostSetting } = envReader(env);

  const dataDir = path.resolve(cwd, text('NORVANE_DATA') ?? './data');
  const databaseUrl = text('NORVANE_DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    problems.push(
      'NORVANE_DATABASE_URL must start with postgres:// or postgresql:// (leave it unset for SQLite).',
    );
  }

  const corsRaw = text('NORVANE_CORS_ORIGINS');
  let corsOrigins = DEFAULT_CORS_ORIGINS;
  if (corsRaw !== undefined) {
    corsOrigins = corsRaw
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '');
    for (const origin of corsOrigins) {
      if (!isOrigin(origin))
        problems.push(`NORVANE_CORS_ORIGINS: "${origin}" is not an origin such as https://app.example.`);
    }
  }

  let publicUrl = text('NORVANE_PUBLIC_URL');
  if (publicUrl !== undefined) {
    publicUrl = publicUrl.replace(/\/+$/, '');
    if (!/^https?:\/\/[^/\s]+/i.test(publicUrl))
      problems.push('NORVANE_PUBLIC_URL must be an http:// or https:// address.');
  }

  const secret = text('NORVANE_SECRET');
  if (secret !== undefined && secret.length < MIN_SECRET_LENGTH) {
    problems.push(`NORVANE_SECRET must be at least ${MIN_SECRET_LENGTH} characters long.`);
  }

  const level = (text('NORVANE_LOG_LEVEL') ?? 'info').toLowerCase() as LogLevel;
  if (!LOG_LEVELS.includes(level))
    problems.push(`NORVANE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);

  const host = hostSetting('NORVANE_HOST', '127.0.0.1');

  // NORVANE_MAILIN_DOMAIN is the earlier name, still read when the new one is unset.
  const mailInDomain = (
    text('NORVANE_MAIL_DOMAIN') ??
    text('NORVANE_MAILIN_DOMAIN') ??
    'einwurf.localhost'
  ).toLowerCase();
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(mailInDomain))
    problems.push('NORVANE_MAIL_DOMAIN must be a domain name.');

  const config: Config = {
    port: int('NORVANE_PORT', 8787, 0, 65535),
    host,
    dataDir,
    databaseUrl,
    maxUploadBytes: int('NORVANE_MAX_UPLOAD_BYTES', 40 * MIB, 1024, 1024 * MIB),
    maxFiles: int('NORVANE_MAX_FILES', 30, 1, 1000),
    maxJsonBytes: int('NORVANE_MAX_JSON_BYTES', MIB, 1024, 64 * MIB),
    corsOrigins,
    publicUrl,
    packageLinkSeconds: int('NORVANE_PACKAGE_LINK_SECONDS', 24 * 3600, 60, 365 * 24 * 3600),
    accessTokenSeconds: int('NORVANE_ACCESS_TOKEN_SECONDS', 15 * 60, 30, 24 * 3600),
    refreshTokenSeconds: int('NORVANE_REFRESH_TOKEN_SECONDS', 30 * 24 * 3600, 60, 365 * 24 * 3600),
    loginMaxFailures: int('NORVANE_LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginWindowSeconds: int('NORVANE_LOGIN_WINDOW_SECONDS', 15 * 60, 1, 24 * 3600),
    loginBlockSeconds: int('NORVANE_LOGIN_BLOCK_SECONDS', 30, 1, 24 * 3600),
    loginMaxBlockSeconds: int('NORVANE_LOGIN_MAX_BLOCK_SECONDS', 15 * 60, 1, 24 * 3600),
    secret,
    logLevel: LOG_LEVELS.includes(level) ? level : 'info',
    sweepGraceSeconds: int('NORVANE_SWEEP_GRACE_SECONDS', 0, 0, 7 * 24 * 3600),
    shutdownSeconds: int('NORVANE_SHUTDOWN_SECONDS', 15, 1, 300),
    storageLimitBytes: int('NORVANE_STORAGE_LIMIT_BYTES', 50 * 1024 * MIB, MIB, Number.MAX_SAFE_INTEGER),
    mailInDomain,
    searchExpressionMs: int('NORVANE_SEARCH_EXPRESSION_MS', DEFAULT_SEARCH_EXPRESSION_MS, 10, 10_000),
  };
  if (config.loginMaxBlockSeconds < config.loginBlockSeconds) {
    problems.push('NORVANE_LOGIN_MAX_BLOCK_SECONDS must not be below NORVANE_LOGIN_BLOCK_SECONDS.');
  }
  if (config.refreshTokenSeconds <= config.accessTokenSeconds) {
    problems.push('NORVANE_REFRESH_TOKEN_SECONDS must be longer than NORVANE_ACCESS_TOKEN_SECONDS.');
  }
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    // WebView schemes such as capacitor:// have no web origin of their own; compare their parts.
    return url.origin === value || (url.pathname === '' && value === `${url.protocol}//${url.host}`);
  } catch {
    return false;
  }
}
