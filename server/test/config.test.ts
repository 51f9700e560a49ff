/*
 * Checks how environment variables become the settings of the server and its database, and how bad
 * values are refused. Each test passes its own plain object to the loaders, so no test depends on
 * the variables of another. Accepted values are compared after conversion to seconds,
 * milliseconds, paths or lists. Refused ones must raise a ConfigError whose message points at the
 * cause.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadDatabaseConfig, loadServerConfig, parseTokenTtl } from '../src/config.js';

/**
 * Long enough to be accepted, so a refusal in the tests below comes from the other variable.
 */
const SECRET = 'x'.repeat(32);

describe('configuration', () => {
  // A number without a unit counts as seconds, so "3600" and "3600s" mean the same.
  it.each([
    ['30d', 30 * 86400],
    ['12h', 12 * 3600],
    ['90m', 90 * 60],
    ['3600', 3600],
    ['3600s', 3600],
  ])('reads TOKEN_TTL %s as %i seconds', (text, seconds) => {
    expect(parseTokenTtl(text)).toBe(seconds);
  });

  it('starts from defaults that need only a secret', () => {
    const config = loadServerConfig({ JWT_SECRET: SECRET, INIT_CWD: '/srv/morvik' });
    // Compares only the fields listed here; the database is checked separately below.
    expect(config).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      timeZone: 'Europe/Amsterdam',
      tokenTtlSeconds: 30 * 86400,
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      trustProxy: false,
      tls: null,
      listWeeks: 13,
      temporaryPasswordDays: 7,
      databaseTimeouts: { connectMs: 3000, statementMs: 5000 },
      metrics: null,
      requestTimeoutMs: 30_000,
    });
    // Only the end of the path is fixed, so the test does not depend on the directory in front of
    // data.
    expect(config.database).toEqual({
      dialect: 'sqlite',
      file: expect.stringMatching(/\/data\/morvik\.sqlite$/),
    });
  });

  // A Postgres URL is passed on unchanged. After "sqlite:" an absolute path stays as it is, while
  // a relative one is resolved against INIT_CWD: data/hours.sqlite becomes
  // /srv/morvik/data/hours.sqlite.
  it.each([
    ['postgres://u@db:5432/morvik', { dialect: 'postgres', url: 'postgres://u@db:5432/morvik' }],
    [
      'sqlite:/var/lib/morvik/hours.sqlite',
      { dialect: 'sqlite', file: '/var/lib/morvik/hours.sqlite' },
    ],
    ['sqlite:data/hours.sqlite', { dialect: 'sqlite', file: '/srv/morvik/data/hours.sqlite' }],
  ])('reads DATABASE_URL %s', (url, database) => {
    // No JWT_SECRET is given here: the database settings can be loaded without one.
    expect(loadDatabaseConfig({ DATABASE_URL: url, INIT_CWD: '/srv/morvik' }).database).toEqual(
      database,
    );
  });

  it('serves metrics on the loopback address of METRICS_PORT unless METRICS_HOST widens it', () => {
    expect(loadServerConfig({ JWT_SECRET: SECRET, METRICS_PORT: '9464' }).metrics).toEqual({
      host: '127.0.0.1',
      port: 9464,
    });
    const wide = { JWT_SECRET: SECRET, METRICS_PORT: '9464', METRICS_HOST: '0.0.0.0' };
    expect(loadServerConfig(wide).metrics).toEqual({ host: '0.0.0.0', port: 9464 });
  });

  it('reads the time limits of the database in milliseconds', () => {
    // These two take bare milliseconds, so "1500" stays 1500. REQUEST_TIMEOUT below differs: it is
    // written in seconds or with a unit and converted, so "15" becomes 15000.
    const env = { DB_CONNECT_TIMEOUT: '1500', DB_STATEMENT_TIMEOUT: '20000' };
    expect(loadDatabaseConfig(env).databaseTimeouts).toEqual({
      connectMs: 1500,
      statementMs: 20000,
    });
  });

  it.each([
    ['90s', 90_000],
    ['2m', 120_000],
    ['15', 15_000],
  ])('reads REQUEST_TIMEOUT %s as %i ms', (text, ms) => {
    expect(loadServerConfig({ JWT_SECRET: SECRET, REQUEST_TIMEOUT: text }).requestTimeoutMs).toBe(
      ms,
    );
  });

  it('puts the SQLite file in DATA_DIR', () => {
    expect(loadDatabaseConfig({ DATA_DIR: '/srv/data' }).database).toEqual({
      dialect: 'sqlite',
      file: '/srv/data/morvik.sqlite',
    });
  });

  // Most patterns look for the variable together with the quoted value, so the message shows what
  // to correct. Some values are well formed but out of range, such as a TOKEN_TTL of "10s". Others
  // clash with another setting: METRICS_PORT "8100" equals the default PORT, and TLS_CERT comes
  // without TLS_KEY. In the CORS_ORIGINS case the message must name the second entry, the one
  // without a scheme.
  it.each([
    [{}, /JWT_SECRET is required/],
    [{ JWT_SECRET: 'short' }, /JWT_SECRET is too short/],
    [{ JWT_SECRET: SECRET, PORT: '80a' }, /PORT "80a"/],
    [{ JWT_SECRET: SECRET, APP_TIMEZONE: 'Europe/Amstel' }, /APP_TIMEZONE "Europe\/Amstel"/],
    [{ JWT_SECRET: SECRET, TOKEN_TTL: '1 week' }, /TOKEN_TTL "1 week"/],
    [{ JWT_SECRET: SECRET, TOKEN_TTL: '10s' }, /between one minute and one year/],
    [{ JWT_SECRET: SECRET, DATABASE_URL: 'mysql://db/morvik' }, /DATABASE_URL must start with/],
    [{ JWT_SECRET: SECRET, CORS_ORIGINS: 'https://a.example,a.example' }, /"a\.example"/],
    [{ JWT_SECRET: SECRET, TLS_CERT: '/etc/cert.pem' }, /TLS_CERT and TLS_KEY/],
    [{ JWT_SECRET: SECRET, TRUST_PROXY: '2' }, /TRUST_PROXY/],
    [{ JWT_SECRET: SECRET, LIST_WEEKS: '0' }, /LIST_WEEKS "0"/],
    [{ JWT_SECRET: SECRET, LIST_WEEKS: 'all' }, /LIST_WEEKS "all"/],
    [{ JWT_SECRET: SECRET, TEMPORARY_PASSWORD_DAYS: '0' }, /TEMPORARY_PASSWORD_DAYS "0"/],
    [{ JWT_SECRET: SECRET, TEMPORARY_PASSWORD_DAYS: '1w' }, /TEMPORARY_PASSWORD_DAYS "1w"/],
    [{ JWT_SECRET: SECRET, METRICS_PORT: '8100' }, /METRICS_PORT must differ from PORT/],
    [{ JWT_SECRET: SECRET, METRICS_PORT: 'on' }, /METRICS_PORT "on"/],
    [{ JWT_SECRET: SECRET, DB_CONNECT_TIMEOUT: '3s' }, /DB_CONNECT_TIMEOUT "3s"/],
    [{ JWT_SECRET: SECRET, DB_STATEMENT_TIMEOUT: '0' }, /DB_STATEMENT_TIMEOUT "0"/],
    [{ JWT_SECRET: SECRET, REQUEST_TIMEOUT: '0' }, /REQUEST_TIMEOUT "0"/],
    [{ JWT_SECRET: SECRET, REQUEST_TIMEOUT: '2h' }, /REQUEST_TIMEOUT "2h"/],
  ])('refuses %o with one clear line', (env, message) => {
    // Stays undefined when the loader accepts the values, so the instance check below then fails
    // instead of the test passing unnoticed.
    let error: unknown;
    try {
      loadServerConfig(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('\n');
  });

  it('takes CORS_ORIGINS as the whole list, an empty one allowing no other origin', () => {
    expect(
      loadServerConfig({
        JWT_SECRET: SECRET,
        CORS_ORIGINS: 'https://uren.morvik.nl, capacitor://localhost',
      }).corsOrigins,
    ).toEqual(['https://uren.morvik.nl', 'capacitor://localhost']);
    expect(loadServerConfig({ JWT_SECRET: SECRET, CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
  });
});
