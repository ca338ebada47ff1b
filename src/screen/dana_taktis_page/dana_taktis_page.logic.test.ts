/*
 * Checks the page's helper functions without rendering anything: the amount and terms wording,
 * whose username is used, and what the submit button leads to. Cases copy FALLBACK_TERMS and
 * override loanAmount, which ties both the texts and the pushed nominal to the terms passed in.
 * The session reader is a parameter, so plain async stubs replace the device store.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_TERMS } from '../../core/services/cooperative_terms_service';
import {
  amountText,
  submitTarget,
  termLines,
  usernameFromArgs,
  usernameFromSession,
} from './dana_taktis_page.logic';
import { ROUTES } from '../../routes';

describe('tactical-fund page', () => {
  it('shows the amount of the terms in force', () => {
    expect(amountText(FALLBACK_TERMS)).toBe('500.000');
    expect(amountText({ ...FALLBACK_TERMS, loanAmount: 1_250_000 })).toBe('1.250.000');
    expect(termLines({ ...FALLBACK_TERMS, loanAmount: 1_250_000 })[0]).toBe(
      'Pinjaman maksimal Rp 1.250.000 per anggota.',
    );
  });

  // The bare string 'budi' gives null because only an object can carry the argument.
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
    // A failing read resolves to null instead of rejecting, so callers need no catch.
    expect(
      await usernameFromSession(async () => {
        throw new Error('store unavailable');
      }),
    ).toBeNull();
  });

  it.each([
    ['budi', { kind: 'open', path: ROUTES.confirmTacticalFund, args: { username: 'budi', nominal: 750000 } }],
    [null, { kind: 'error', message: 'Gagal mengidentifikasi pengguna. Silakan login ulang.' }],
    ['', { kind: 'error', message: 'Gagal mengidentifikasi pengguna. Silakan login ulang.' }],
  ])('submit as %j', (username, target) => {
    expect(submitTarget(username, { ...FALLBACK_TERMS, loanAmount: 750000 })).toEqual(target);
  });
});
