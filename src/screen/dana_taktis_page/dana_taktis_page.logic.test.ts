import { describe, expect, it } from 'vitest';
import { AMOUNT_TEXT, submitTarget, usernameFromArgs, usernameFromSession } from './dana_taktis_page.logic';
import { ROUTES } from '../../routes';

describe('tactical-fund page', () => {
  it('shows the fixed amount', () => {
    expect(AMOUNT_TEXT).toBe('500.000');
  });

  it.each([
    [{ username: ' budi ' }, 'budi'],
    [{ username: '   ' }, null],
    [{ username: null }, null],
    [{}, null],
    [null, null],
    ['budi', null],
  ])('argument %j → %j', (args, username) => {
    expect(usernameFromArgs(args)).toBe(username);
  });

  it('falls back to the session, and to nobody when the session cannot be read', async () => {
    expect(await usernameFromSession(async () => ({ username: 'sari', role: 'member' }))).toBe('sari');
    expect(await usernameFromSession(async () => ({ username: null, role: null }))).toBeNull();
    expect(
      await usernameFromSession(async () => {
        throw new Error('store unavailable');
      }),
    ).toBeNull();
  });

  it.each([
    ['budi', { kind: 'open', path: ROUTES.confirmTacticalFund, args: { username: 'budi', nominal: 500000 } }],
    [null, { kind: 'error', message: 'Gagal mengidentifikasi pengguna. Silakan login ulang.' }],
    ['', { kind: 'error', message: 'Gagal mengidentifikasi pengguna. Silakan login ulang.' }],
  ])('submit as %j', (username, target) => {
    expect(submitTarget(username)).toEqual(target);
  });
});
