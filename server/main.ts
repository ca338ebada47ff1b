// `npm run backend`: the local Supabase-compatible backend on DATA_DIR (or DATABASE_URL).
import { startBackendServer } from './backend';
import { DEFAULT_SETTINGS, readSettings } from './settings';

const settings = readSettings();
const backend = await startBackendServer({ settings });

const adminPassword =
  settings.adminPassword === DEFAULT_SETTINGS.adminPassword
    ? settings.adminPassword
    : '(set by ADMIN_PASSWORD)';
console.log(
  [
    `Local backend listening on ${backend.url}`,
    `  database:        ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `PGlite in ${settings.dataDir}/pglite`}`,
    `  publishable key: ${settings.publishableKey}`,
    `  administrator:   ${settings.adminUsername} / ${adminPassword}${backend.adminCreated ? ' (created now)' : ''}`,
    backend.migration.applied.length
      ? `  migrations applied now: ${backend.migration.applied.join(', ')}`
      : null,
  ]
    .filter((line) => line !== null)
    .join('\n'),
);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: closing the backend`);
  try {
    // PGlite writes its data directory on close; closing cleanly keeps it consistent.
    await backend.close();
    process.exit(0);
  } catch (error) {
    console.error('closing failed:', error);
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
