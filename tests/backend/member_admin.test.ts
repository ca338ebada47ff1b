// The member database through the real HTTP API: changing a member's status, editing, deleting,
// and importing the employee list. Each call is checked in the database afterwards, including
// what it must not have written, and each decision against its audit row.
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import {
  addMember,
  answerOf,
  callRpc,
  count,
  expectRefusedWith,
  login,
  one,
  type SignedIn,
  signIn,
  type TestBackend,
  withAdministrator,
} from '../../server/testing';

/**
 * Both variables stay empty until the callbacks given to withAdministrator assign them. The
 * helpers below read backend when they are called, not when they are defined, so they can be
 * declared first; a describe body or an it.each table must not use either variable.
 */
let backend: TestBackend;
let admin: SignedIn;

// The tests rely on starting with this administrator as the only member and with an empty audit
// log: they add 'ani' again and again and compare the log as a whole. The username 'pengurus' also
// turns up in the expected audit rows, so the two must change together.
withAdministrator(
  { username: 'pengurus', nama: 'Pengurus Koperasi' },
  { backend: (started) => (backend = started), admin: (signedIn) => (admin = signedIn) },
);

/**
 * For calls that end in an outcome. Where a database error is expected, the tests use callRpc
 * instead, so that expectRefusedWith can look at the error code.
 */
const setStatus = (db: SupabaseClient, id: string, action: string) =>
  answerOf(db, 'admin_set_member_status', { p_member_id: id, p_action: action });
/**
 * The confirmation is passed on exactly as typed, because the tests below depend on its capitals
 * and spaces reaching the database.
 */
const deleteMember = (db: SupabaseClient, id: string, confirm: string) =>
  answerOf(db, 'admin_delete_member', { p_member_id: id, p_confirm_username: confirm });

interface Edit {
  username: string;
  nama?: string;
  hp?: string;
  rekening?: string;
  department?: string;
  alamat?: string;
}
/**
 * The function is sent all seven parameters each time, so a field left out of the edit is not
 * "keep the old value". An edit of { username: 'budi.s' } also asks for the name 'Nama' and for an
 * empty phone, account, department and address. Only a missing field gets its default; an explicit
 * empty string or '   ' is sent as it stands.
 */
const updateMember = (db: SupabaseClient, id: string, edit: Edit) =>
  answerOf(db, 'admin_update_member', {
    p_member_id: id,
    p_username: edit.username,
    p_nama: edit.nama ?? 'Nama',
    p_hp: edit.hp ?? '',
    p_rekening: edit.rekening ?? '',
    p_department: edit.department ?? '',
    p_alamat: edit.alamat ?? '',
  });

/**
 * The rows also carry target_id and detail, which the type leaves out but toEqual still compares.
 * Sorting by id after created_at keeps the order fixed when two rows share a time.
 */
const auditRows = () =>
  backend.sql<{ action: string; admin_username: string; status_before: string; status_after: string }>(
    `select action, admin_username, target_id, status_before, status_after, detail
       from public.admin_audit_log order by created_at, id`,
  );

/**
 * Returns the role and username next to the status, so a status change that also touched one of
 * them fails the comparison.
 */
const memberState = (id: string) =>
  one(backend, `select username, status, role from public.anggota where id = $1`, [id]);

/**
 * Gives a member one pending application and one notification. Both rows refer to the member by
 * username, not by id, which is what makes a rename or a reused name delicate.
 */
async function history(id: string, username: string) {
  await backend.sql(
    `insert into public.pengajuan_dana_taktis (username, nominal, status) values ($1, 500000, 'pending')`,
    [username],
  );
  await backend.sql(`insert into public.notifikasi (username, judul, pesan) values ($1, 'Halo', 'x')`, [
    username,
  ]);
  // The id comes back unchanged so that the call can be wrapped around addMember in a single
  // expression.
  return id;
}

