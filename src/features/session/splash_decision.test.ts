/*
 * Runs decideSplashRoute against fake dependencies and checks both the route it returns and which
 * dependencies it asked, in order. Each test describes its situation as a Scenario, fakeDeps turns
 * that into answers and a call log, and the decision runs on them without a backend or a screen.
 * The log matters as much as the route, because several cases end on the same route whether or not
 * the profile was read. Closing the splash is simulated by a flag that a chosen step switches off.
 */
import { describe, expect, it } from 'vitest';
import { decideSplashRoute, type SplashDecisionDeps, type SplashSession } from './splash_decision';
import { ROUTES } from '../../routes';

/**
 * A field left out takes a default in fakeDeps: signed in, with a PIN, the member budi, no profile
 * row, and a splash that stays open. A test names only what differs from that.
 */
interface Scenario {
  loggedIn?: boolean;
  pin?: boolean;
  session?: SplashSession;
  /** The profile row, or an Error the read throws. */
  profile?: Record<string, unknown> | null | Error;
  settingsFail?: boolean;
  /** Close the splash once this dependency has answered. */
  closeAfter?: Step;
}

/**
 * Except for start, which stands for a splash closed before the decision begins, the names are
 * those of the asynchronous dependencies.
 */
type Step = 'start' | 'fetchAppSettings' | 'isLoggedIn' | 'hasPin' | 'getSession' | 'readProfileFlags';

/** Dependencies that answer from the scenario and record what was asked, in order. */
function fakeDeps(scenario: Scenario) {
  const calls: string[] = [];
  // Closing at start hides the splash before the first check, so nothing at all may be asked.
  let shown = scenario.closeAfter !== 'start';
  // The flag drops while the dependency is still answering, so the decision finds the splash
  // closed at its next isShown check, as if the user had left during the wait.
  const answered = (step: Step) => {
    if (scenario.closeAfter === step) shown = false;
  };
  const deps: SplashDecisionDeps = {
    async fetchAppSettings() {
      calls.push('fetchAppSettings');
      answered('fetchAppSettings');
      // Thrown after the call is logged, so a failed load still counts as asked.
      if (scenario.settingsFail) throw new Error('connection refused');
      return {};
    },
    async isLoggedIn() {
      calls.push('isLoggedIn');
      answered('isLoggedIn');
      // Only an explicit false means signed out; the default must come from ?? because || would
      // turn that false into true.
      return scenario.loggedIn ?? true;
    },
    async hasPin() {
      calls.push('hasPin');
      answered('hasPin');
      return scenario.pin ?? true;
    },
    async getSession() {
      calls.push('getSession');
      answered('getSession');
      return scenario.session ?? { username: 'budi', role: 'member' };
    },
    async readProfileFlags(username) {
      calls.push(`readProfileFlags:${username}`);
      answered('readProfileFlags');
      // A scenario without a profile reads as a missing row, which the decision treats as nothing
      // left to complete.
      const profile = scenario.profile ?? null;
      if (profile instanceof Error) throw profile;
      return profile;
    },
    // A function and not a value, since the decision asks again after each wait and must see the
    // current state of the flag.
    isShown: () => shown,
  };
  return { deps, calls };
}

/**
 * The one combination that sends a member with a PIN to profile completion. Tests for other roles
 * use it too, so that a profile read by mistake would have something to act on.
 */
const incompleteRow = { is_uploaded: true, is_profile_completed: false };
const member = { username: 'budi', role: 'member' };
const admin = { username: 'admin', role: 'admin' };

