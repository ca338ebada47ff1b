// `npm run bench:backend`: many members opening their dashboard at once, as the app does it
// (one call of member_dashboard). For each engine and seed it starts the backend as
// `npm run backend` would (its own processes; on PostgreSQL a throwaway cluster unless
// DATABASE_URL names a server), seeds it through the API, signs every member in, then runs the
// clients in processes of their own. In the same run it sends the very same SQL straight through
// the driver, without HTTP, so the server's own cost shows as a ratio. Prints loads, loads per
// second, p50/p95/max per load, errors, and the CPU time per load of the clients, the server and
// PostgreSQL (read from /proc, so apart from how busy the machine was); any error fails the run.
//   options: --seconds=15 --clients=50 --processes=4 --engine=postgres,pglite --seed=small,large
//   --client=plain|app (a plain keep-alive HTTP client, or the app's supabase-js)
//   (or BENCH_SECONDS, BENCH_CLIENTS, BENCH_PROCESSES, BENCH_ENGINE, BENCH_SEED, BENCH_CLIENT)
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase, pgliteDirOf } from '../server/db';
import { serviceRoleKey } from '../server/jwt';
import { DEFAULT_SETTINGS } from '../server/settings';
import { nodeClient } from '../server/testing';
import type { ClientTask, HttpClientKind } from './bench/client_process';
import { cpuBetween, treeCpu } from './bench/cpu';
import { directPhase } from './bench/direct';
import type { BenchMember } from './bench/members';
import { seed, type SeedSize } from './bench/seed';
import { merge, summarise, type PhaseResult, type Summary } from './bench/stats';

type Engine = 'postgres' | 'pglite';

function option(name: string, fallback: string): string {
  const flag = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return (flag ? flag.slice(name.length + 3) : process.env[`BENCH_${name.toUpperCase()}`]) || fallback;
}

function wholeOption(name: string, fallback: number): number {
  const value = Number(option(name, String(fallback)));
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} must be a whole number of at least 1`);
  return value;
}

function listOption<T extends string>(name: string, allowed: readonly T[]): T[] {
  const values = option(name, allowed.join(',')).split(',') as T[];
  for (const value of values) {
    if (!allowed.includes(value)) throw new Error(`--${name}: ${value} is not one of ${allowed.join(', ')}`);
  }
  return values;
}

function choiceOption<T extends string>(name: string, allowed: readonly [T, ...T[]]): T {
  const value = option(name, allowed[0]) as T;
  if (!allowed.includes(value)) throw new Error(`--${name}: ${value} is not one of ${allowed.join(', ')}`);
  return value;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

/** A PostgreSQL server: the one DATABASE_URL names, or a throwaway cluster of our own. */
async function postgresServer(): Promise<{ url: string; stop: () => void }> {
  const given = process.env.DATABASE_URL?.trim();
  if (given) return { url: given, stop: () => undefined };
  const env = {
    ...process.env,
    PG_CLUSTER_DIR: mkdtempSync(join(tmpdir(), 'larasta-bench-pg-')),
    PG_CLUSTER_PORT: String(await freePort()),
  };
  const out = execFileSync('bash', ['scripts/pg_cluster.sh', 'start'], { env, encoding: 'utf8' });
  const url = /export DATABASE_URL=(\S+)/.exec(out)?.[1];
  if (!url) throw new Error(`pg_cluster.sh gave no URL: ${out}`);
  return {
    url,
    stop: () => execFileSync('bash', ['scripts/pg_cluster.sh', 'stop'], { env, stdio: 'ignore' }),
  };
}

async function onAdmin(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

interface Server {
  url: string;
  description: string;
  /** Connections of all its processes together. */
  connections: number;
  /** The process the server runs in (its workers are its children). */
  pid: number | null;
  stop(): Promise<void>;
}

/** `npm run backend` in a process of its own, ready once it prints where it listens. */
async function startServer(env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const output = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (/database: .*\n/.test(text)) resolve(text);
    });
    child.once('exit', (code) =>
      reject(new Error(`the backend ended on start (exit code ${code})\n${text}`)),
    );
  });
  const description = /database:\s+(.*)/.exec(output)?.[1] ?? '?';
  const [, processes, perProcess] = /(\d+) processes × (\d+) connections/.exec(description) ?? [];
  return {
    url: `http://127.0.0.1:${port}`,
    description,
    connections: processes ? Number(processes) * Number(perProcess) : 1,
    pid: child.pid ?? null,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The PostgreSQL server's own process, when it runs on this machine and can be read. */