describe('who may call the member functions', () => {
  // Each entry names every parameter of its function. PostgREST finds a function by its name and
  // argument names, so an incomplete set would fail as an unknown function and say nothing about
  // permissions.
  const calls: [string, Record<string, unknown>][] = [
    [
      'admin_set_member_status',
      { p_member_id: '00000000-0000-0000-0000-000000000000', p_action: 'deactivate' },
    ],
    [
      'admin_update_member',
      {
        p_member_id: '00000000-0000-0000-0000-000000000000',
        p_username: 'x',
        p_nama: 'x',
        p_hp: '',
        p_rekening: '',
        p_department: '',
        p_alamat: '',
      },
    ],
    ['admin_delete_member', { p_member_id: '00000000-0000-0000-0000-000000000000', p_confirm_username: 'x' }],
    ['admin_import_members', { p_rows: [] }],
    ['admin_search_members', { p_term: '*' }],
    ['admin_member_status_counts', { p_term: '' }],
  ];

  // Both callers get SQLSTATE 42501, insufficient privilege. The HTTP status is compared as well
  // for the anonymous call, where 401 says that nobody is signed in.
  it.each(calls)('%s: refused for anonymous callers and for members', async (fn, args) => {
    await addMember(backend, { username: 'ani' });
    const member = await signIn(backend, 'ani');
    const anonymous = await callRpc(backend.client(), fn, args);
    expect([anonymous.status, anonymous.error?.code]).toEqual([401, '42501']);
    expectRefusedWith(await callRpc(member.db, fn, args), '42501');
  });

  it('the administrator no longer edits or deletes member rows directly', async () => {
    const id = await addMember(backend, { username: 'ani' });
    expectRefusedWith(await admin.db.from('anggota').update({ nama: 'Lain' }).eq('id', id), '42501');
    const removed = await admin.db.from('anggota').delete().eq('id', id).select('id');
    // A forbidden delete can show itself in two ways: as a permission error, or under row level
    // security as a delete that matches no rows and reports no error. The fallback text 'no rows'
    // lets the pattern accept either, and the next check makes sure that no row came back as
    // deleted.
    expect(removed.error?.code ?? 'no rows').toMatch(/42501|no rows/);
    expect(removed.data ?? []).toEqual([]);
    // 'Anggota ani' is the name addMember gives when none is passed. One count therefore covers
    // both attempts: it drops to 0 if the row was deleted or if it was renamed to 'Lain'.
    expect(
      await count(backend, `select 1 from public.anggota where id = $1 and nama = 'Anggota ani'`, [id]),
    ).toBe(1);
  });
});

