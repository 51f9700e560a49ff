import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the data lives: the embedded SQLite file or a PostgreSQL server. */
export type DatabaseTarget =
  { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string };

/** How long the server waits for a database connection, and for each statement, in ms. */
export interface DatabaseTimeouts {
  connectMs: number;
  statementMs: number;
}

export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = { connectMs: 3000, statementMs: 5000 };

export interface DatabaseConfig {
  database: DatabaseTarget;
  databaseTimeouts: DatabaseTimeouts;
  /** The folder of the SQLite file and of the secret that `npm start` generates. */
  dataDir: string;
}

export interface ServerConfig extends DatabaseConfig {
  port: number;
  host: string;
  /** The zone in which the booking window and the approval weeks are reckoned. */
  timeZone: string;
  tokenTtlSeconds: number;
  jwtSecret: string;
  corsOrigins: string[];
  /** false, true (trust any proxy), or the proxies' addresses, comma-separated. */
  trustProxy: boolean | string;
  tls: { certFile: string; keyFile: string } | null;
  /** The built app; served at `/` when the folder exists. */
  appDir: string;
  logLevel: string;
  /** The app's session-recording project; batches of any other project are refused. */
  recordingProject: string;
  /** Recordings older than this many days are deleted. */
  recordingRetentionDays: number;
  /** The bytes of recordings that one user may send in any 24 hours; past it, 429. */
  recordingDailyBytes: number;
  /** The bytes of all recordings together; past it, the oldest are deleted first. */
  recordingTotalBytes: number;
  /** The weeks of registrations that the list holds without parameters, and each older page. */
  listWeeks: number;
  /** How long a password that the office made logs in, unless the user changes it first. */
  temporaryPasswordDays: number;
  /** How long a request (its headers and its body) may take to arrive, in milliseconds. */
  requestTimeoutMs: number;
  /** Where the metrics are served, apart from the API; null: not at all. */
  metrics: { host: string; port: number } | null;
}

export type Env = Record<string, string | undefined>;

/** A configuration fault, worded to be printed as the one line that explains a refused start. */
export class ConfigError extends Error {}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const MIN_SECRET_LENGTH = 32;
const TTL_UNITS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400 };

/**
 * Relative paths are meant relative to where the command was typed: npm runs workspace scripts
 * inside server/, but remembers the caller's folder in INIT_CWD.
 */
function fromInvocation(env: Env, path: string): string {
  return isAbsolute(path) ? path : resolve(env['INIT_CWD'] ?? process.cwd(), path);
}

function value(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? text : undefined;
}

function parseTarget(env: Env, dataDir: string): DatabaseTarget {
  const url = value(env, 'DATABASE_URL');
  if (url === undefined) return { dialect: 'sqlite', file: resolve(dataDir, 'morvik.sqlite') };
  if (/^postgres(ql)?:\/\//.test(url)) return { dialect: 'postgres', url };
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
    if (!file)
      throw new ConfigError(
        'DATABASE_URL "sqlite:" needs a file path, e.g. sqlite:/srv/morvik.sqlite',
      );
    return { dialect: 'sqlite', file: fromInvocation(env, file) };
  }
  throw new ConfigError('DATABASE_URL must start with postgres:// or sqlite:');
}

function parseMilliseconds(env: Env, name: string, fallback: number, max: number): number {
  const text = value(env, name);
  if (text === undefined) return fallback;
  const ms = Number(text);
  if (!/^\d+$/.test(text) || ms < 100 || ms > max) {
    throw new ConfigError(`${name} "${text}" is not a number of milliseconds (100 to ${max})`);
  }
  return ms;
}

export function loadDatabaseConfig(env: Env): DatabaseConfig {
  const dataDir = fromInvocation(env, value(env, 'DATA_DIR') ?? resolve(repoRoot, 'data'));
  const defaults = DEFAULT_DATABASE_TIMEOUTS;
  return {
    dataDir,
    database: parseTarget(env, dataDir),
    databaseTimeouts: {
      connectMs: parseMilliseconds(env, 'DB_CONNECT_TIMEOUT', defaults.connectMs, 60_000),
      statementMs: parseMilliseconds(env, 'DB_STATEMENT_TIMEOUT', defaults.statementMs, 600_000),
    },
  };
}

/** A duration such as 30d, 12h, 90m, 45s or a number of seconds; null for anything else. */
function durationSeconds(text: string): number | null {
  const match = /^(\d+)\s*([smhd]?)$/.exec(text.trim());
  return match ? Number(match[1]) * TTL_UNITS[match[2] || 's'] : null;
}

export function parseTokenTtl(text: string): number {
  const seconds = durationSeconds(text);
  if (seconds === null)
    throw new ConfigError(`TOKEN_TTL "${text}" is not a duration such as 30d, 12h or 3600`);
  if (seconds < 60 || seconds > 366 * 86400) {
    throw new ConfigError('TOKEN_TTL must lie between one minute and one year');
  }
  return seconds;
}

/**
 * Long enough for the largest body the API takes (a recording batch of 1 MiB) over a slow
 * phone connection of about 300 kbit/s; short enough that a client that trickles its request
 * in holds a connection for no longer than that.
 */
function parseRequestTimeout(text: string | undefined): number {
  if (text === undefined) return 30_000;
  const seconds = durationSeconds(text);
  if (seconds === null || seconds < 1 || seconds > 3600) {
    throw new ConfigError(
      `REQUEST_TIMEOUT "${text}" is not a duration of 1 second to 1 hour, such as 30s or 2m`,
    );
  }
  return seconds * 1000;
}

function parsePort(name: string, text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new ConfigError(`${name} "${text}" is not a port number (1 to 65535)`);
  }
  return port;
}

