/*
 * Checks the dashboard's decisions without rendering anything: summary answers are turned into
 * figures and messages, and menu entries are compared with their routes. The PIN gate, the
 * navigation and the sign-out are passed in as small stubs, whose recorded calls show what was
 * opened or reset. Each case builds its own recording array, so the tests do not depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../../../routes';
import {
  ADMIN_MENU,
  AUDIT_LOG_ENTRY,
  CONNECTION_LOST_TEXT,
  INITIAL_FIGURES,
  logoutFromDashboard,
  openPage,
  summaryView,
} from './admin_dashboard_page.logic';

/**
 * Differs from the initial figures in all four fields, so a failure that reset the screen instead
 * of keeping it would be noticed.
 */
const shownBefore = { totalMembers: 12, pendingMembers: 3, savingsText: 'Rp 5.000', loanText: 'Rp 1.000' };

describe('summaryView', () => {
  it('shows the counts as whole numbers and the sums in Rupiah', () => {
    // The zero loan total matters here: a loaded sum of 0 must read "Rp 0", while "-" is kept for
    // a sum that was never loaded.
    const view = summaryView(
      {
        kind: 'ok',
        summary: { totalMembers: 10001, pendingMembers: 0, savingsTotal: 123456789, loanTotal: 0 },
      },
      INITIAL_FIGURES,
    );
    expect(view).toEqual({
      figures: { totalMembers: 10001, pendingMembers: 0, savingsText: 'Rp 123.456.789', loanText: 'Rp 0' },
      message: null,
    });
  });

  // The wording decides the kind: "connection refused" counts as a lost connection, but
  // "Connection reset" falls to the general error, which repeats the original text.
  it.each([
    // The native HTTP stack's words and the browsers' failed fetch alike.
    ['TypeError: Failed to fetch', 'connection'],
    ['fetch failed', 'connection'],
    ['ClientException: connection refused', 'connection'],
    ['NetworkError when attempting to fetch resource.', 'connection'],
    ['Connection reset', 'error'],
    ['permission denied', 'error'],
  ] as const)('after "%s" keeps the four figures shown and gives a %s message', (error, kind) => {
    const view = summaryView({ kind: 'failed', error }, shownBefore);
    expect(view.figures).toEqual(shownBefore);
    expect(view.message).toEqual(
      kind === 'connection'
        ? { text: CONNECTION_LOST_TEXT, kind }
        : { text: `Gagal memuat ringkasan: ${error}`, kind },
    );
  });
});

describe('the menu', () => {
  it('lists the six entries in order; the settings entry opens "Pengaturan"', () => {
    // Compares titles, subtitles and paths as one ordered list, so moving, adding or removing an
    // entry fails here too.
    expect(ADMIN_MENU.map((item) => [item.title, item.subtitle, item.path])).toEqual([
      ['Verifikasi Anggota', 'Pendaftaran anggota baru', ROUTES.adminApproval],
      ['Kelola Pengumuman', 'Update info dashboard member', ROUTES.adminAnnouncements],
      ['Verifikasi Pinjaman', 'Dana taktis & talang', ROUTES.adminVerifikasiPinjaman],
      ['Payroll Potong Gaji', 'Laporan bulanan payroll', ROUTES.adminPayroll],
      ['Data Anggota', 'Database lengkap anggota', ROUTES.adminMembers],
      ['Pengaturan Sistem', 'Bunga, nominal & info koperasi', ROUTES.adminSettings],
    ]);
    expect(ADMIN_MENU[5]?.args).toBeUndefined();
  });

  it.each([
    [true, [[ROUTES.adminAuditLog, undefined]]],
    [false, []],
  ])('opens a page only after the gate lets it through (gate %s)', async (passed, pushes) => {
    // Pushes are recorded as path and arguments. With the gate closed the list must stay empty,
    // which a check of the returned value alone would not prove.
    const pushed: unknown[][] = [];
    const opened = await openPage(AUDIT_LOG_ENTRY, {
      verifyPinGate: async () => passed,
      push: (path, args) => pushed.push([path, args]),
    });
    expect(opened).toBe(passed);
    expect(pushed).toEqual(pushes);
  });
});

describe('logoutFromDashboard', () => {
  // Each row sets how the sign-out ends, whether the dashboard is still shown, and which resets
  // must follow. The rejecting store also proves that the error does not reach the caller, since
  // the await would throw.
  it.each([
    ['signs out and leaves the login screen', async () => undefined, true, [ROUTES.login]],
    [
      'still leaves when the device store fails',
      async () => Promise.reject(new Error('store')),
      true,
      [ROUTES.login],
    ],
    ['does not navigate from a closed dashboard', async () => undefined, false, []],
  ])('%s', async (_name, signOut, shown, resets) => {
    const reset: string[] = [];
    await logoutFromDashboard({ signOut, isShown: () => shown, resetTo: (path) => reset.push(path) });
    expect(reset).toEqual(resets);
  });
});