describe('admin_set_member_status', () => {
  // The first four rows show that deactivation works from every other status, including one
  // written as null. The last two start from the same status, 'inactive', and differ only in
  // whether an approval time is stored.
  it.each([
    { before: 'approved', approvedAt: true, action: 'deactivate', outcome: 'deactivated', after: 'inactive' },
    { before: 'pending', approvedAt: false, action: 'deactivate', outcome: 'deactivated', after: 'inactive' },
    {
      before: 'rejected',
      approvedAt: false,
      action: 'deactivate',
      outcome: 'deactivated',
      after: 'inactive',
    },
    { before: null, approvedAt: false, action: 'deactivate', outcome: 'deactivated', after: 'inactive' },
    // Re-activation restores approval only where there was one.
    { before: 'inactive', approvedAt: true, action: 'activate', outcome: 'activated', after: 'approved' },
    { before: 'inactive', approvedAt: false, action: 'activate', outcome: 'activated', after: 'pending' },
  ])(
    '$action from $before (approved before: $approvedAt) -> $after',
    async ({ before, approvedAt, action, outcome, after }) => {
      const id = await addMember(backend, { username: 'ani', status: before });
      // The approval time is written in both cases, null included, so the result does not depend
      // on what addMember stores. It decides the activation: with a time the inactive member
      // returns to 'approved', without one to 'pending'.
      await backend.sql(`update public.anggota set approved_at = $2 where id = $1`, [
        id,
        approvedAt ? '2026-01-05T03:00:00Z' : null,
      ]);
      expect(await setStatus(admin.db, id, action)).toEqual({ outcome, status: after });
      expect(await memberState(id)).toEqual({ username: 'ani', status: after, role: 'member' });
      // The whole log is compared, so a missing audit row fails here and so does a second one.
      expect(await auditRows()).toEqual([
        {
          action: 'admin_set_member_status',
          admin_username: 'pengurus',
          target_id: id,
          // A status written as null is stored as pending.
          status_before: before ?? 'pending',
          status_after: after,
          detail: { username: 'ani', action },
        },
      ]);
    },
  );

  // Only an inactive member can be activated. 'activate' on a pending member is therefore not a
  // way to approve them: the answer is already_decided and the status stays 'pending'.
  it.each([
    { status: 'inactive', action: 'deactivate' },
    { status: 'approved', action: 'activate' },
    { status: 'pending', action: 'activate' },
  ])('$action on a $status member: already_decided, nothing written', async ({ status, action }) => {
    const id = await addMember(backend, { username: 'ani', status });
    expect(await setStatus(admin.db, id, action)).toEqual({ outcome: 'already_decided', status });
    expect(await memberState(id)).toEqual({ username: 'ani', status, role: 'member' });
    expect(await auditRows()).toEqual([]);
  });

  // The refusal is a normal answer that carries the caller's unchanged status, not a database
  // error.
  it('refuses the caller’s own account; another administrator may be deactivated', async () => {
    expect(await setStatus(admin.db, admin.id, 'deactivate')).toEqual({
      outcome: 'own_account',
      status: 'approved',
    });
    // The second target is an administrator too, which shows that the rule compares accounts and
    // not roles.
    const other = await addMember(backend, { username: 'pengurus2', role: 'admin' });
    expect(await setStatus(admin.db, other, 'deactivate')).toEqual({
      outcome: 'deactivated',
      status: 'inactive',
    });
    expect(await memberState(other)).toEqual({ username: 'pengurus2', status: 'inactive', role: 'admin' });
    // One row for two calls: the deactivation of 'pengurus2' is logged, the refused one is not.
    expect(await count(backend, `select 1 from public.admin_audit_log`)).toBe(1);
  });

  it('a deactivated member’s session ends and the login is refused; re-activated, it works again', async () => {
    const id = await addMember(backend, { username: 'ani' });
    // Makes sure there is an approval to restore. With approved_at null the activation would lead
    // to 'pending', and the last login would be testing a different state.
    await backend.sql(`update public.anggota set approved_at = now() where id = $1`, [id]);
    // The sign-in has to come before the deactivation, because the test is about a token that was
    // already issued.
    const member = await signIn(backend, 'ani');
    await setStatus(admin.db, id, 'deactivate');
    const after = await member.db.from('anggota').select('id');
    // The request made with the old token fails outright with PostgREST's code for a rejected
    // token. An empty list would not be enough, since that could also mean that the member merely
    // sees no rows.
    expect(after.error?.code).toBe('PGRST301');
    // Only success is ruled out here; which refusal the login gives is left open.
    expect((await login(backend, 'ani', 'rahasia123')).outcome).not.toBe('ok');
    await setStatus(admin.db, id, 'activate');
    expect((await login(backend, 'ani', 'rahasia123')).outcome).toBe('ok');
  });

  it('an unknown action is refused as bad input; an unknown member is not_found', async () => {
    const id = await addMember(backend, { username: 'ani' });
    // The two mistakes are reported differently. 'approve' is not an action of this function and
    // raises SQLSTATE 22023, invalid parameter value, while an id without a member gives an
    // ordinary answer with a null status.
    expectRefusedWith(
      await callRpc(admin.db, 'admin_set_member_status', { p_member_id: id, p_action: 'approve' }),
      '22023',
    );
    expect(await setStatus(admin.db, '00000000-0000-0000-0000-000000000001', 'deactivate')).toEqual({
      outcome: 'not_found',
      status: null,
    });
  });
});