describe('decideSplashRoute', () => {
  it('sends a signed-out user to the welcome screen without touching the session further', async () => {
    const { deps, calls } = fakeDeps({ loggedIn: false });
    expect(await decideSplashRoute(deps)).toEqual({ path: ROUTES.welcome });
    // The exact list proves that hasPin and getSession are not asked once the user turns out to be
    // signed out.
    expect(calls).toEqual(['fetchAppSettings', 'isLoggedIn']);
  });

  it('goes on when the settings cannot be loaded', async () => {
    const { deps } = fakeDeps({ loggedIn: false, settingsFail: true });
    expect(await decideSplashRoute(deps)).toEqual({ path: ROUTES.welcome });
  });

  // Without a PIN the profile does not change the route, only the isProfileComplete argument. A
  // missing row counts as complete, so just the uploaded and uncompleted row gives false.
  it.each([
    ['member with an incomplete profile', member, incompleteRow, false],
    ['member with a complete profile', member, { is_uploaded: true, is_profile_completed: true }, true],
    ['member without a row', member, null, true],
  ])('opens the PIN screen in create mode for a %s', async (_name, session, profile, isProfileComplete) => {
    const { deps } = fakeDeps({ pin: false, session, profile });
    expect(await decideSplashRoute(deps)).toEqual({
      path: ROUTES.pin,
      args: { isSetup: true, isGate: false, username: 'budi', role: 'member', isProfileComplete },
    });
  });

  it('opens the PIN screen for an administrator without a PIN, with no backend read', async () => {
    const { deps, calls } = fakeDeps({ pin: false, session: admin, profile: incompleteRow });
    expect(await decideSplashRoute(deps)).toEqual({
      path: ROUTES.pin,
      args: { isSetup: true, isGate: false, username: 'admin', role: 'admin', isProfileComplete: true },
    });
    // The session's role alone rules the read out, and isProfileComplete is true although the
    // scenario's row is incomplete.
    expect(calls.some((call) => call.startsWith('readProfileFlags'))).toBe(false);
  });

  it('sends an administrator with a PIN to the admin dashboard and never reads his profile', async () => {
    const { deps, calls } = fakeDeps({ session: admin, profile: incompleteRow });
    expect(await decideSplashRoute(deps)).toEqual({ path: ROUTES.adminDashboard });
    expect(calls).toEqual(['fetchAppSettings', 'isLoggedIn', 'hasPin', 'getSession']);
  });

  // For an uploaded member, anything but a real true in is_profile_completed counts as not
  // completed, including an absent value, null and the text "true".
  it.each([
    ['is_profile_completed false', incompleteRow],
    ['is_profile_completed absent', { is_uploaded: true }],
    ['is_profile_completed null', { is_uploaded: true, is_profile_completed: null }],
    ['is_profile_completed the text "true"', { is_uploaded: true, is_profile_completed: 'true' }],
  ])('sends an uploaded member with a PIN to profile completion (%s)', async (_name, profile) => {
    const { deps, calls } = fakeDeps({ session: member, profile });
    expect(await decideSplashRoute(deps)).toEqual({ path: ROUTES.completeProfile });
    expect(calls).toContain('readProfileFlags:budi');
  });

  // The same strictness works the other way for is_uploaded: 1 and "true" are not true, so these
  // members go home. A failing read is caught in isProfileIncomplete and also ends at home.
  it.each([
    ['is_uploaded false', { is_uploaded: false, is_profile_completed: false }],
    ['is_uploaded absent', { is_profile_completed: false }],
    ['is_uploaded the text "true"', { is_uploaded: 'true', is_profile_completed: false }],
    ['is_uploaded 1', { is_uploaded: 1, is_profile_completed: false }],
    ['a completed profile', { is_uploaded: true, is_profile_completed: true }],
    ['no row', null],
    ['a failing read', new Error('Failed to fetch')],
  ])('sends a member with a PIN home for %s', async (_name, profile) => {
    const { deps } = fakeDeps({ session: member, profile });
    expect(await decideSplashRoute(deps)).toEqual({ path: ROUTES.home, args: { username: 'budi' } });
  });

  // The role is compared exactly, so "Member" is not "member" and falls through to home.
  it.each([
    ['another role', { username: 'sari', role: 'bendahara' }],
    ['no role', { username: 'sari', role: null }],
    ['a role differing in case', { username: 'sari', role: 'Member' }],
  ])('sends %s with a PIN home with the stored username and reads nothing', async (_name, session) => {
    const { deps, calls } = fakeDeps({ session, profile: incompleteRow });
    expect(await decideSplashRoute(deps)).toEqual({ path: ROUTES.home, args: { username: 'sari' } });
    // The route alone would not show a needless read, because landingRoute sends these roles home
    // whatever the profile says.
    expect(calls.some((call) => call.startsWith('readProfileFlags'))).toBe(false);
  });

  // Without a username there is no row to look up, so the read is skipped and the profile counts
  // as complete; home then gets the null username as it is.
  it('does not read a profile for a member session without a username', async () => {
    const { deps, calls } = fakeDeps({ session: { username: null, role: 'member' }, profile: incompleteRow });
    expect(await decideSplashRoute(deps)).toEqual({ path: ROUTES.home, args: { username: null } });
    expect(calls.some((call) => call.startsWith('readProfileFlags'))).toBe(false);
  });

  // Each row lists the calls up to the closing step, and the next dependency must not be asked. In
  // the last row the profile has already been read as incomplete, yet the result is null and not
  // the completion route.
  it.each<[Step, string[]]>([
    ['start', []],
    ['fetchAppSettings', ['fetchAppSettings']],
    ['isLoggedIn', ['fetchAppSettings', 'isLoggedIn']],
    ['hasPin', ['fetchAppSettings', 'isLoggedIn', 'hasPin']],
    ['getSession', ['fetchAppSettings', 'isLoggedIn', 'hasPin', 'getSession']],
    ['readProfileFlags', ['fetchAppSettings', 'isLoggedIn', 'hasPin', 'getSession', 'readProfileFlags:budi']],
  ])('navigates nowhere when the splash closes during %s', async (closeAfter, expectedCalls) => {
    const { deps, calls } = fakeDeps({ session: member, profile: incompleteRow, closeAfter });
    expect(await decideSplashRoute(deps)).toBeNull();
    expect(calls).toEqual(expectedCalls);
  });

  it('navigates nowhere when a signed-out user closes the splash while the settings load', async () => {
    // The check after the settings comes before isLoggedIn, so the result is null and not the
    // welcome route.
    const { deps } = fakeDeps({ loggedIn: false, closeAfter: 'fetchAppSettings' });
    expect(await decideSplashRoute(deps)).toBeNull();
  });

  it('lets a session-store failure through', async () => {
    const { deps } = fakeDeps({});
    // Replacing the method on the finished object works because the decision looks it up when it
    // calls it. Unlike the settings and the profile read, this rejection is not caught and reaches
    // the caller.
    deps.hasPin = () => Promise.reject(new Error('store unavailable'));
    await expect(decideSplashRoute(deps)).rejects.toThrow('store unavailable');
  });
});
