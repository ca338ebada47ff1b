/*
 * Checks that the development secrets built into the settings work only on a loopback host. The
 * tables feed isLoopbackHost and checkSecretsForHost directly, with readSettings turning a small
 * env object into full settings. The last case goes through startBackendServer, to show that the
 * start itself applies the check.
 */
import { describe, expect, it } from 'vitest';
import { startBackendServer } from './backend';
import {
  DEFAULT_SETTINGS,
  LOCAL_JWT_SECRET,
  checkSecretsForHost,
  isLoopbackHost,
  readSettings,
  type Settings,
} from './settings';

/**
 * JWT_SECRET here must be 32 characters or longer, or readSettings throws before the host check
 * runs.
 */
const OWN = {
  JWT_SECRET: 'a-deployment-secret-of-at-least-32-characters',
  PUBLISHABLE_KEY: 'sb_publishable_deployment',
  ADMIN_PASSWORD: 'kata-sandi-deployment',
};

describe('built-in development secrets', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['koperasi.example', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each([
    ['all three built in', {}, ['JWT_SECRET', 'PUBLISHABLE_KEY', 'ADMIN_PASSWORD']],
    [
      'only the JWT secret built in',
      { PUBLISHABLE_KEY: OWN.PUBLISHABLE_KEY, ADMIN_PASSWORD: OWN.ADMIN_PASSWORD },
      ['JWT_SECRET'],
    ],
    [
      'only the administrator password built in',
      { JWT_SECRET: OWN.JWT_SECRET, PUBLISHABLE_KEY: OWN.PUBLISHABLE_KEY },
      ['ADMIN_PASSWORD'],
    ],
  ])('on HOST=0.0.0.0 with %s the start is refused, naming what to set', (_what, env, missing) => {
    const settings = readSettings({ HOST: '0.0.0.0', ...env });
    // Stays empty when nothing is thrown; the comparison below then fails, since every row expects
    // at least one name.
    let message = '';
    try {
      checkSecretsForHost(settings);
    } catch (error) {
      message = (error as Error).message;
    }
    for (const name of ['JWT_SECRET', 'PUBLISHABLE_KEY', 'ADMIN_PASSWORD']) {
      // Pairing the name with the boolean makes a failed comparison show which variable was wrong.
      expect([name, message.includes(name)]).toEqual([name, missing.includes(name)]);
    }
  });

  it('off loopback, own values pass; on loopback, the built-in ones do', () => {
    expect(() => checkSecretsForHost(readSettings({ HOST: '0.0.0.0', ...OWN }))).not.toThrow();
    expect(() => checkSecretsForHost(readSettings({}))).not.toThrow();
  });

  it('the backend itself refuses to start on a public address with the built-in secret', async () => {
    const settings: Settings = { ...DEFAULT_SETTINGS, host: '0.0.0.0', port: 0, jwtSecret: LOCAL_JWT_SECRET };
    await expect(startBackendServer({ settings, memory: true, warn: () => undefined })).rejects.toThrow(
      /JWT_SECRET/,
    );
  });
});
