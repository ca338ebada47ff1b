// The house migrations change how grants are written, never who may call what: every function
// keeps the execute privileges it had, and the functions they add are the owner's alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migratedUpTo, type PartlyMigrated } from '../../server/testing';
import { FUNCTION_PRIVILEGES_SQL } from '../../server/schema_dump';

const FIRST = '20261222400100_member_status.sql';
const ADDED = [
  'private.member_status(p_status text)',
  'private.anggota_status_normal()',
  'private.audit_row()',
];
const REMOVED = ['private.payroll_exceptions_audit()', 'private.pengumuman_audit()'];

/**
 * Reduces a dump line to the function's signature: `grant execute on function private.audit_row()
 * to postgres;` gives `private.audit_row()`. A line of another shape is returned whole, so it
 * matches neither list and stays in the comparison.
 */
const functionOf = (line: string) => /on function (\S+\(.*\)) to /.exec(line)?.[1] ?? line;

async function privileges(partly: PartlyMigrated): Promise<string[]> {
  return (await partly.db.query<{ line: string }>(FUNCTION_PRIVILEGES_SQL)).rows.map((row) => row.line);
}

describe('execute privileges across the house migrations', () => {
  let partly: PartlyMigrated;
  let before: string[];
  let after: string[];
  // The first snapshot has to be taken before `migrateRest`, because both are read from the same
  // database.
  beforeAll(async () => {
    partly = await migratedUpTo(FIRST);
    before = await privileges(partly);
    await partly.migrateRest();
    after = await privileges(partly);
  });
  afterAll(async () => {
    // If the setup fails before `partly` is assigned, there is nothing to close.
    await partly?.close();
  });

  it('are the same for every function that was there', () => {
    const kept = (lines: string[]) =>
      lines.filter((line) => !ADDED.includes(functionOf(line)) && !REMOVED.includes(functionOf(line)));
    // Without this floor, two empty dumps would count as equal.
    expect(before.length).toBeGreaterThan(100);
    expect(kept(after)).toEqual(kept(before));
  });

  it('leave the added functions to their owner and drop the removed ones', () => {
    for (const name of ADDED) {
      expect(after.filter((line) => functionOf(line) === name)).toEqual([
        `grant execute on function ${name} to postgres;`,
      ]);
    }
    expect(after.filter((line) => REMOVED.includes(functionOf(line)))).toEqual([]);
    // Proves that the removed names are spelled as the dump spells them, one line each; otherwise
    // their absence afterwards would prove nothing.
    expect(before.filter((line) => REMOVED.includes(functionOf(line))).length).toBe(REMOVED.length);
  });

  it('make a function created afterwards not executable by PUBLIC', async () => {
    // Runs on the fully migrated database and takes its own snapshot, so the new function does not
    // appear in `after`.
    await partly.db.exec(`create function private.made_later() returns int language sql as 'select 1'`);
    const lines = (await privileges(partly)).filter((line) => line.includes('private.made_later()'));
    expect(lines).toEqual(['grant execute on function private.made_later() to postgres;']);
  });
});
