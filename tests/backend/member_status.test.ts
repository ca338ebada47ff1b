// anggota.status has one stored form: rows from before are mapped, writes in another form are
// normalised, anything else is refused, and sign-in reads it as stored.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  addMember,
  expectRefusedWith,
  login,
  migratedUpTo,
  one,
  suiteBackend,
  type PartlyMigrated,
} from '../../server/testing';

/**
 * The point where the first suite splits its work: rows are inserted while the column still takes
 * null, and migrateRest then applies this step to them.
 */
const MIGRATION = '20261222400100_member_status.sql';

/**
 * Pairs of the value sent and the value expected in the column. Null and blank text become
 * pending, letter case and outer spaces are ignored, and two words change: aktif to approved,
 * NonAktif to inactive. The insert and update cases run the whole table; the migration case uses a
 * filtered part.
 */
const FORMS: [string | null, string][] = [
  [null, 'pending'],
  ['', 'pending'],
  ['  ', 'pending'],
  ['Pending', 'pending'],
  [' Approved ', 'approved'],
  ['aktif', 'approved'],
  ['AKTIF ', 'approved'],
  ['NonAktif', 'inactive'],
  ['INACTIVE', 'inactive'],
  ['Rejected', 'rejected'],
  ['suspended', 'suspended'],
];

// What the earlier check let in: null and any case of its seven words.
const STORED_BEFORE = FORMS.filter(([form]) => form === null || /^[A-Za-z]+$/.test(form));

describe('rows stored before the migration', () => {
  let partly: PartlyMigrated;
  beforeAll(async () => {
    partly = await migratedUpTo(MIGRATION);
  });
  afterAll(async () => {
    // If beforeAll fails, partly is still undefined, and the optional call keeps the teardown from
    // adding a second error.
    await partly?.close();
  });

  it('are mapped to the one form, and the column then refuses null', async () => {
    // The index becomes the username that links a row to its form after the migration: lama0 holds
    // null, lama2 holds aktif.
    for (const [index, [stored]] of STORED_BEFORE.entries()) {
      await partly.db.query(`insert into public.anggota (username, status, role) values ($1, $2, 'member')`, [
        `lama${index}`,
        stored,
      ]);
    }
    await partly.migrateRest();
    const rows = (
      await partly.db.query<{ username: string; status: string }>(
        `select username, status from public.anggota where username like 'lama%'`,
      )
    ).rows;
    const byName = new Map(rows.map((row) => [row.username, row.status]));
    // Rebuilding the pairs through the map makes the order of the select irrelevant. A lost row
    // shows up as undefined beside the form it was stored with.
    expect(STORED_BEFORE.map(([stored], index) => [stored, byName.get(`lama${index}`)])).toEqual(
      STORED_BEFORE,
    );
    const column = await partly.db.query<{ is_nullable: string; column_default: string }>(
      `select is_nullable, column_default from information_schema.columns
        where table_schema = 'public' and table_name = 'anggota' and column_name = 'status'`,
    );
    expect(column.rows[0]).toEqual({ is_nullable: 'NO', column_default: "'pending'::text" });
  });
});

describe('writes of the status', () => {
  const backend = suiteBackend();
  beforeEach(() => backend.reset());

  it.each(FORMS)('an insert of %j stores %j', async (sent, stored) => {
    const id = await addMember(backend, { username: 'baru', status: sent });
    expect(await one(backend, 'select status from public.anggota where id = $1', [id])).toEqual({
      status: stored,
    });
  });

  it.each(FORMS)('an update to %j stores %j', async (sent, stored) => {
    // Starting from rejected, the other ten forms pass only if the update itself changed the
    // value.
    const id = await addMember(backend, { username: 'ubah', status: 'rejected' });
    await backend.sql('update public.anggota set status = $2 where id = $1', [id, sent]);
    expect(await one(backend, 'select status from public.anggota where id = $1', [id])).toEqual({
      status: stored,
    });
  });

  it('refuses a value that is no status, over the API too', async () => {
    await expect(addMember(backend, { username: 'aneh', status: 'banned' })).rejects.toThrow(
      /anggota_status_check/,
    );
    // The trailing space matters: that form normalises to approved, so an anonymous sign-up must
    // be refused for it too. 42501 is PostgreSQL's insufficient_privilege, a different refusal
    // from the check constraint above.
    const anon = backend.client();
    expectRefusedWith(
      await anon.from('anggota').insert({ username: 'daftar', nama: 'Daftar', status: 'approved ' }),
      '42501',
    );
  });

  it('signs in a member whose status arrived as " Approved " and reports "NonAktif" as inactive', async () => {
    await addMember(backend, { username: 'masuk', status: ' Approved ' });
    await addMember(backend, { username: 'keluar', status: 'NonAktif' });
    expect((await login(backend, 'masuk', 'rahasia123')).outcome).toBe('ok');
    expect((await login(backend, 'keluar', 'rahasia123')).outcome).toBe('inactive');
  });
});
