// "Log Aktivitas" narrowed as an administrator looks for something: by the administrator who
// decided, page after page, and by the action, a leave naming its member and month.
import { expect, test } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { LOCAL_ADMIN_USERNAME } from '../../server/settings';
import { shot, signInAsAdmin, visibleScreen } from './support/app_steps';
import { createMember, serviceClient, sessionOf, uniqueName } from './support/backend';

const PASSWORD = 'rahasia123';

// The leave this journey records is taken back afterwards: the payroll journeys start from a
// month without any.
let leaveMember: string | null = null;
test.afterEach(async () => {
  if (leaveMember === null) return;
  const { error } = await serviceClient().from('payroll_exceptions').delete().eq('anggota_id', leaveMember);
  if (error) throw new Error(error.message);
  leaveMember = null;
});

async function approve(desk: SupabaseClient, username: string): Promise<void> {
  const member = await createMember({ username, password: PASSWORD, status: 'pending' });
  const { data, error } = await desk.rpc('admin_decide_registration', {
    p_member_id: member.id,
    p_decision: 'approved',
  });
  if (error || data?.outcome === undefined) throw new Error(`decision: ${error?.message}`);
}

test('the log narrowed to one administrator pages on; narrowed to leave, each entry names the member and month', async ({
  page,
}) => {
  const prefix = uniqueName('filter');
  const treasurerName = `${prefix}adm`;
  await createMember({ username: treasurerName, password: PASSWORD, role: 'admin', nama: 'Bendahara' });
  const treasurer = await sessionOf(treasurerName, PASSWORD);
  const desk = await sessionOf();
  const byTreasurer: string[] = [];
  for (let i = 1; i <= 23; i += 1) {
    const username = `${prefix}_${String(i).padStart(2, '0')}`;
    await approve(treasurer, username);
    byTreasurer.push(username);
  }
  await approve(desk, `${prefix}_desk`);
  const onLeave = await createMember({ username: `${prefix}_cuti`, password: PASSWORD, nama: 'Rina Cuti' });
  leaveMember = String(onLeave.id);
  const { data: added, error } = await desk.rpc('admin_add_payroll_exception', {
    p_anggota_id: onLeave.id,
    p_bulan: 3,
    p_tahun: 2026,
    p_alasan: 'Cuti tahunan',
  });
  if (error || added?.outcome !== 'added') throw new Error(`leave: ${error?.message ?? added?.outcome}`);

  await signInAsAdmin(page);
  await visibleScreen(page).getByRole('button', { name: 'Log Aktivitas' }).click();
  await expect(page).toHaveURL(/\/admin-audit-log$/);
  const log = visibleScreen(page);
  const rows = log.locator('.audit-row');
  await expect(rows.first()).toContainText('Rina Cuti');

  // One administrator: a page of 20 of the treasurer's decisions, the rest on reaching the end.
  await log.getByLabel('Filter admin').selectOption(treasurerName);
  await expect(rows).toHaveCount(20);
  await expect(rows.locator('.audit-row__who')).toHaveText(Array(20).fill(`oleh ${treasurerName}`));
  await log
    .locator('ion-content')
    .evaluate((element) => (element as HTMLIonContentElement).scrollToBottom(0));
  await expect(rows).toHaveCount(23);
  expect(await rows.locator('.audit-row__target').allTextContents()).toEqual(
    [...byTreasurer].reverse().map((username) => `Anggota: ${username}`),
  );

  // Leave entries of every administrator: the member by name and username, the month, the reason.
  await log.getByLabel('Filter admin').selectOption({ label: 'Semua admin' });
  await log.getByLabel('Filter aktivitas').selectOption({ label: 'Menambah anggota cuti' });
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('.audit-row__target')).toHaveText(
    `Rina Cuti (${prefix}_cuti), cuti Maret 2026: Cuti tahunan`,
  );
  await expect(rows.first().locator('.audit-row__who')).toHaveText(`oleh ${LOCAL_ADMIN_USERNAME}`);
  await shot(page, 'admin_audit_log_filtered');

  // Both narrowings at once with nothing left says so.
  await log.getByLabel('Filter admin').selectOption(treasurerName);
  await expect(log.getByText('Tidak ada aktivitas yang cocok dengan filter')).toBeVisible();
});
