// The dashboards' session handling over the real session store, with the clock moved by each case.
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryLocalStorage } from '../../testing/memory_local_storage.testing';
import { PreferencesStore } from '../platform/preferences_store';
import { AuthService } from '../services/auth_service';
import {
  createDashboardSession,
  requestPinGate,
  settlePinGate,
  type DashboardSessionDeps,
} from './pin_gate.logic';

const T0 = Date.UTC(2025, 7, 5, 2, 0, 0);
const MINUTE = 60_000;
/**
 * The clock installed below reads this variable on each call, so a case moves time simply by
 * assigning it.
 */
let now = T0;

// Store and clock must be in place before saveSession, which records the current time as the last
// activity. Each case therefore starts signed in, with its last activity at T0.
beforeEach(async () => {
  installMemoryLocalStorage();
  AuthService.store = new PreferencesStore();
  now = T0;
  AuthService.clock = () => now;
  await AuthService.saveSession('budi', 'member', 'token');
});

/**
 * Only the screen side is faked: events records the order in which gate and dialog are asked for,
 * gateAnswer stands for how the PIN screen closes, and close() flips the flag that isShown reads
 * at each call.
 */
function harness(gateAnswer = true) {
  const events: string[] = [];
  let shown = true;
  const deps: DashboardSessionDeps = {
    auth: AuthService,
    isShown: () => shown,
    openPinGate: async () => {
      events.push('gate');
      return gateAnswer;
    },
    presentExpiredDialog: () => events.push('dialog'),
  };
  return { session: createDashboardSession(deps), events, close: () => (shown = false) };
}

const lastActive = () => AuthService.store.getNumber('auth_last_active');

describe('verifyPinGate', () => {
  // Columns are label, elapsed time, PIN answer, expected events and expected result. The limit is
  // inclusive: 599,000 ms still runs at once, 600,000 ms already opens the gate. A negative
  // elapsed time counts as not expired.
  it.each([
    ['9 min 59 s after the last activity runs at once', 9 * MINUTE + 59_000, true, [], true],
    ['10 min runs after a correct PIN', 10 * MINUTE, true, ['gate'], true],
    ['10 min drops the action when the PIN screen is left', 10 * MINUTE, false, ['gate'], false],
    ['a clock moved back runs at once', -5 * MINUTE, true, [], true],
  ])('%s', async (_label, elapsed, gateAnswer, expectedEvents, expected) => {
    const { session, events } = harness(gateAnswer);
    now = T0 + elapsed;
    expect(await session.verifyPinGate()).toBe(expected);
    expect(events).toEqual(expectedEvents);
    // The gate itself never refreshes the activity time; a correct PIN does (PIN screen).
    expect(await lastActive()).toBe(T0);
  });

  it('asks for the PIN without any recorded activity, and does nothing once the dashboard closed', async () => {
    // With no stored time the session counts as expired, so the gate opens even though the clock
    // still stands at T0.
    await AuthService.store.remove('auth_last_active');
    const first = harness();
    expect(await first.session.verifyPinGate()).toBe(true);
    expect(first.events).toEqual(['gate']);
    const closed = harness();
    closed.close();
    // The session is still expired here, but the shown check comes before the gate is opened, so
    // the result is false and no event is recorded.
    expect(await closed.session.verifyPinGate()).toBe(false);
    expect(closed.events).toEqual([]);
  });
});

describe('onAppLifecycleChange', () => {
  it('refreshes on pause, and on resume while not expired', async () => {
    const { session, events } = harness();
    now = T0 + 3 * MINUTE;
    await session.onAppLifecycleChange('paused');
    expect(await lastActive()).toBe(T0 + 3 * MINUTE);
    // This is 9 min 59 s after the pause but 12 min 59 s after sign-in, so the resume passes only
    // because the pause stored a new time.
    now = T0 + 12 * MINUTE + 59_000;
    await session.onAppLifecycleChange('resumed');
    expect(await lastActive()).toBe(T0 + 12 * MINUTE + 59_000);
    expect(events).toEqual([]);
  });

  it('shows the expired dialog once after 10 minutes in the background, without refreshing', async () => {
    const { session, events } = harness();
    await session.onAppLifecycleChange('paused');
    now = T0 + 10 * MINUTE;
    await session.onAppLifecycleChange('resumed');
    // The second resume finds the session expired again, since the expired branch leaves the
    // stored time at T0; only the dialog-shown flag keeps a second dialog away.
    await session.onAppLifecycleChange('resumed');
    expect(events).toEqual(['dialog']);
    expect(await lastActive()).toBe(T0);
    // Showing the dialog does not itself end the stored session.
    expect(await AuthService.isLoggedIn()).toBe(true);
  });

  it('shows no dialog on a closed dashboard; each dashboard instance has its own flag', async () => {
    const closed = harness();
    closed.close();
    now = T0 + 20 * MINUTE;
    await closed.session.onAppLifecycleChange('resumed');
    expect(closed.events).toEqual([]);
    // The clock and stored time are unchanged, so this new session meets the same expiry, with a
    // flag of its own that is not yet set.
    const next = harness();
    await next.session.onAppLifecycleChange('resumed');
    expect(next.events).toEqual(['dialog']);
  });
});

describe('gate requests', () => {
  it('resolve with the first answer of their PIN screen only', async () => {
    const first = requestPinGate();
    const second = requestPinGate();
    expect(first.id).not.toBe(second.id);
    expect(first.args).toMatchObject({
      isSetup: false,
      isGate: true,
      username: null,
      role: null,
      gateId: first.id,
    });
    // Answered in reverse order, which shows that each answer reaches its request by id and not by
    // age.
    settlePinGate(second.id, false);
    settlePinGate(first.id, true);
    // The first answer removed this id from the waiting map, so this later false finds nothing to
    // resolve.
    settlePinGate(first.id, false);
    settlePinGate('unknown', true);
    settlePinGate(undefined, true);
    expect(await first.passed).toBe(true);
    expect(await second.passed).toBe(false);
  });
});
