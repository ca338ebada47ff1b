// Applies the local built-ins, then every migration not yet applied (file-name order, one
// transaction each), then the seed once per database. Bookkeeping lives in its own schema.
// Each applied migration's SHA-256 is kept: a migration edited after it ran would otherwise be
// skipped silently and the database would no longer be what the files say.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './db';

/**
 * Taken from this module's location, so the default paths do not depend on the directory the
 * process was started in.
 */
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface SchemaFiles {
  bootstrapFile: string;
  migrationsDir: string;
  seedFile: string;
}

export const DEFAULT_SCHEMA_FILES: SchemaFiles = {
  bootstrapFile: join(REPO_ROOT, 'server', 'bootstrap.sql'),
  migrationsDir: join(REPO_ROOT, 'supabase', 'migrations'),
  seedFile: join(REPO_ROOT, 'supabase', 'seed.sql'),
};

/**
 * The key of the seed's row in `applied_seeds`. It is the same whatever path the seed has, so a
 * different seed file does not run on a database already marked.
 */
const SEED_MARK = 'seed.sql';

export interface MigrationOutcome {
  fresh: boolean;
  applied: string[];
  seeded: boolean;
}

/**
 * A missing directory counts as no migrations. The sort compares text, not numbers: `10_x.sql`
 * comes before `2_x.sql`, so numeric prefixes need equal width.
 */
export function migrationFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
}

export async function migrate(
  db: Database,
  files: SchemaFiles = DEFAULT_SCHEMA_FILES,
): Promise<MigrationOutcome> {
  // Has to be asked before the transaction below, which creates this very table; afterwards the
  // answer would be false on a new database too.
  const [{ fresh }] = (
    await db.query<{ fresh: boolean }>(`select to_regclass('local_meta.applied_migrations') is null as fresh`)
  ).rows as [{ fresh: boolean }];

  const bootstrap = readFileSync(files.bootstrapFile, 'utf8');
  // Runs on every call, not just the first, so the bootstrap script must tolerate being applied
  // again.
  await db.transaction(async (tx) => {
    await tx.exec(bootstrap);
    await tx.exec(`
      create schema if not exists local_meta;
      revoke all on schema local_meta from public;
      create table if not exists local_meta.applied_migrations (
        name text primary key,
        applied_at timestamptz not null default now()
      );
      alter table local_meta.applied_migrations add column if not exists sha256 text;
      create table if not exists local_meta.applied_seeds (
        name text primary key,
        applied_at timestamptz not null default now()
      );`);
  });

  // A null digest and a missing name mean different things here: the first is applied but
  // unrecorded, the second is still to run. Hence `has` before `get` in the loop.
  const done = new Map(
    (
      await db.query<{ name: string; sha256: string | null }>(
        'select name, sha256 from local_meta.applied_migrations',
      )
    ).rows.map((r) => [r.name, r.sha256]),
  );
  const applied: string[] = [];
  for (const name of migrationFiles(files.migrationsDir)) {
    const script = readFileSync(join(files.migrationsDir, name), 'utf8');
    const digest = sha256(script);
    if (done.has(name)) {
      const recorded = done.get(name);
      if (recorded === null) {
        // Applied before digests were kept: this file's content becomes the record.
        await db.query('update local_meta.applied_migrations set sha256 = $2 where name = $1', [
          name,
          digest,
        ]);
      } else if (recorded !== digest) {
        // Stops the run at this file. Pending files that sort before it have already been
        // committed and stay applied.
        throw new Error(
          `migration ${name} was changed after it was applied to this database. ` +
            'Put the change in a new migration, or start over with an empty database.',
        );
      }
      continue;
    }
    try {
      // The script and its row commit together, so a failed migration leaves neither and is tried
      // again on the next run. A script with its own `commit` would break that.
      await db.transaction(async (tx) => {
        await tx.exec(script);
        await tx.query('insert into local_meta.applied_migrations (name, sha256) values ($1, $2)', [
          name,
          digest,
        ]);
      });
    } catch (error) {
      throw new Error(`migration ${name} failed: ${(error as Error).message}`, { cause: error });
    }
    applied.push(name);
  }

  const seeded = await applySeedOnce(db, files.seedFile);
  return { fresh, applied, seeded };
}

/**
 * Hashes the whole text, so even changed line endings count as an edit.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * The mark is written only after `runSeed` has succeeded, so a failed seed is retried at the next
 * start. A missing file leaves no mark, and a seed added later still runs.
 */
async function applySeedOnce(db: Database, seedFile: string): Promise<boolean> {
  if (!existsSync(seedFile)) return false;
  const { rows } = await db.query('select 1 from local_meta.applied_seeds where name = $1', [SEED_MARK]);
  if (rows.length > 0) return false;
  await runSeed(db, seedFile);
  await db.query('insert into local_meta.applied_seeds (name) values ($1)', [SEED_MARK]);
  return true;
}

/** Runs the seed script in one transaction (also after a data reset). */
export async function runSeed(db: Database, seedFile: string = DEFAULT_SCHEMA_FILES.seedFile): Promise<void> {
  // The mark is neither read nor written here, so each call runs the script again; `applySeedOnce`
  // is what limits it to once.
  if (!existsSync(seedFile)) return;
  const script = readFileSync(seedFile, 'utf8');
  try {
    await db.transaction((tx) => tx.exec(script));
  } catch (error) {
    throw new Error(`seed.sql failed: ${(error as Error).message}`, { cause: error });
  }
}