describe('admin_update_member', () => {
  it('writes the six fields trimmed, the account into both columns, and audits what changed', async () => {
    // The old account number sits in rekening_number alone. The update must fill both columns, and
    // the audit must still find the old value in the second one.
    const id = await addMember(backend, {
      username: 'ani',
      rekening: null,
      rekening_number: '1370000000001',
    });
    // The username and the name carry spaces on purpose. The answer already holds the trimmed
    // username, 'ani.s', which is also what the row and the audit entry must contain.
    expect(
      await updateMember(admin.db, id, {
        username: '  ani.s ',
        nama: ' Ani Suryani ',
        hp: '6281100000005',
        rekening: '1370000000005',
        department: 'QC',
        alamat: 'Jl. Baru 1',
      }),
    ).toEqual({ outcome: 'updated', username: 'ani.s' });
    expect(
      await one(
        backend,
        `select username, nama, hp, rekening, rekening_number, department, alamat from public.anggota where id = $1`,
        [id],
      ),
    ).toEqual({
      username: 'ani.s',
      nama: 'Ani Suryani',
      hp: '6281100000005',
      rekening: '1370000000005',
      rekening_number: '1370000000005',
      department: 'QC',
      alamat: 'Jl. Baru 1',
    });
    const [audit] = (await backend.sql<{ detail: { changed: Record<string, unknown> } }>(
      `select detail from public.admin_audit_log where action = 'admin_update_member'`,
    )) as [{ detail: { changed: Record<string, { from: unknown; to: unknown }> } }];
    // detail.changed is keyed by column, each with the value before and after. The new username
    // appears as stored, not as typed.
    expect(audit.detail.changed.username).toEqual({ from: 'ani', to: 'ani.s' });
    expect(audit.detail.changed.rekening_number).toEqual({ from: '1370000000001', to: '1370000000005' });
  });

  it('a rename carries the applications and notifications along; a newcomer under the old name sees none', async () => {
    const id = await history(await addMember(backend, { username: 'budi' }), 'budi');
    await updateMember(admin.db, id, { username: 'budi.s' });
    // One row with three counts: both kinds of rows must be found under the new name, and no
    // notification under the old one. count(*) is a bigint in PostgreSQL, and the cast to int
    // makes it comparable with a plain number.
    expect(
      await one(
        backend,
        `select (select count(*) from public.pengajuan_dana_taktis where username = 'budi.s')::int as apps,
                (select count(*) from public.notifikasi where username = 'budi.s')::int as notes,
                (select count(*) from public.notifikasi where username = 'budi')::int as left_behind`,
      ),
    ).toEqual({ apps: 1, notes: 1, left_behind: 0 });
    // The rename has freed the name, so it can be given out again. Rows left under 'budi' would
    // now belong to this newcomer.
    await addMember(backend, { username: 'budi' });
    const newcomer = await signIn(backend, 'budi');
    // Read through the newcomer's own session, so the database's access rules apply. An error
    // would leave data null, so the empty list also shows that the read itself was allowed.
    expect((await newcomer.db.from('notifikasi').select('*')).data).toEqual([]);
    expect((await newcomer.db.from('pengajuan_dana_taktis').select('*')).data).toEqual([]);
  });

  // 'lain' holds a different number in each account column, 1370000000009 in rekening and
  // 1370000000008 in rekening_number, so the two rekening_taken cases fail separately if one
  // column is no longer compared. The username of three spaces counts as empty because it is
  // trimmed first.
  it.each([
    { name: 'empty username', edit: { username: '   ' }, outcome: 'username_empty' },
    { name: 'username of another member', edit: { username: 'lain' }, outcome: 'username_taken' },
    {
      name: 'account number another member holds as rekening',
      edit: { username: 'ani', rekening: '1370000000009' },
      outcome: 'rekening_taken',
    },
    {
      name: 'account number another member holds as rekening_number',
      edit: { username: 'ani', rekening: '1370000000008' },
      outcome: 'rekening_taken',
    },
    { name: 'phone of another member', edit: { username: 'ani', hp: '6281100000009' }, outcome: 'hp_taken' },
    { name: 'overlong name', edit: { username: 'ani', nama: 'x'.repeat(101) }, outcome: 'too_long' },
  ])('$name: $outcome, nothing written', async ({ edit, outcome }) => {
    // The name 'Ani' differs from the default 'Nama' that updateMember sends, so a refused edit
    // that still wrote something would show in the row afterwards.
    const id = await addMember(backend, { username: 'ani', nama: 'Ani' });
    await addMember(backend, {
      username: 'lain',
      rekening: '1370000000009',
      rekening_number: '1370000000008',
      hp: '6281100000009',
    });
    expect(await updateMember(admin.db, id, edit)).toEqual({ outcome });
    expect(await one(backend, `select username, nama from public.anggota where id = $1`, [id])).toEqual({
      username: 'ani',
      nama: 'Ani',
    });
    expect(await auditRows()).toEqual([]);
  });

  it('a name still holding a former member’s notifications counts as taken', async () => {
    const id = await addMember(backend, { username: 'ani' });
    // No member is called 'yatim'; only this notification carries the name. Notifications are
    // found by username, so a member renamed to 'yatim' would take over someone else's messages.
    await backend.sql(`insert into public.notifikasi (username, judul, pesan) values ('yatim', 'Lama', 'x')`);
    expect(await updateMember(admin.db, id, { username: 'yatim' })).toEqual({ outcome: 'username_taken' });
    expect(await memberState(id)).toEqual({ username: 'ani', status: 'approved', role: 'member' });
  });

  it('empty account numbers never collide; keeping one’s own account number and username is fine', async () => {
    const id = await addMember(backend, { username: 'ani', rekening: '1370000000001' });
    // Both account columns of the other member are empty strings, the same value the first edit
    // below asks for. If empty values were compared, that edit would end in rekening_taken.
    await addMember(backend, { username: 'lain', rekening: '', rekening_number: '' });
    expect(await updateMember(admin.db, id, { username: 'ani', rekening: '' })).toEqual({
      outcome: 'updated',
      username: 'ani',
    });
    // The username is the member's own and unchanged, so the search for other holders has to leave
    // out the row being edited.
    expect(await updateMember(admin.db, id, { username: 'ani', rekening: '1370000000001' })).toEqual({
      outcome: 'updated',
      username: 'ani',
    });
  });
});

