// On PostgreSQL one process is the limit long before the database is: the backend then runs as
// several worker processes sharing one port (node:cluster), each with its own pool. The primary
// migrates the database and writes the start-up data once, then forks the workers and replaces
// any that dies. PGlite is one embedded database and stays in one process.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { prepareDatabase, startBackendServer, type RunningBackend } from './backend';
import { openDatabase } from './db';
import { DEFAULT_SCHEMA_FILES, type MigrationOutcome } from './migrations';
import { checkSecretsForHost, type Settings } from './settings';

const MIN_WORKERS = 4;
/** Connections for all workers together: about two per core, within PostgreSQL's default 100. */
const MAX_TOTAL_CONNECTIONS = 64;

export function workerCount(settings: Settings, cores = availableParallelism()): number {
  return settings.workers || Math.max(MIN_WORKERS, Math.floor(cores / 2));
}

export function poolSizeOf(settings: Settings, workers: number, cores = availableParallelism()): number {
  if (settings.poolSize) return settings.poolSize;
  return Math.max(2, Math.ceil(Math.min(MAX_TOTAL_CONNECTIONS, 2 * cores) / workers));
}

export interface PrimaryStart {
  workers: number;
  poolSize: number;
  migration: MigrationOutcome;
  adminCreated: boolean;
  stop(): Promise<void>;
}

interface ReadyMessage {
  ready: true;
}

const isReady = (message: unknown): message is ReadyMessage =>
  typeof message === 'object' && message !== null && (message as ReadyMessage).ready === true;

/** In the primary: prepares the database, then starts the workers and waits until all listen. */
export async function startPrimary(settings: Settings): Promise<PrimaryStart> {
  checkSecretsForHost(settings);
  const db = await openDatabase({ databaseUrl: settings.databaseUrl, poolSize: 1 });
  let prepared;
  try {
    prepared = await prepareDatabase(
      db,
      DEFAULT_SCHEMA_FILES,
      {
        jwtSecret: settings.jwtSecret,
        adminUsername: settings.adminUsername,
        adminPassword: settings.adminPassword,
      },
      (m) => console.warn(m),
    );
  } finally {
    await db.close();
  }

  const workers = workerCount(settings);
  const poolSize = poolSizeOf(settings, workers);
  let stopping = false;
  const env = { BACKEND_WORKER_POOL_SIZE: String(poolSize) };
  const fork = (): Worker => {
    const worker = cluster.fork(env);
    let ready = false;
    worker.on('message', (message: unknown) => {
      if (isReady(message)) ready = true;
    });
    // Only a worker that once served is replaced: one failing on start would fail again.
    worker.on('exit', (code, signal) => {
      if (stopping || !ready) return;
      console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
      fork();
    });
    return worker;
  };

  const started = Array.from({ length: workers }, fork);
  await Promise.all(
    started.map(
      (worker) =>
        new Promise<void>((resolve, reject) => {
          const onExit = (code: number) => reject(new Error(`a worker ended on start (exit code ${code})`));
          worker.once('exit', onExit);
          worker.on('message', (message: unknown) => {
            if (!isReady(message)) return;
            worker.off('exit', onExit);
            resolve();
          });
        }),
    ),
  );

  return {
    workers,
    poolSize,
    ...prepared,
    async stop() {
      stopping = true;
      await Promise.all(
        Object.values(cluster.workers ?? {}).map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (!worker || worker.isDead()) return resolve();
              worker.once('exit', () => resolve());
              worker.process.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}

/** In a worker: serves the prepared database and tells the primary once it listens. */
export async function startWorker(settings: Settings): Promise<RunningBackend> {
  const poolSize =
    Number(process.env.BACKEND_WORKER_POOL_SIZE) || poolSizeOf(settings, workerCount(settings));
  const backend = await startBackendServer({ settings: { ...settings, poolSize }, serveOnly: true });
  process.send?.({ ready: true } satisfies ReadyMessage);
  return backend;
}
