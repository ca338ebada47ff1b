// Trails and rules nothing else exercised end to end: a leave exception added and removed through
// the table API, each leaving its audit row with the member, the month and the reason.
import { describe, expect, it } from 'vitest';
import {
  addMember,
  expectOk,
  type SignedIn,
  type TestBackend,
  withAdministrator,
} from '../../server/testing';

/**
 * Both variables stay undefined until withAdministrator calls its two callbacks, so they are read
 * inside functions and test bodies, not while the module loads.
 */
let backend: TestBackend;
let admin: SignedIn;

withAdministrator(
  { username: 'pengurus', nama: 'Pengurus Koperasi' },
  { backend: (started) => (backend = started), admin: (signedIn) => (admin = signedIn) },
);

/**
 * The jsonb `-` takes anggota_id out of detail and `->>` returns it beside it as text, so fixed
 * values and the generated id are compared separately. Should two rows share a created_at, action
 * breaks the tie: add_… sorts before delete_….
 */
const trail = () =>
  backend.sql(
    `select admin_username, action, target_table, detail - 'anggota_id' as detail,
            (detail ->> 'anggota_id') as anggota_id
       from public.admin_audit_log where target_table = 'payroll_exceptions' order by created_at, action`,
  );

describe('leave exceptions', () => {
  it('adding and removing one through the API each writes its audit row', async () => {
    const ani = await addMember(backend, { username: 'ani' });
    const added = await admin.db
      .from('payroll_exceptions')
      .insert({ anggota_id: ani, bulan: 3, tahun: 2027, alasan: 'Cuti melahirkan' })
      .select('id')
      .single();
    expectOk(added);
    const detail = { bulan: 3, tahun: 2027, alasan: 'Cuti melahirkan' };
    // Comparing the whole array also proves that the insert wrote one row and no second one.
    expect(await trail()).toEqual([
      {
        admin_username: 'pengurus',
        action: 'add_payroll_exception',
        target_table: 'payroll_exceptions',
        detail,
        anggota_id: ani,
      },
    ]);

    // Selecting the id returns the deleted rows, so a delete that matched nothing would show as an
    // empty array.
    const removed = await admin.db
      .from('payroll_exceptions')
      .delete()
      .eq('id', (added.data as { id: string }).id)
      .select('id');
    expectOk(removed);
    expect(removed.data).toHaveLength(1);
    // Index 1 is the newer row.
    expect((await trail())[1]).toEqual({
      admin_username: 'pengurus',
      action: 'delete_payroll_exception',
      target_table: 'payroll_exceptions',
      detail,
      anggota_id: ani,
    });
  });
});
