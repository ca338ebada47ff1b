// The controller over a real repository on the local backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  memberWithSession,
  type SignedInMember,
  suiteBackend,
} from '../../../testing/member_backend.testing';
import { AuthService } from '../../../core/services/auth_service';
import { BackendClient } from '../../../core/backend/backend_client';
import { PreferencesStore } from '../../../core/platform/preferences_store';
import { installMemoryLocalStorage } from '../../../testing/memory_local_storage.testing';
import { deviceSnapshotKeeper } from '../data/device_snapshot_keeper';
import { MemberDashboardRepository } from '../data/member_dashboard_repository';
import { MemberDashboardController, type MemberDashboardState } from './member_dashboard_controller';

/**
 * The whole suite shares this backend, so whatever a test does to its rows or privileges is still
 * there when the next one starts unless something puts it back.
 */
const backend = suiteBackend();
let budi: SignedInMember;

beforeAll(async () => {}, 180_000);

// Two tests revoke this privilege and grant it again in their own bodies; a step that throws in
// between would skip that grant, so it is repeated once at the end.
afterAll(async () => {
  await backend?.sql('grant select on public.anggota to authenticated');
});

// Each test starts from one paid wajib entry of 50000, the figure the assertions read back as
// simpananWajib. `budi` is assigned anew here, so use it inside test bodies, not while the
// describe blocks are being collected.
beforeEach(async () => {
  await backend.reset();
  budi = await memberWithSession(backend, { username: 'budi', nama: 'Budi' });
  await backend.sql(
    `insert into public.simpanan (anggota_id, jenis, nominal, status) values ($1, 'wajib', 50000, 'paid')`,
    [budi.id],
  );
}, 60_000);

/**
 * Subscribes before anything happens, so `seen` holds each state in order; the controller swaps
 * its state before it calls listeners, so every push reads the new one. No keeper is passed: a
 * failed first load has nothing to fall back on.
 */
function controllerFor(member: SignedInMember) {
  const controller = new MemberDashboardController(
    new MemberDashboardRepository(member.client),
    member.username,
  );
  const seen: MemberDashboardState[] = [];
  controller.subscribe(() => seen.push(controller.getSnapshot()));
  return { controller, seen };
}

/**
 * Cuts a state down to what the sequence check compares. The error becomes a fixed marker, as its
 * wording comes from the backend.
 */
const view = (state: MemberDashboardState) => ({
  isLoading: state.isLoading,
  error: state.error === null ? null : 'error',
  nama: state.data?.nama ?? null,
  wajib: state.data?.simpananWajib ?? null,
});