describe('admin_delete_member', () => {
  it('deletes a member without rows elsewhere, takes the notifications along, and audits it', async () => {
    // The NIK is set because the audit row must keep it: once the member is deleted, the log is
    // where the number can still be read.
    const id = await addMember(backend, { username: 'dodi', nik: '3201' });
    await backend.sql(`insert into public.notifikasi (username, judul, pesan) values ('dodi', 'Gaji', 'x')`);
    expect(await deleteMember(admin.db, id, 'dodi')).toEqual({ outcome: 'deleted', username: 'dodi' });
    expect(await count(backend, `select 1 from public.anggota where id = $1`, [id])).toBe(0);
    expect(await count(backend, `select 1 from public.notifikasi where username = 'dodi'`)).toBe(0);
    // status_after is null because no row is left to have a status, and notifications_removed
    // counts the one notification that went with the member.
    expect(await auditRows()).toEqual([
      {
        action: 'admin_delete_member',
        admin_username: 'pengurus',
        target_id: id,
        status_before: 'approved',
        status_after: null,
        detail: { username: 'dodi', nama: 'Anggota dodi', nik: '3201', notifications_removed: 1 },
      },
    ]);
  });

  // The first item of each pair names the test and is also the key under which the answer reports
  // the number of rows found. Each statement receives the member's id as $1; applications are
  // stored by username, so that one looks the name up first.
  it.each([
    ['simpanan', `insert into public.simpanan (anggota_id, jenis, nominal) values ($1, 'pokok', 100000)`],
    [
      'pengajuan',
      `insert into public.pengajuan_dana_taktis (username, nominal, status)
         select username, 500000, 'pending' from public.anggota where id = $1`,
    ],
    [
      'riwayat',
      `insert into public.riwayat_dana_taktis (anggota_id, nominal, status) values ($1, 500000, 'lunas')`,
    ],
    [
      'payroll_exceptions',
      `insert into public.payroll_exceptions (anggota_id, bulan, tahun) values ($1, 1, 2026)`,
    ],
  ])('refused while the member has %s rows: nothing removed', async (table, statement) => {
    const id = await addMember(backend, { username: 'citra' });
    await backend.sql(statement, [id]);
    // The notification alone would not prevent the deletion, as the test above shows. It is here
    // to prove that a refused deletion does not remove it either.
    await backend.sql(`insert into public.notifikasi (username, judul, pesan) values ('citra', 'x', 'x')`);
    const refused = await deleteMember(admin.db, id, 'citra');
    expect(refused.outcome).toBe('has_relations');
    expect(refused[table]).toBe(1);
    expect(await count(backend, `select 1 from public.anggota where id = $1`, [id])).toBe(1);
    expect(await count(backend, `select 1 from public.notifikasi where username = 'citra'`)).toBe(1);
    expect(await auditRows()).toEqual([]);
  });

  // The confirmation must match the username exactly. A capital letter or a trailing space is
  // enough to refuse, unlike in an edit, where the spaces around a username are trimmed.
  it.each([
    { typed: 'Dodi', outcome: 'confirmation_mismatch' },
    { typed: 'dodi ', outcome: 'confirmation_mismatch' },
  ])('a confirmation "$typed" for "dodi": $outcome', async ({ typed, outcome }) => {
    const id = await addMember(backend, { username: 'dodi' });
    expect(await deleteMember(admin.db, id, typed)).toEqual({ outcome });
    expect(await count(backend, `select 1 from public.anggota where id = $1`, [id])).toBe(1);
  });

  it('refuses the caller’s own row; another administrator may be deleted', async () => {
    // The typed username is the right one, so the refusal can only come from the row being the
    // caller's own.
    expect(await deleteMember(admin.db, admin.id, 'pengurus')).toEqual({ outcome: 'own_account' });
    expect(await memberState(admin.id)).toEqual({ username: 'pengurus', status: 'approved', role: 'admin' });
    const other = await addMember(backend, { username: 'pengurus2', role: 'admin' });
    expect(await deleteMember(admin.db, other, 'pengurus2')).toEqual({
      outcome: 'deleted',
      username: 'pengurus2',
    });
  });
});
