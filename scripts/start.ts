// `npm start`: the local backend and the app together, for trying the system on one machine.
// The first start (a new data directory) also loads the demo cooperative unless SEED_DEMO=0. The
// backend runs in this process, so the banner can read from its database which sign-ins work now.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startBackendServer, type RunningBackend } from '../server/backend';
import { serviceRoleKey } from '../server/jwt';
import { readSettings, LOCAL_ADMIN_PASSWORD } from '../server/settings';
import { DEMO_PASSWORD, SHOWCASE_MEMBER, hasDemoData, seedDemo } from './seed_demo';
import { workingCredentials } from './start_credentials';

const settings = readSettings(process.env);
const backendUrl = `http://localhost:${settings.port}`;
const appPort = Number(process.env.APP_PORT ?? 5173);
const appUrl = `http://localhost:${appPort}`;
/**
 * Read before the backend starts, so it describes the disk as the last run left it. With a
 * databaseUrl set it is false, so an external database is never seeded from here.
 */
const freshDatabase = !settings.databaseUrl && !existsSync(join(settings.dataDir, 'pglite'));
const bin = (name: string) => join('node_modules', '.bin', name);

const children: ChildProcess[] = [];
let backend: RunningBackend | null = null;

/**
 * Each child joins the children list, which is how stopAll and the exit handler find it. Entries
 * in env override the inherited ones.
 */
function run(command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  return child;
}

let stopping = false;
/**
 * The first caller decides the exit code. After Ctrl+C, stopAll(0) ends vite, whose exit handler
 * calls stopAll again; that call returns at the guard and the code stays 0.
 */
function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  // PGlite writes its data directory on close; closing cleanly keeps it consistent.
  void (backend?.close() ?? Promise.resolve())
    .catch((error: unknown) => console.error('Closing the backend failed:', error))
    .finally(() => process.exit(code));
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
process.on('SIGHUP', () => stopAll(0));
// Never leave a backend or dev server behind, whatever ends this process.
process.on('exit', () => {
  // Exit handlers can only do synchronous work, so this just sends signals; closing the database
  // has to happen earlier, in stopAll.
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
});

/**
 * A refused connection and a non-2xx answer both mean "not ready" and lead to another try 300 ms
 * later. Passing the deadline starts the shutdown with code 1.
 */
async function waitFor(url: string, headers: Record<string, string>, what: string, seconds: number) {
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url, { headers });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  console.error(`${what} did not start within ${seconds} s.`);
  stopAll(1);
}

try {
  backend = await startBackendServer({ settings });
} catch (error) {
  console.error(
    `The local backend could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  // Exits directly, since there is no child to signal and no backend to close yet.
  process.exit(1);
}

const serviceKey = serviceRoleKey(settings.jwtSecret);
if (freshDatabase && process.env.SEED_DEMO !== '0') {
  console.log('\nNew database: loading the demo cooperative (SEED_DEMO=0 skips this).');
  try {
    await seedDemo(backendUrl, settings.publishableKey, serviceKey, settings.adminUsername);
  } catch (error) {
    console.error(`The demo data could not be loaded (${String(error)}); the app still starts.`);
  }
}
/**
 * Asked of the backend instead of inferred from the seeding above, because an older database may
 * hold the demo too. A failed check counts as no demo data and only adds a hint to the banner.
 */
const demoData = await hasDemoData(backendUrl, settings.publishableKey, serviceKey).catch(() => false);

/**
 * With --strictPort vite exits when the port is taken instead of moving to another one, so appUrl
 * stays true.
 */
const app = run(bin('vite'), ['--port', String(appPort), '--strictPort'], {
  VITE_SUPABASE_URL: backendUrl,
  VITE_SUPABASE_PUBLISHABLE_KEY: settings.publishableKey,
});
// The code is null when a signal ended vite, which is reported as 1.
app.on('exit', (code) => stopAll(code ?? 1));
await waitFor(appUrl, {}, 'The app', 60);

/**
 * Only the built-in password is printed. The real one still goes to workingCredentials for the
 * check, with this text as its display form.
 */
const adminPassword =
  settings.adminPassword === LOCAL_ADMIN_PASSWORD ? settings.adminPassword : '(the ADMIN_PASSWORD you set)';
const working = await workingCredentials(backend.db, {
  admin: { username: settings.adminUsername, password: settings.adminPassword, shownAs: adminPassword },
  member: DEMO_PASSWORD,
  preferredMember: SHOWCASE_MEMBER,
}).catch((error: unknown) => [`(the accounts could not be read: ${String(error)})`]);
const credentials = [
  'Credentials that work now',
  ...(working.length > 0 ? working : ['(no account with a known password)']).map((line) => `  ${line}`),
  ...(demoData ? [] : ['  (no demo members: `npm run seed:demo` adds them)']),
].join('\n');
console.log(`
Koperasi Larasta is running.
  Open:           ${appUrl}   (a phone-sized window shows it best, e.g. 390 x 844)
  Local backend:  ${backendUrl}

${credentials}

Press Ctrl+C to stop.
`);