describe('member dashboard controller', () => {
  it('starts idle on the home tab and makes no request until load', () => {
    const { controller, seen } = controllerFor(budi);
    expect(controller.getSnapshot()).toEqual({
      isLoading: false,
      error: null,
      currentTab: 0,
      data: null,
      updatedAt: null,
    });
    expect(seen).toEqual([]);
  });

  it('goes through loading to loaded, then keeps the old snapshot through a failed reload', async () => {
    // A load notifies twice, once on starting and once on ending, so three loads give six states.
    const { controller, seen } = controllerFor(budi);
    await controller.load();
    await backend.sql(`update public.simpanan set nominal = 75000 where anggota_id = $1`, [budi.id]);
    await backend.sql('revoke select on public.anggota from authenticated');
    // The table already holds 75000, but this load is refused. Its closing state changes only the
    // flag and the error, so 50000 stays until the third load brings 75000.
    await controller.load();
    await backend.sql('grant select on public.anggota to authenticated');
    await controller.load();
    expect(seen.map(view)).toEqual([
      { isLoading: true, error: null, nama: null, wajib: null },
      { isLoading: false, error: null, nama: 'Budi', wajib: 50000 },
      { isLoading: true, error: null, nama: 'Budi', wajib: 50000 },
      { isLoading: false, error: 'error', nama: 'Budi', wajib: 50000 },
      { isLoading: true, error: null, nama: 'Budi', wajib: 50000 },
      { isLoading: false, error: null, nama: 'Budi', wajib: 75000 },
    ]);
    // Index 3 is the end of the refused load; `view` hid the text, so it is matched here.
    expect(seen[3].error).toMatch(/permission denied/);
  });

  it('keeps no snapshot when the first load fails on a lost connection', async () => {
    const { BackendClient } = await import('../../../core/backend/backend_client');
    const offline = await BackendClient.initialize({
      url: 'http://127.0.0.1:9',
      key: backend.publishableKey,
      accessToken: async () => null,
    });
    const controller = new MemberDashboardController(new MemberDashboardRepository(offline), 'budi');
    // The rejection from the fetch is caught inside `load` and turned into state, so callers may
    // leave the promise without a catch.
    await expect(controller.load()).resolves.toBeUndefined();
    expect(controller.getSnapshot()).toMatchObject({ isLoading: false, data: null });
    // Node's fetch reports a refused connection so; the home screen shows it as a lost connection.
    expect(controller.error).toBe('TypeError: fetch failed');
  });

  // useSyncExternalStore compares snapshots by identity: a getSnapshot that built a new object on
  // each call would make React render again and again.
  it('hands out the same snapshot object until something changes', async () => {
    const { controller } = controllerFor(budi);
    const first = controller.getSnapshot();
    expect(controller.getSnapshot()).toBe(first);
    controller.setTab(2);
    const second = controller.getSnapshot();
    expect(second).not.toBe(first);
    expect(second.currentTab).toBe(2);
    expect(controller.getSnapshot()).toBe(second);
    expect(Object.isFrozen(second)).toBe(true);
  });

  it('notifies on every tab change without a range check, and stops after unsubscribe or dispose', () => {
    const { controller, seen } = controllerFor(budi);
    let other = 0;
    const unsubscribe = controller.subscribe(() => other++);
    // The new tab isn't compared with the old one, so choosing tab 1 twice notifies twice, and 7
    // is stored as given. `other` leaves before tab 3 and so counts three of the four changes.
    controller.setTab(1);
    controller.setTab(1);
    controller.setTab(7);
    unsubscribe();
    controller.setTab(3);
    expect(seen.map((state) => state.currentTab)).toEqual([1, 1, 7, 3]);
    expect(other).toBe(3);
    // After dispose a change returns before it touches the state, so `seen` stays at four entries.
    controller.dispose();
    controller.setTab(0);
    expect(seen).toHaveLength(4);
  });

  it('lets two overlapping loads both finish; the first to end clears the flag', async () => {
    const { controller, seen } = controllerFor(budi);
    // Each load runs synchronously up to its first await, so both report loading before either
    // answer arrives. The flag is a plain boolean, not a counter: it reads false once one load
    // ends, even while the other is still running.
    await Promise.all([controller.load(), controller.load()]);
    expect(seen.map((state) => state.isLoading)).toEqual([true, true, false, false]);
    expect(controller.data?.simpananWajib).toBe(50000);
  });

  describe('with the snapshot kept on the device', () => {
    // Runs after the outer beforeEach. The tests below count on finding no snapshot except one
    // they kept themselves, so the storage and the store over it are both replaced.
    beforeEach(() => {
      installMemoryLocalStorage();
      AuthService.store = new PreferencesStore();
    });

    const offlineClient = () =>
      BackendClient.initialize({
        url: 'http://127.0.0.1:9',
        key: backend.publishableKey,
        accessToken: async () => null,
      });
    // Builds a fixed clock. The controller reads it after a successful fetch, and that one value
    // becomes both `updatedAt` and the time saved with the snapshot.
    const at = (iso: string) => () => new Date(iso);

    it('shows the last complete snapshot, with its time, when a later first load fails', async () => {
      const online = new MemberDashboardController(
        new MemberDashboardRepository(budi.client),
        'budi',
        deviceSnapshotKeeper,
        at('2026-12-20T01:30:00Z'),
      );
      await online.load();
      expect(online.updatedAt?.toISOString()).toBe('2026-12-20T01:30:00.000Z');

      // A new controller has no data in memory, which is the condition for asking the keeper. It
      // gets no fixed clock, so the December time expected below can only come from the kept
      // snapshot.
      const later = new MemberDashboardController(
        new MemberDashboardRepository(await offlineClient()),
        'budi',
        deviceSnapshotKeeper,
      );
      await later.load();
      expect(later.error).toBe('TypeError: fetch failed');
      expect(later.data?.nama).toBe('Budi');
      expect(later.data?.simpananWajib).toBe(50000);
      // Compared as Date objects: a snapshot that came back from the device with ISO strings in
      // its date fields would fail here.
      expect(later.data?.simpananItems[0].createdAt).toEqual(online.data?.simpananItems[0].createdAt);
      expect(later.updatedAt?.toISOString()).toBe('2026-12-20T01:30:00.000Z');
    });

    it('never hands it to another user, and keeps nothing after sign-out', async () => {
      // `load` waits for the keeper's save, so the snapshot is on the device before the next
      // controller looks for it.
      await new MemberDashboardController(
        new MemberDashboardRepository(budi.client),
        'budi',
        deviceSnapshotKeeper,
      ).load();
      const offline = await offlineClient();
      const sari = new MemberDashboardController(
        new MemberDashboardRepository(offline),
        'sari',
        deviceSnapshotKeeper,
      );
      await sari.load();
      expect(sari.data).toBeNull();

      // The same user with the same dead connection now gets nothing, which ties the loss of the
      // snapshot to the sign-out.
      await AuthService.logout();
      const budiAgain = new MemberDashboardController(
        new MemberDashboardRepository(offline),
        'budi',
        deviceSnapshotKeeper,
      );
      await budiAgain.load();
      expect(budiAgain.data).toBeNull();
      expect(budiAgain.updatedAt).toBeNull();
    });

    it('keeps the snapshot in memory over the kept one when a reload fails', async () => {
      const controller = new MemberDashboardController(
        new MemberDashboardRepository(budi.client),
        'budi',
        deviceSnapshotKeeper,
        at('2026-12-20T02:00:00Z'),
      );
      await controller.load();
      await backend.sql(`update public.simpanan set nominal = 75000 where anggota_id = $1`, [budi.id]);
      await backend.sql('revoke select on public.anggota from authenticated');
      // With data already in memory the failure path doesn't ask the keeper, and neither `data`
      // nor `updatedAt` is part of its change.
      await controller.load();
      await backend.sql('grant select on public.anggota to authenticated');
      expect(controller.error).toMatch(/permission denied/);
      expect(controller.data?.simpananWajib).toBe(50000);
      expect(controller.updatedAt?.toISOString()).toBe('2026-12-20T02:00:00.000Z');
    });
  });
});