async function postmasterPid(url: string): Promise<number | null> {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    const { rows } = await client.query<{ setting: string }>(
      `select setting from pg_settings where name = 'data_directory'`,
    );
    const first = readFileSync(join(rows[0]?.setting ?? '', 'postmaster.pid'), 'utf8').split('\n')[0];
    return Number(first) || null;
  } catch {
    return null;
  } finally {
    await client.end().catch(() => undefined);
  }
}

interface Measured {
  result: PhaseResult;
  /** CPU milliseconds of each watched process tree while the clients loaded; null when unknown. */
  cpuMs: Record<string, number | null>;
}

/** Runs the task in `processes` client processes, the members dealt out between them. */
async function inClientProcesses(
  task: Omit<ClientTask, 'members' | 'poolSize'>,
  members: BenchMember[],
  processes: number,
  connections: number,
  watched: Record<string, number | null>,
): Promise<Measured> {
  const count = Math.min(processes, members.length);
  const children: ChildProcess[] = [];
  const results: Promise<PhaseResult>[] = [];
  const ready: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const child = fork('scripts/bench/client_process.ts', [], { execArgv: ['--import', 'tsx'] });
    children.push(child);
    const share = members.filter((_, n) => n % count === i);
    ready.push(new Promise((resolve) => child.once('message', () => resolve())));
    results.push(
      new Promise((resolve, reject) => {
        child.on('message', (message: { result?: PhaseResult }) => message.result && resolve(message.result));
        child.once('exit', (code) => code !== 0 && reject(new Error(`a client process ended with ${code}`)));
      }),
    );
    child.send({
      ...task,
      members: share,
      poolSize: Math.max(1, Math.round(connections / count)),
    } satisfies ClientTask);
  }
  await Promise.all(ready);
  const sample = () =>
    Object.fromEntries(Object.entries(watched).map(([name, pid]) => [name, pid ? treeCpu(pid) : null]));
  const before = sample();
  for (const child of children) child.send('go');
  const result = merge(await Promise.all(results));
  const after = sample();
  const cpuMs = Object.fromEntries(
    Object.keys(watched).map((name) => [name, cpuBetween(before[name] ?? null, after[name] ?? null)]),
  );
  return { result, cpuMs };
}

/** "clients 0.9, server 1.6, PostgreSQL 2.0": CPU milliseconds per load of each part. */
function cpuLine(measured: Measured, clients: number | undefined): string {
  const loads = measured.result.samples.length || 1;
  const entries: [string, number | null | undefined][] = [
    ['clients', clients],
    ...Object.entries(measured.cpuMs),
  ];
  const parts = entries.flatMap(([name, ms]) =>
    typeof ms === 'number' ? [`${name} ${(ms / loads).toFixed(2)}`] : [],
  );
  return parts.length ? parts.join(', ') : 'not measured';
}

const row = (name: string, s: Summary) =>
  `${name.padEnd(22)}${String(s.loads).padStart(8)}${s.perSecond.toFixed(0).padStart(10)}${s.p50.toFixed(1).padStart(9)}${s.p95.toFixed(1).padStart(9)}${s.max.toFixed(1).padStart(9)}${String(s.errors).padStart(8)}`;

