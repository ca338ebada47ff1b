// The home screen's decisions: pure rules in tables, the load-error announcer over a real
// controller and repository, and the sign-out against the local backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendClient } from '../../core/backend/backend_client';
import { installMemoryLocalStorage } from '../../testing/memory_local_storage.testing';
import { PreferencesStore } from '../../core/platform/preferences_store';
import { AuthService } from '../../core/services/auth_service';
import { signOut } from '../../core/services/sign_out';
import { MemberDashboardRepository } from '../../features/member_dashboard/data/member_dashboard_repository';
import { snapshot } from '../../features/member_dashboard/domain/dashboard_fixture.testing';
import { MemberDashboardController } from '../../features/member_dashboard/presentation/member_dashboard_controller';
import {
  login,
  memberWithSession,
  type SignedInMember,
  suiteBackend,
} from '../../testing/member_backend.testing';
import {
  announcementView,
  createLoadErrorAnnouncer,
  homeFigures,
  homeUsernameFrom,
  loadErrorMessage,
  logoutFromHome,
  notificationBadgeText,
  recentTransactionRows,
  runMenuAction,
  transactionRowView,
  type HomeMenuAction,
  type LoadErrorMessage,
  lastUpdatedNote,
} from './home_page.logic';
import { ROUTES } from '../../routes';

