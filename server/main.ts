// `npm run backend`: the local Supabase-compatible backend on DATA_DIR (or DATABASE_URL). On
// PostgreSQL it runs as several worker processes sharing the port; on PGlite in this one.
import cluster from 'node:cluster';
import { startBackendServer } from './backend';
import { startPrimary, startWorker } from './cluster';
import { DEFAULT_SETTINGS, readSettings } from './settings';

const settings = readSettings();

/**
 * Shared by both signal handlers, so a second Ctrl+C while closing is under way does not call
 * `close` again.
 */
let stopping = false;
/**
 * Called only after the start has resolved, because `close` needs the started object. The explicit
 * exit ends the process even if something still holds the event loop open; code 1 reports a failed
 * close.
 */
function onStop(close: () => Promise<void>): void {
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (cluster.isPrimary) console.log(`${signal}: closing the backend`);
    try {
      await close();
      process.exit(0);
    } catch (error) {
      console.error('closing failed:', error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

/**
 * Only the default password is shown in the banner; one chosen by the user is replaced by a note,
 * so it does not end up in terminal output or logs.
 */
const adminPassword =
  settings.adminPassword === DEFAULT_SETTINGS.adminPassword
    ? settings.adminPassword
    : '(set by ADMIN_PASSWORD)';
/**
 * An IPv6 address needs brackets in a URL: `::1` becomes `[::1]`, which keeps its colons apart
 * from the one before the port.
 */
const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

function banner(url: string, database: string, adminCreated: boolean, applied: string[]): void {
  console.log(
    [
      `Local backend listening on ${url}`,
      `  database:        ${database}`,
      `  publishable key: ${settings.publishableKey}`,
      `  administrator:   ${settings.adminUsername} / ${adminPassword}${adminCreated ? ' (created now)' : ''}`,
      applied.length ? `  migrations applied now: ${applied.join(', ')}` : null,
    ]
      .filter((line) => line !== null)
      .join('\n'),
  );
}

// Tested before `databaseUrl`, as a worker with that setting would otherwise take the primary's
// branch. Workers print no banner, so it appears once.
if (cluster.isWorker) {
  const backend = await startWorker(settings);
  onStop(() => backend.close());
} else if (settings.databaseUrl) {
  const primary = await startPrimary(settings);
  onStop(() => primary.stop());
  banner(
    `http://${hostForUrl}:${settings.port}`,
    `PostgreSQL (DATABASE_URL), ${primary.workers} processes × ${primary.poolSize} connections`,
    primary.adminCreated,
    primary.migration.applied,
  );
} else {
  const backend = await startBackendServer({ settings });
  // PGlite writes its data directory on close; closing cleanly keeps it consistent.
  onStop(() => backend.close());
  banner(
    backend.url,
    `PGlite in ${settings.dataDir}/pglite`,
    backend.adminCreated,
    backend.migration.applied,
  );
}