async function scenario(
  engine: Engine,
  size: SeedSize,
  pgUrl: string | null,
  opts: { seconds: number; clients: number; processes: number; client: HttpClientKind },
): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'larasta-bench-data-'));
  const dbName = `larasta_bench_${process.pid}_${size}`;
  let databaseUrl: string | null = null;
  if (pgUrl) {
    await onAdmin(pgUrl, `create database "${dbName}"`);
    const own = new URL(pgUrl);
    own.pathname = `/${dbName}`;
    databaseUrl = own.toString();
  }
  try {
    const server = await startServer(
      databaseUrl ? { DATABASE_URL: databaseUrl } : { DATA_DIR: dataDir, DATABASE_URL: '' },
    );
    let members: BenchMember[];
    let http: Measured;
    const postgresPid = pgUrl ? await postmasterPid(pgUrl) : null;
    try {
      const key = DEFAULT_SETTINGS.publishableKey;
      const service = nodeClient(
        server.url,
        key,
        serviceRoleKey(process.env.JWT_SECRET || DEFAULT_SETTINGS.jwtSecret),
      );
      const seeding = performance.now();
      members = await seed(service, nodeClient(server.url, key), size, opts.clients);
      console.log(
        `\n== ${engine}, ${size} seed (seeded in ${((performance.now() - seeding) / 1000).toFixed(0)} s); backend: ${server.description}`,
      );
      console.log(
        `   ${members.length} members load their dashboard for ${opts.seconds} s, clients in ${opts.processes} processes, ${opts.client === 'app' ? "the app's supabase-js client" : 'a plain keep-alive HTTP client'}`,
      );
      http = await inClientProcesses(
        { mode: 'http', client: opts.client, url: server.url, key, databaseUrl: null, seconds: opts.seconds },
        members,
        opts.processes,
        0,
        { server: server.pid, PostgreSQL: postgresPid },
      );
    } finally {
      await server.stop();
    }
    // The same SQL, the same concurrency, as many connections as the server had.
    let direct: Measured;
    if (databaseUrl) {
      direct = await inClientProcesses(
        { mode: 'direct', client: opts.client, url: '', key: '', databaseUrl, seconds: opts.seconds },
        members,
        opts.processes,
        server.connections,
        { PostgreSQL: postgresPid },
      );
    } else {
      const db = await openDatabase({ pgliteDir: pgliteDirOf(dataDir) });
      try {
        const start = process.cpuUsage();
        const result = await directPhase(db, members, opts.seconds);
        const used = process.cpuUsage(start);
        direct = { result, cpuMs: { 'bench process with PGlite': (used.user + used.system) / 1000 } };
      } finally {
        await db.close();
      }
    }
    const [h, d] = [summarise(http.result, opts.seconds), summarise(direct.result, opts.seconds)];
    console.log(
      `   ${'what'.padEnd(22)}${'loads'.padStart(8)}${'loads/s'.padStart(10)}${'p50 ms'.padStart(9)}${'p95 ms'.padStart(9)}${'max ms'.padStart(9)}${'errors'.padStart(8)}`,
    );
    console.log(`   ${row('HTTP, full stack', h)}`);
    console.log(`   ${row(engine === 'pglite' ? 'SQL, PGlite in process' : 'SQL through the driver', d)}`);
    console.log(
      `   full stack against its SQL: ${(h.perSecond / d.perSecond).toFixed(2)} of the throughput, p95 × ${(h.p95 / d.p95).toFixed(2)}`,
    );
    console.log(`   CPU ms per load, full stack: ${cpuLine(http, http.result.clientCpuMs)}`);
    console.log(`   CPU ms per load, its SQL:    ${cpuLine(direct, direct.result.clientCpuMs)}`);
    for (const [message, n] of Object.entries({ ...http.result.errors, ...direct.result.errors }))
      console.log(`   ${n} × ${message}`);
    return h.errors + d.errors;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    if (pgUrl)
      await onAdmin(pgUrl, `drop database if exists "${dbName}" with (force)`).catch(() => undefined);
  }
}

async function main(): Promise<void> {
  const opts = {
    seconds: wholeOption('seconds', 15),
    clients: wholeOption('clients', 50),
    processes: wholeOption('processes', 4),
    client: choiceOption<HttpClientKind>('client', ['plain', 'app']),
  };
  const engines = listOption<Engine>('engine', ['postgres', 'pglite']);
  const sizes = listOption<SeedSize>('seed', ['small', 'large']);
  console.log(
    `load average at start: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  let errors = 0;
  for (const engine of engines) {
    const postgres = engine === 'postgres' ? await postgresServer() : null;
    try {
      for (const size of sizes) errors += await scenario(engine, size, postgres?.url ?? null, opts);
    } finally {
      postgres?.stop();
    }
  }
  console.log(
    `\nload average at end: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  if (errors > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
