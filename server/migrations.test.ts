/*
 * Checks how `migrate` treats files it has already applied, using real databases and temporary
 * directories of small migrations. Each test gets both from `fixture`, runs `migrate`, alters a
 * file or the bookkeeping table, then runs it again and looks at the outcome. `fixture` notes what
 * it opened in a shared list, which the hook after each test empties.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from './db';
import { DEFAULT_SCHEMA_FILES, migrate, type SchemaFiles } from './migrations';

const opened: { db: Database; dir: string }[] = [];

async function fixture(migrations: Record<string, string>): Promise<{ db: Database; files: SchemaFiles }> {
  const dir = mkdtempSync(join(tmpdir(), 'migrations-'));
  for (const [name, sql] of Object.entries(migrations)) writeFileSync(join(dir, name), sql);
  const db = await openDatabase({});
  opened.push({ db, dir });
  // The real bootstrap script runs, but the seed path names a file that is never written, so the
  // seed step does nothing.
  return {
    db,
    files: {
      bootstrapFile: DEFAULT_SCHEMA_FILES.bootstrapFile,
      migrationsDir: dir,
      seedFile: join(dir, 'none.sql'),
    },
  };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test's cleanup does
  // not close the same database twice.
  for (const { db, dir } of opened.splice(0)) {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('migrations', () => {
  it('applies each file once and refuses to start when an applied one was edited', async () => {
    const { db, files } = await fixture({
      '001_a.sql': 'create table public.t_a (id int);',
      '002_b.sql': 'create table public.t_b (id int);',
    });
    expect((await migrate(db, files)).applied).toEqual(['001_a.sql', '002_b.sql']);
    expect((await migrate(db, files)).applied).toEqual([]);

    // The new 003 file sorts after the edited 001, so its table would exist only if the loop had
    // gone on past the mismatch.
    writeFileSync(join(files.migrationsDir, '001_a.sql'), 'create table public.t_a (id int, extra text);');
    writeFileSync(join(files.migrationsDir, '003_c.sql'), 'create table public.t_c (id int);');
    await expect(migrate(db, files)).rejects.toThrow(/migration 001_a\.sql was changed after it was applied/);
    // Nothing after the edited file ran.
    const { rows } = await db.query<{ c: string | null }>(`select to_regclass('public.t_c')::text as c`);
    expect(rows[0]?.c).toBeNull();
  });

  it('adopts the content of migrations applied before digests were kept', async () => {
    const { db, files } = await fixture({ '001_a.sql': 'create table public.t_a (id int);' });
    await migrate(db, files);
    // A null digest is what a row has when the column was added after the migration ran.
    await db.query('update local_meta.applied_migrations set sha256 = null');

    expect((await migrate(db, files)).applied).toEqual([]);
    const { rows } = await db.query<{ sha256: string | null }>(
      'select sha256 from local_meta.applied_migrations',
    );
    expect(rows[0]?.sha256).toMatch(/^[0-9a-f]{64}$/);

    // A comment line is enough to be refused: the digest covers the file's text, not its effect on
    // the schema.
    writeFileSync(join(files.migrationsDir, '001_a.sql'), '-- edited\ncreate table public.t_a (id int);');
    await expect(migrate(db, files)).rejects.toThrow(/001_a\.sql was changed/);
  });
});
