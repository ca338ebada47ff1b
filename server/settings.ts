// Settings of the local backend, read from environment variables with local-only defaults.
// Nothing here is a real project's secret: a hosted project has its own keys.

/** Development key of the local backend; the app's local default carries the same value. */
export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_local-dev-key-not-a-secret-00';

/** HS256 secret used only on developer machines and in tests. */
export const LOCAL_JWT_SECRET = 'local-development-jwt-secret-not-for-any-real-project';

export const LOCAL_ADMIN_USERNAME = 'admin';
export const LOCAL_ADMIN_PASSWORD = 'admin12345';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  publishableKey: string;
  jwtSecret: string;
  adminUsername: string;
  adminPassword: string;
  maxRows: number;
  latencyMs: number;
  /** Server processes on PostgreSQL; 0 sizes them to the cores. PGlite always runs in one. */
  workers: number;
  /** Database connections of each process on PostgreSQL; 0 sizes them to the processes. */
  poolSize: number;
}

export const DEFAULT_SETTINGS: Settings = {
  port: 54321,
  host: '127.0.0.1',
  dataDir: '.data',
  databaseUrl: null,
  publishableKey: LOCAL_PUBLISHABLE_KEY,
  jwtSecret: LOCAL_JWT_SECRET,
  adminUsername: LOCAL_ADMIN_USERNAME,
  adminPassword: LOCAL_ADMIN_PASSWORD,
  maxRows: 1000,
  latencyMs: 0,
  workers: 0,
  poolSize: 0,
};

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return Number(raw);
}

/** Loopback addresses: only this machine can reach a backend listening there. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * The built-in development values are published with the source: anyone could mint tokens or
 * sign in as the administrator with them. Off this machine each must be set.
 */
export function checkSecretsForHost(settings: Settings): void {
  if (isLoopbackHost(settings.host)) return;
  const builtIn = [
    ['JWT_SECRET', settings.jwtSecret === LOCAL_JWT_SECRET],
    ['PUBLISHABLE_KEY', settings.publishableKey === LOCAL_PUBLISHABLE_KEY],
    ['ADMIN_PASSWORD', settings.adminPassword === LOCAL_ADMIN_PASSWORD],
  ]
    .filter(([, isDefault]) => isDefault)
    .map(([name]) => name);
  if (builtIn.length > 0) {
    throw new Error(
      `HOST=${settings.host} is reachable from other machines, but ${builtIn.join(', ')} still ` +
        `${builtIn.length === 1 ? 'has its' : 'have their'} built-in development value: set ${builtIn.join(', ')}.`,
    );
  }
}

export function readSettings(env: Env = process.env): Settings {
  const jwtSecret = text(env, 'JWT_SECRET') ?? DEFAULT_SETTINGS.jwtSecret;
  if (jwtSecret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters long');
  const settings: Settings = {
    port: wholeNumber(env, 'PORT', DEFAULT_SETTINGS.port, 0),
    host: text(env, 'HOST') ?? DEFAULT_SETTINGS.host,
    dataDir: text(env, 'DATA_DIR') ?? DEFAULT_SETTINGS.dataDir,
    databaseUrl: text(env, 'DATABASE_URL') ?? null,
    publishableKey: text(env, 'PUBLISHABLE_KEY') ?? DEFAULT_SETTINGS.publishableKey,
    jwtSecret,
    adminUsername: text(env, 'ADMIN_USERNAME') ?? DEFAULT_SETTINGS.adminUsername,
    adminPassword: text(env, 'ADMIN_PASSWORD') ?? DEFAULT_SETTINGS.adminPassword,
    maxRows: wholeNumber(env, 'MAX_ROWS', DEFAULT_SETTINGS.maxRows, 1),
    latencyMs: wholeNumber(env, 'LATENCY_MS', DEFAULT_SETTINGS.latencyMs, 0),
    workers: wholeNumber(env, 'BACKEND_WORKERS', DEFAULT_SETTINGS.workers, 0),
    poolSize: wholeNumber(env, 'DB_POOL_SIZE', DEFAULT_SETTINGS.poolSize, 0),
  };
  return settings;
}
