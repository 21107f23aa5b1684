import { resolve } from 'node:path';

export type DemoSeed = 'sample' | 'empty';
export type LogLevel = 'silent' | 'fatal' | 'error' | 'warn' | 'info' | 'debug';

/** Everything the stand-in can be told, read once from the environment at start. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Signs access tokens; when unset a random key is generated into `dataDir` and reused. */
  jwtSecret: string | undefined;
  /** Access-token lifetime in seconds. */
  accessTokenTtl: number;
  /** How long a just-rotated refresh token still yields the pair it was exchanged for. */
  refreshGraceSeconds: number;
  corsOrigins: string[];
  demoUsername: string;
  demoPassword: string | undefined;
  demoSeed: DemoSeed;
  appDir: string;
  /** Answers 503 to every API call; the file `dataDir/maintenance` does the same while it exists. */
  maintenance: boolean;
  logLevel: LogLevel;
  /** Failed sign-ins for one user name from one address within the window before 429. */
  loginMaxFailures: number;
  /** Failed sign-ins for one user name from all addresses within the window before 429 (an order higher). */
  loginMaxFailuresPerName: number;
  /** Failed sign-ins from one address for all user names within the window before 429. */
  loginMaxFailuresPerAddress: number;
  loginWindowSeconds: number;
  /** A request whose headers have not all come within this many seconds is answered 408 and closed. */
  headersTimeoutSeconds: number;
  /** A request not wholly received (headers and body) within this many seconds is answered 408 and closed. */
  requestTimeoutSeconds: number;
  /** Open connections allowed from one address; one more is closed at once. */
  maxConnectionsPerAddress: number;
  /** How long a write keeps trying for the database's lock while another process holds it, before 503. */
  writeWaitMs: number;
  /** Milliseconds since the epoch; tests replace it to move time on. */
  now: () => number;
}

export class SettingsError extends Error {}

const LOG_LEVELS: readonly LogLevel[] = ['silent', 'fatal', 'error', 'warn', 'info', 'debug'];

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return Number(text);
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === '' ? undefined : value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const jwtSecret = text(env, 'JWT_SECRET');
  if (jwtSecret !== undefined && Buffer.byteLength(jwtSecret) < 32) {
    // HS256 keys shorter than the 256-bit hash output are guessable; refuse them rather than sign with one.
    throw new SettingsError('JWT_SECRET must be at least 32 bytes long.');
  }
  const demoSeed = text(env, 'DEMO_SEED') ?? 'sample';
  if (demoSeed !== 'sample' && demoSeed !== 'empty') {
    throw new SettingsError(`DEMO_SEED must be "sample" or "empty", not "${demoSeed}".`);
  }
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'warn') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  }
  const demoUsername = text(env, 'DEMO_USERNAME') ?? 'demo';
  const headersTimeoutSeconds = integer(env, 'HEADERS_TIMEOUT_SECONDS', 30, 1, 3600);
  const requestTimeoutSeconds = integer(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1, 3600);
  if (headersTimeoutSeconds > requestTimeoutSeconds) {
    throw new SettingsError('HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS.');
  }
  return {
    port: integer(env, 'PORT', 8100, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: resolve(text(env, 'DATA_DIR') ?? 'data'),
    jwtSecret,
    accessTokenTtl: integer(env, 'ACCESS_TOKEN_TTL', 900, 1, 31_536_000),
    refreshGraceSeconds: integer(env, 'REFRESH_GRACE_SECONDS', 30, 0, 86_400),
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    demoUsername,
    demoPassword: text(env, 'DEMO_PASSWORD'),
    demoSeed,
    appDir: resolve(text(env, 'APP_DIR') ?? 'dist/orvella-app/browser'),
    maintenance: text(env, 'MAINTENANCE') === '1',
    logLevel,
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 10, 1, 1_000_000),
    loginMaxFailuresPerName: integer(env, 'LOGIN_MAX_FAILURES_PER_NAME', 100, 1, 1_000_000),
    loginMaxFailuresPerAddress: integer(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 100, 1, 1_000_000),
    loginWindowSeconds: integer(env, 'LOGIN_WINDOW_SECONDS', 300, 1, 86_400),
    headersTimeoutSeconds,
    requestTimeoutSeconds,
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 128, 1, 100_000),
    writeWaitMs: integer(env, 'WRITE_WAIT_MS', 100, 0, 10_000),
    now: Date.now,
  };
}