/** The metrics listen apart from the API, on the loopback address unless told otherwise. */
function parseMetrics(env: Env, mainPort: number): ServerConfig['metrics'] {
  const text = value(env, 'METRICS_PORT');
  if (text === undefined) return null;
  const port = parsePort('METRICS_PORT', text);
  if (port === mainPort) {
    throw new ConfigError('METRICS_PORT must differ from PORT: the main port never serves metrics');
  }
  return { port, host: value(env, 'METRICS_HOST') ?? '127.0.0.1' };
}

function parseTimeZone(text: string | undefined): string {
  const zone = text ?? 'Europe/Amsterdam';
  try {
    return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new ConfigError(`APP_TIMEZONE "${zone}" is not a known IANA time zone`);
  }
}

function parseCorsOrigins(text: string | undefined): string[] {
  if (text === undefined) return DEFAULT_CORS_ORIGINS;
  const origins = text
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const bad = origins.find((origin) => !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin));
  if (bad)
    throw new ConfigError(
      `CORS_ORIGINS holds "${bad}", which is not an origin such as https://example.com`,
    );
  return origins;
}

function parseTrustProxy(text: string | undefined): boolean | string {
  if (text === undefined || /^(false|0|no)$/i.test(text)) return false;
  if (/^(true|1|yes)$/i.test(text)) return true;
  if (/^\d+$/.test(text)) {
    throw new ConfigError(
      'TRUST_PROXY takes true or the addresses of the proxies, not a number of hops',
    );
  }
  return text;
}

function parseTls(env: Env): ServerConfig['tls'] {
  const cert = value(env, 'TLS_CERT');
  const key = value(env, 'TLS_KEY');
  if (!cert && !key) return null;
  if (!cert || !key) throw new ConfigError('TLS_CERT and TLS_KEY must be set together');
  return { certFile: fromInvocation(env, cert), keyFile: fromInvocation(env, key) };
}

function parseSecret(text: string | undefined): string {
  if (text === undefined) {
    throw new ConfigError(
      'JWT_SECRET is required: set it to a random text of 32 characters or more',
    );
  }
  if (text.length < MIN_SECRET_LENGTH) {
    throw new ConfigError(`JWT_SECRET is too short: use ${MIN_SECRET_LENGTH} characters or more`);
  }
  return text;
}

function parseLogLevel(text: string | undefined): string {
  const level = text ?? 'info';
  if (!LOG_LEVELS.includes(level)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return level;
}

function parseRetentionDays(text: string | undefined): number {
  if (text === undefined) return 30;
  const days = Number(text);
  if (!/^\d+$/.test(text) || days < 1 || days > 3650) {
    throw new ConfigError(`RECORDING_RETENTION_DAYS "${text}" is not a number of days (1 to 3650)`);
  }
  return days;
}

const MIB = 1024 * 1024;

function parseMegabytes(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback * MIB;
  const megabytes = Number(text);
  if (!/^\d+$/.test(text) || megabytes < 1 || megabytes > 10_000_000) {
    throw new ConfigError(`${name} "${text}" is not a number of megabytes (1 or more)`);
  }
  return megabytes * MIB;
}

function parseListWeeks(text: string | undefined): number {
  if (text === undefined) return 13;
  const weeks = Number(text);
  if (!/^\d+$/.test(text) || weeks < 1 || weeks > 520) {
    throw new ConfigError(`LIST_WEEKS "${text}" is not a number of weeks (1 to 520)`);
  }
  return weeks;
}

function parseTemporaryPasswordDays(text: string | undefined): number {
  if (text === undefined) return 7;
  const days = Number(text);
  if (!/^\d+$/.test(text) || days < 1 || days > 365) {
    throw new ConfigError(`TEMPORARY_PASSWORD_DAYS "${text}" is not a number of days (1 to 365)`);
  }
  return days;
}

export function loadServerConfig(env: Env): ServerConfig {
  const port = parsePort('PORT', value(env, 'PORT') ?? '8100');
  return {
    ...loadDatabaseConfig(env),
    port,
    metrics: parseMetrics(env, port),
    host: value(env, 'HOST') ?? '127.0.0.1',
    timeZone: parseTimeZone(value(env, 'APP_TIMEZONE')),
    tokenTtlSeconds: parseTokenTtl(value(env, 'TOKEN_TTL') ?? '30d'),
    jwtSecret: parseSecret(value(env, 'JWT_SECRET')),
    corsOrigins: parseCorsOrigins(env['CORS_ORIGINS']),
    trustProxy: parseTrustProxy(value(env, 'TRUST_PROXY')),
    tls: parseTls(env),
    appDir: fromInvocation(env, value(env, 'APP_DIR') ?? resolve(repoRoot, 'www')),
    logLevel: parseLogLevel(value(env, 'LOG_LEVEL')),
    recordingProject: value(env, 'RECORDING_PROJECT') ?? 'mrvk01/urenregistratie',
    recordingRetentionDays: parseRetentionDays(value(env, 'RECORDING_RETENTION_DAYS')),
    recordingDailyBytes: parseMegabytes('RECORDING_DAILY_MB', value(env, 'RECORDING_DAILY_MB'), 20),
    recordingTotalBytes: parseMegabytes(
      'RECORDING_TOTAL_MB',
      value(env, 'RECORDING_TOTAL_MB'),
      10_240,
    ),
    listWeeks: parseListWeeks(value(env, 'LIST_WEEKS')),
    temporaryPasswordDays: parseTemporaryPasswordDays(value(env, 'TEMPORARY_PASSWORD_DAYS')),
    requestTimeoutMs: parseRequestTimeout(value(env, 'REQUEST_TIMEOUT')),
  };
}
