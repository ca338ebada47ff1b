// `npx tsx scripts/throttle_attack.ts`: guesses sent all at once at the sign-in and recovery
// throttle, and two imports of one list racing each other, against the backend as `npm run
// backend` starts it (its own processes), on PGlite and on PostgreSQL (a throwaway cluster
// through scripts/pg_cluster.sh, or the server DATABASE_URL names). Each case comes from a
// loopback address of its own (127.0.0.N), so one case's failures do not count against the next.
// Prints the answers per case, counted per status and outcome, and fails when one is not what
// the limits allow (10 per account, NIK or phone, 100 per address).
//   options: --engine=pglite,postgres --parallel=250
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { LOCAL_ADMIN_PASSWORD, LOCAL_ADMIN_USERNAME, DEFAULT_SETTINGS } from '../server/settings';

/**
 * The slice drops the nine characters of "--engine=". Only the exact name "pglite" selects PGlite;
 * the loop at the end treats any other name as PostgreSQL.
 */
const engines = (process.argv.find((a) => a.startsWith('--engine='))?.slice(9) ?? 'pglite,postgres').split(
  ',',
);
/**
 * Must be above 100: the cases expect parallel - 100 refusals, and tally never produces an entry
 * with a count of 0 to match.
 */
const parallel = Number(process.argv.find((a) => a.startsWith('--parallel='))?.slice(11) ?? 250);

const sha = (text: string) => createHash('sha256').update(text.trim(), 'utf8').digest('hex');

/**
 * Listening on port 0 lets the system pick an unused port. It is resolved only after the probe
 * server has closed, so the backend can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

interface Answer {
  status: number;
  body: unknown;
}

/**
 * Uses http.request because localAddress sets the source address the backend sees, and agent:
 * false gives each request its own connection. Any HTTP status resolves, so refusals can be
 * counted; a connection error rejects.
 */
function post(port: string, from: string, path: string, body: unknown, token?: string): Promise<Answer> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          apikey: DEFAULT_SETTINGS.publishableKey,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(data),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        // Joined as bytes before decoding, so a character split across two chunks stays whole.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // kept as text
          }
          resolve({ status: response.statusCode ?? 0, body: parsed });
        });
      },
    );
    request.on('error', reject);
    request.end(data);
  });
}

/**
 * The key is the status plus the outcome, else the code and message, else the bare value. A 200
 * with outcome wrong_password becomes "200 wrong_password", a 200 with the body false becomes "200
 * false", and a 429 with code PT429 becomes "429 PT429 too_many_attempts".
 */
