/*
 * Checks the verdict on plain objects of variables, so no build has to run to cover the missing,
 * local and ok outcomes.
 */
import { describe, expect, it } from 'vitest';
import { backendSettingsVerdict } from './backend_settings_plugin';

const URL = 'https://abcd.supabase.co';
const KEY = 'sb_publishable_abcd';

describe('backend settings of a production build', () => {
  // The patterns also pin the wording: "needs VITE_SUPABASE_PUBLISHABLE_KEY: set it" matches only
  // if the address is not listed as missing too.
  it.each([
    ['nothing set', {}, 'missing', /VITE_SUPABASE_URL and VITE_SUPABASE_PUBLISHABLE_KEY/],
    [
      'only the address',
      { VITE_SUPABASE_URL: URL },
      'missing',
      /needs VITE_SUPABASE_PUBLISHABLE_KEY: set it/,
    ],
    [
      'blank values',
      { VITE_SUPABASE_URL: ' ', VITE_SUPABASE_PUBLISHABLE_KEY: '' },
      'missing',
      /VITE_SUPABASE_URL and/,
    ],
    ['the local flag alone', { VITE_LOCAL_BACKEND: '1' }, 'local', /local development defaults/],
    [
      'the local flag and an address',
      { VITE_LOCAL_BACKEND: 'true', VITE_SUPABASE_URL: URL },
      'local',
      /PUBLISHABLE_KEY not set/,
    ],
  ])('%s: %s', (_what, env, kind, message) => {
    const verdict = backendSettingsVerdict(env);
    expect(verdict.kind).toBe(kind);
    // The ok verdict carries no message, so the union is narrowed before reading one.
    expect('message' in verdict ? verdict.message : '').toMatch(message);
  });

  it('both set: goes ahead', () => {
    expect(backendSettingsVerdict({ VITE_SUPABASE_URL: URL, VITE_SUPABASE_PUBLISHABLE_KEY: KEY })).toEqual({
      kind: 'ok',
    });
  });
});