describe('home screen rules', () => {
  // The route argument is untyped, so the table covers absent arguments, an absent entry and a
  // null one, all giving "". The number 42 shows that other values are turned into text and not
  // rejected.
  it.each<[string, unknown, string]>([
    ['no arguments', undefined, ''],
    ['null arguments', null, ''],
    ['a map without username', { other: 'x' }, ''],
    ['a null username', { username: null }, ''],
    ['surrounding spaces', { username: '  budi ' }, 'budi'],
    ['a number', { username: 42 }, '42'],
  ])('takes the username from %s', (_label, args, expected) => {
    expect(homeUsernameFrom(args)).toBe(expected);
  });

  // Sits on both edges: 0 and below give no badge, 99 is the last count shown as it is, and 100 is
  // the first to become "99+".
  it.each<[number, string | null]>([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('shows the bell badge for %i unread as %s', (count, badge) => {
    expect(notificationBadgeText(count)).toBe(badge);
  });

  // The boolean says whether a snapshot is held. It changes the wording of lost connections only;
  // other errors carry their own text whatever its value, as the "permission denied" row with true
  // shows.
  it.each<[string, boolean, LoadErrorMessage]>([
    [
      'TypeError: Failed to fetch',
      false,
      { text: 'Koneksi terputus. Periksa koneksi internet Anda.', kind: 'connection' },
    ],
    [
      'NetworkError when attempting to fetch resource.',
      true,
      { text: 'Koneksi terputus. Menampilkan data lokal terakhir.', kind: 'connection' },
    ],
    ['Load failed', true, { text: 'Koneksi terputus. Menampilkan data lokal terakhir.', kind: 'connection' }],
    [
      'SocketException: refused',
      false,
      { text: 'Koneksi terputus. Periksa koneksi internet Anda.', kind: 'connection' },
    ],
    // The test is case-sensitive: "Connection" is not a lost connection.
    ['Connection reset', false, { text: 'Gagal memuat data: Connection reset', kind: 'error' }],
    [
      'permission denied for table anggota',
      true,
      { text: 'Gagal memuat data: permission denied for table anggota', kind: 'error' },
    ],
  ])('announces "%s" (snapshot: %s)', (error, hasSnapshot, expected) => {
    expect(loadErrorMessage(error, hasSnapshot)).toEqual(expected);
  });

  it('falls back without a snapshot and sums the three savings with one', () => {
    expect(homeFigures(null)).toEqual({
      nama: 'Anggota Koperasi',
      unreadCount: 0,
      total: 'Rp 0',
      pokok: 'Rp 0',
      wajib: 'Rp 0',
      sukarela: 'Rp 0',
    });
    // Three different amounts, so a mixed-up field would show. The total is not in the snapshot
    // but added up: 100000 + 150000 + 250000 = 500000, "Rp 500.000".
    const data = snapshot({
      nama: 'Sari',
      simpananPokok: 100000,
      simpananWajib: 150000,
      simpananSukarela: 250000,
      unreadNotificationCount: 3,
    });
    expect(homeFigures(data)).toEqual({
      nama: 'Sari',
      unreadCount: 3,
      total: 'Rp 500.000',
      pokok: 'Rp 100.000',
      wajib: 'Rp 150.000',
      sukarela: 'Rp 250.000',
    });
    // An empty name within a snapshot gives "-", unlike the missing snapshot above, which gives
    // "Anggota Koperasi".
    expect(homeFigures(snapshot({ nama: '' })).nama).toBe('-');
  });

  it('shows the announcement or its fallbacks', () => {
    expect(announcementView(null)).toEqual({
      judul: 'Tidak Ada Pengumuman',
      isi: 'Belum ada informasi terbaru dari pengurus koperasi hari ini.',
    });
    expect(
      announcementView(
        snapshot({ latestAnnouncement: { judul: 'Rapat Anggota', isi: 'Sabtu pukul 09.00' } }),
      ),
    ).toEqual({ judul: 'Rapat Anggota', isi: 'Sabtu pukul 09.00' });
  });

  // The sign alone decides the direction and is then dropped from the text: -525000 goes up as "Rp
  // 525.000". A null amount counts as 0, which is not negative, so it goes down.
  it.each([
    ['a repayment', -525000, 'up', 'Rp 525.000'],
    ['a disbursement', 500000, 'down', 'Rp 500.000'],
    ['no amount', null, 'down', 'Rp 0'],
  ] as const)('draws %s', (_label, amount, direction, amountText) => {
    const row = transactionRowView({
      title: 'Pengajuan Dana Taktis',
      dateText: '2026-12-01T03:00:00+00:00',
      amount,
    });
    expect(row).toEqual({
      title: 'Pengajuan Dana Taktis',
      dateText: '2026-12-01T03:00:00+00:00',
      direction,
      amountText,
    });
  });

  it('lists at most five movements in snapshot order', () => {
    // Seven items, two over the limit. T0 to T4 must remain in that order, which shows that the
    // list is cut at its end and not sorted by amount.
    const items = Array.from({ length: 7 }, (_, i) => ({ title: `T${i}`, dateText: `d${i}`, amount: i }));
    expect(recentTransactionRows(snapshot({ recentTransactions: items })).map((row) => row.title)).toEqual([
      'T0',
      'T1',
      'T2',
      'T3',
      'T4',
    ]);
    expect(recentTransactionRows(null)).toEqual([]);
  });

  // The last column holds what must follow the gate. With the gate refused it is empty for both a
  // pushed page and a sheet, so nothing may run.
  it.each<[HomeMenuAction, boolean, string[]]>([
    ['danaTaktis', true, ['push /dana-taktis budi']],
    ['development', true, ['development']],
    ['tabunganSukarela', true, ['sheet sukarela']],
    ['danaTaktis', false, []],
    ['tabunganSukarela', false, []],
  ])('runs the menu action %s only after the gate (passed: %s)', async (action, passed, expected) => {
    // One shared log for the gate and all three effects, so the order between them can be checked
    // and not just whether they ran.
    const calls: string[] = [];
    const ran = await runMenuAction(action, {
      verifyPinGate: async () => {
        calls.push('gate');
        return passed;
      },
      username: 'budi',
      push: (path, args) => calls.push(`push ${path} ${String(args.username)}`),
      showDevelopmentDialog: () => calls.push('development'),
      showSimpananSheet: (kind) => calls.push(`sheet ${kind}`),
    });
    expect(ran).toBe(passed);
    // "gate" has to come first and exactly once, with at most the one expected effect after it. An
    // action started before the gate answered would show here.
    expect(calls).toEqual(['gate', ...expected]);
  });
});

describe('home screen against the local backend', () => {
  const backend = suiteBackend();
  let budi: SignedInMember;

  beforeAll(async () => {
    // Signed in once and shared by the tests of this block, since setting up the backend and a
    // member is slow; hence the limit of 180,000 ms, three minutes.
    budi = await memberWithSession(backend, { username: 'budi', nama: 'Budi' });
  }, 180_000);

  afterAll(async () => {
    // One test below takes this right away for a while. Granting it again here restores it even if
    // that test fails between its revoke and its grant.
    await backend?.sql('grant select on public.anggota to authenticated');
  });

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  async function offlineRepository() {
    // Points at a local port where no server is expected, so a request fails as a real lost
    // connection would, with the platform's own error text and no mock.
    const offline = await BackendClient.initialize({
      url: 'http://127.0.0.1:9',
      key: backend.publishableKey,
      accessToken: async () => null,
    });
    return new MemberDashboardRepository(offline);
  }

  /** A controller whose every change passes through the announcer, as the screen wires it. */
  function announced(controller: MemberDashboardController) {
    const announce = createLoadErrorAnnouncer();
    const shown: string[] = [];
    // The announcer is asked on every notification, tab switches included, just as often as the
    // controller speaks. Keeping repeats out of the list is therefore the announcer's work and not
    // the helper's.
    controller.subscribe(() => {
      const message = announce(controller.getSnapshot());
      if (message) shown.push(`${message.kind}: ${message.text}`);
    });
    // Returned while still empty; the subscription goes on adding to the same array, so tests read
    // it after each step.
    return shown;
  }

  it('announces each failed load once; tab switches repeat nothing', async () => {
    const controller = new MemberDashboardController(await offlineRepository(), 'budi');
    const shown = announced(controller);
    await controller.load();
    // Both switches notify the subscriber while the error still stands, so without the announcer's
    // memory the message would be listed three times.
    controller.setTab(1);
    controller.setTab(0);
    expect(shown).toEqual(['connection: Koneksi terputus. Periksa koneksi internet Anda.']);
    // Fails with the same text as before but must be announced again: the load first clears the
    // error, which resets the announcer, and the new failure then counts as new.
    await controller.load();
    controller.setTab(3);
    expect(shown).toEqual([
      'connection: Koneksi terputus. Periksa koneksi internet Anda.',
      'connection: Koneksi terputus. Periksa koneksi internet Anda.',
    ]);
  });

  it('speaks of the last data once a snapshot is held, and of other failures in red', async () => {
    const online = new MemberDashboardRepository(budi.client);
    const offline = await offlineRepository();
    let source = online;
    // The arrow function reads source at each call, so assigning another repository switches the
    // same controller between online and offline while it keeps its data.
    const controller = new MemberDashboardController(
      { fetchDashboard: (username) => source.fetchDashboard(username) },
      'budi',
    );
    const shown = announced(controller);
    // This load has to succeed first, as it gives the controller the snapshot that the next
    // failure's wording depends on.
    await controller.load();
    expect(controller.data?.nama).toBe('Budi');
    source = offline;
    await controller.load();
    source = online;
    // Makes the server itself refuse the query while the connection works, which yields an error
    // that is not a connection failure.
    await backend.sql('revoke select on public.anggota from authenticated');
    await controller.load();
    controller.setTab(2);
    await backend.sql('grant select on public.anggota to authenticated');
    await controller.load();
    // Of four loads and a tab switch, two speak: the offline load and the refused one. The first
    // and last loads succeed, and the switch happens while the refusal is already announced.
    expect(shown).toHaveLength(2);
    expect(shown[0]).toBe('connection: Koneksi terputus. Menampilkan data lokal terakhir.');
    // Matched by pattern because the rest of the text is the database's own wording.
    expect(shown[1]).toMatch(/^error: Gagal memuat data: .*permission denied/);
    // The last load ran after the right was granted again, so its success must have removed the
    // earlier error.
    expect(controller.error).toBeNull();
  });

  describe('Keluar dari Akun', () => {
    // Gives each case empty storage, a new store over it and no pending token, so the session and
    // PIN of one case cannot reach the next.
    beforeEach(async () => {
      installMemoryLocalStorage();
      AuthService.store = new PreferencesStore();
      AuthService.setPendingSessionToken(null);
      await BackendClient.initialize({
        url: backend.url,
        key: backend.publishableKey,
        accessToken: AuthService.currentToken,
      });
    });

    // Makes a member's call with the given token directly, without going through AuthService. It
    // therefore reports whether the server still accepts the token, not what the device has
    // stored.
    async function memberCallWith(token: string): Promise<string> {
      const { error } = await backend.client(token).rpc('value_taken', { p_column: 'hp', p_value: '0812' });
      return error ? 'refused' : 'allowed';
    }

    // The two cases differ only in whether the home screen is still shown once the sign-out is
    // done. The session must end in both; the move to the login screen belongs to the first alone.
    it.each([
      ['still shown', true, [ROUTES.login]],
      ['closed meanwhile', false, []],
    ])('ends both sessions and keeps the PIN; navigates only when %s', async (_label, shown, resets) => {
      const answer = await login(backend, 'budi', 'rahasia123');
      const token = answer.token as string;
      await AuthService.saveSession('budi', 'member', token);
      await AuthService.savePin('123456', 'budi');
      // The starting point: without it, a token that never worked would make the "refused" at the
      // end meaningless.
      expect(await memberCallWith(token)).toBe('allowed');
      const navigated: string[] = [];

      await logoutFromHome({
        signOut: () => signOut(),
        isShown: () => shown,
        resetTo: (path) => navigated.push(path),
      });

      expect(navigated).toEqual(resets);
      expect(await AuthService.isLoggedIn()).toBe(false);
      // The PIN is saved for the user name and not tied to the session, so it has to outlive the
      // sign-out.
      expect(await AuthService.hasPin('budi')).toBe(true);
      // Asked repeatedly until it holds, so the test does not depend on the server having ended
      // the session by the moment logoutFromHome resolves.
      await expect.poll(() => memberCallWith(token)).toBe('refused');
    });
  });
});

describe('lastUpdatedNote', () => {
  // Given in UTC, while the expected note says 08:05: the text is in a zone seven hours ahead, so
  // 01:05 becomes 08:05 on the same day.
  const loadedAt = new Date('2026-12-20T01:05:00Z');
  // A note needs both an error and older figures to explain. The second case has figures but no
  // error, the third an error but no figures, and each gives null.
  it.each([
    [
      'a failed load over earlier figures',
      { error: 'TypeError: Failed to fetch', data: snapshot(), updatedAt: loadedAt },
      'Terakhir diperbarui 20 Dec 2026 08:05',
    ],
    ['a load that succeeded', { error: null, data: snapshot(), updatedAt: loadedAt }, null],
    [
      'a failed load with nothing to show',
      { error: 'TypeError: Failed to fetch', data: null, updatedAt: null },
      null,
    ],
  ])('%s', (_case, state, expected) => {
    expect(lastUpdatedNote(state)).toBe(expected);
  });
});