function tally(answers: Answer[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { status, body } of answers) {
    const b = body as { outcome?: string; message?: string; code?: string } | boolean | string;
    const what =
      typeof b === 'object' && b !== null
        ? (b.outcome ?? `${b.code ?? ''} ${b.message ?? ''}`.trim())
        : String(b);
    const key = `${status} ${what}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/**
 * Has no time limit of its own: it ends when /health answers with success, or throws once the
 * child has an exit code.
 */
async function waitForHealth(port: number, child: ChildProcess): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the backend exited with ${child.exitCode}`);
    const ok = await fetch(`http://127.0.0.1:${port}/health`)
      .then((r) => r.ok)
      .catch(() => false);
    if (ok) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * The random name keeps runs on a shared server apart. The caller owns the database and must call
 * drop.
 */
async function freshDatabase(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `larasta_attack_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  // PostgreSQL takes no bound parameters in create database, so the name goes into the text; it
  // consists of a fixed prefix and hex digits.
  await admin.query(`create database "${name}"`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Connects through serverUrl because a session cannot drop the database it is connected to;
    // force ends sessions that are still open there.
    drop: async () => {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      await client.query(`drop database if exists "${name}" with (force)`);
      await client.end();
    },
  };
}

/**
 * The import rows are positional, so the order matters. The number i keeps NIK and phone unique: 7
 * gives NIK00000007 and 6281000000007.
 */
const employee = (username: string, i: number, password = `awal${i}`) => [
  username,
  sha(password),
  `Karyawan ${i}`,
  `NIK${String(i).padStart(8, '0')}`,
  'Produksi',
  `6281${String(i).padStart(9, '0')}`,
  'Bandung, 1 Jan 1990',
  'Jl. Pabrik',
];

/**
 * The expected record must name every key tally returns with its exact count; an extra answer of
 * another kind fails the case. The admins are two session tokens of the same administrator.
 */
interface Case {
  name: string;
  run: (port: string, from: string, admins: string[]) => Promise<Answer[]>;
  expected: Record<string, number>;
}

/**
 * Starts all n requests before waiting for any, so they overlap at the backend.
 */
const many = (n: number, one: (i: number) => Promise<Answer>) =>
  Promise.all(Array.from({ length: n }, (_, i) => one(i)));

const cases: Case[] = [
  {
    name: '40 wrong passwords at one account',
    // The source address stays below its limit of 100, so only the account limit of 10 applies: 40
    // guesses give 10 answers and 30 refusals.
    run: (port, from) =>
      many(40, (i) =>
        post(port, from, '/rest/v1/rpc/login', { p_username: 'sasaran1', p_password_hash: sha(`salah${i}`) }),
      ),
    expected: { '200 wrong_password': 10, '200 too_many_attempts': 30 },
  },
  {
    name: `${parallel} wrong passwords at one account`,
    // Needs a second account, because the case before has used up the attempts of sasaran1. With
    // 250 guesses, 10 are answered and 240 refused.
    run: (port, from) =>
      many(parallel, (i) =>
        post(port, from, '/rest/v1/rpc/login', { p_username: 'sasaran2', p_password_hash: sha(`salah${i}`) }),
      ),
    expected: { '200 wrong_password': 10, '200 too_many_attempts': parallel - 10 },
  },
  {
    name: `${parallel} unknown usernames`,
    // Each guess names a different user, so no account reaches 10 and the address limit decides:
    // of 250, 100 are answered and 150 refused.
    run: (port, from) =>
      many(parallel, (i) =>
        post(port, from, '/rest/v1/rpc/login', { p_username: `tebak${i}`, p_password_hash: sha('x') }),
      ),
    expected: { '200 not_found': 100, '200 too_many_attempts': parallel - 100 },
  },
  {
    name: `${parallel} NIKs for one phone (verify_identity)`,
    // The phone is the one employee() gives sasaran1, while the NIK changes with each guess. The
    // limit of 10 therefore has to count per phone.
    run: (port, from) =>
      many(parallel, (i) =>
        post(port, from, '/rest/v1/rpc/verify_identity', { p_nik: `NIKX${i}`, p_hp: '6281000000001' }),
      ),
    expected: { '200 false': 10, '429 PT429 too_many_attempts': parallel - 10 },
  },
  {
    name: `${parallel} identities (reset_password)`,
    // Both NIK and phone change each time, which leaves only the limit of 100 per address.
    run: (port, from) =>
      many(parallel, (i) =>
        post(port, from, '/rest/v1/rpc/reset_password', {
          p_nik: `NIKY${i}`,
          p_hp: `0899${i}`,
          p_password_hash: sha('baru123'),
        }),
      ),
    expected: { '200 false': 100, '429 PT429 too_many_attempts': parallel - 100 },
  },
  {
    name: 'two imports of one list in opposite orders, 5 rounds',
    // Two transactions that take the same rows in opposite orders can deadlock, and an error from
    // that would show up as a key not expected here. In each round one import must win and the
    // other report conflicts, hence 5 and 5.
    run: async (port, from, admins) => {
      const answers: Answer[] = [];
      for (let round = 0; round < 5; round++) {
        // Rounds start 1000 apart and use 200 numbers each, so round 2 covers 12000 to 12199. They
        // overlap neither each other nor the two accounts from the setup.
        const rows = Array.from({ length: 200 }, (_, i) =>
          employee(`r${round}_${i}`, 10_000 + round * 1000 + i),
        );
        answers.push(
          ...(await Promise.all([
            post(port, from, '/rest/v1/rpc/admin_import_members', { p_rows: rows }, admins[0]),
            post(port, from, '/rest/v1/rpc/admin_import_members', { p_rows: [...rows].reverse() }, admins[1]),
          ])),
        );
      }
      return answers;
    },
    expected: { '200 imported': 5, '200 conflicts': 5 },
  },
];

async function signIn(port: string, username: string, password: string): Promise<string> {
  const answer = await post(port, '127.0.0.1', '/rest/v1/rpc/login', {
    p_username: username,
    p_password_hash: sha(password),
  });
  const token = (answer.body as { token?: string }).token;
  if (!token) throw new Error(`${username} could not sign in: ${JSON.stringify(answer.body)}`);
  return token;
}

/**
 * Runs all cases against one backend process with a data directory of its own, and returns whether
 * every count matched. Setup failures throw instead of returning false.
 */
async function attack(engine: string, databaseUrl: string | null): Promise<boolean> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'larasta-attack-'));
  // Starts Node directly with the tsx loader, so the SIGTERM sent later reaches the backend itself
  // and not a wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DATABASE_URL: '' }),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let ok = true;
  try {
    await waitForHealth(port, child);
    const p = String(port);
    const admin = await signIn(p, LOCAL_ADMIN_USERNAME, LOCAL_ADMIN_PASSWORD);
    const setup = await post(
      p,
      '127.0.0.1',
      '/rest/v1/rpc/admin_import_members',
      { p_rows: [employee('sasaran1', 1), employee('sasaran2', 2)] },
      admin,
    );
    if ((setup.body as { outcome?: string }).outcome !== 'imported')
      throw new Error(JSON.stringify(setup.body));
    // The import race: the administrator signed in on two devices.
    const admins = [admin, await signIn(p, LOCAL_ADMIN_USERNAME, LOCAL_ADMIN_PASSWORD)];
    console.log(`\n${engine}`);
    let address = 2;
    for (const attackCase of cases) {
      const from = `127.0.0.${address++}`;
      const started = performance.now();
      // Cases run one after another; only the requests within a case compete.
      const counts = tally(await attackCase.run(p, from, admins));
      const ms = Math.round(performance.now() - started);
      // Sorting the entries removes the order in which answers arrived, so only keys and counts
      // are compared.
      const matches =
        JSON.stringify(Object.entries(counts).sort()) ===
        JSON.stringify(Object.entries(attackCase.expected).sort());
      if (!matches) ok = false;
      console.log(`  ${matches ? 'ok  ' : 'FAIL'} ${attackCase.name} (${ms} ms): ${JSON.stringify(counts)}`);
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
  return ok;
}

let allOk = true;
for (const engine of engines) {
  if (engine === 'pglite') {
    // The attack stands before && so that an engine still runs when an earlier one failed.
    allOk = (await attack('PGlite', null)) && allOk;
    continue;
  }
  let serverUrl = process.env.DATABASE_URL?.trim() || null;
  let ownCluster = false;
  if (!serverUrl) {
    const printed = execFileSync('bash', ['scripts/pg_cluster.sh', 'start'], { encoding: 'utf8' });
    serverUrl = /DATABASE_URL=(\S+)/.exec(printed)?.[1] ?? null;
    ownCluster = true;
    if (!serverUrl) throw new Error(`pg_cluster.sh printed no DATABASE_URL: ${printed}`);
  }
  const database = await freshDatabase(serverUrl);
  try {
    allOk = (await attack(`PostgreSQL (${serverUrl.replace(/\/[^/]*$/, '')})`, database.url)) && allOk;
  } finally {
    // The database goes first, since dropping it needs the server running. A server named by
    // DATABASE_URL is left up; only a cluster started here is stopped.
    await database.drop();
    if (ownCluster) execFileSync('bash', ['scripts/pg_cluster.sh', 'stop'], { stdio: 'inherit' });
  }
}
process.exit(allOk ? 0 : 1);
