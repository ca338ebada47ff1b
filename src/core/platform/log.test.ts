import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, errorText, redactSecrets } from './log';

const JWT =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIxIiwicm9sZSI6ImF1dGhlbnRpY2F0ZWQifQ.c2lnbmF0dXJl_-x';
const HASH = '8d969eef6ecad3c29a3a629280e686cf0c3f5d5a86aff3ca12020c923adc6c92';
const PIN = 'pbkdf2-sha256$210000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('redactSecrets', () => {
  it.each<[string, string]>([
    [`token ${JWT} sent`, 'token [token] sent'],
    [`Bearer ${JWT}`, 'Bearer [token]'],
    [`password ${HASH}`, 'password [hash]'],
    [`entry "${PIN}"`, 'entry "[pin]"'],
    [
      'SettingsService: Launching WhatsApp for number: 6281234567890',
      'SettingsService: Launching WhatsApp for number: 6281234567890',
    ],
    [
      'https://wa.me/62812?text=Nominal%3A%20Rp%201.250.000',
      'https://wa.me/62812?text=Nominal%3A%20Rp%201.250.000',
    ],
  ])('%j → %j', (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });
});

describe('debugLog', () => {
  it('writes one masked line to the debug console', () => {
    const lines: unknown[][] = [];
    vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
      lines.push(args);
    });
    debugLog('Error:', new TypeError('Failed to fetch'), { token: JWT }, 3);
    expect(lines).toEqual([['Error: TypeError: Failed to fetch {"token":"[token]"} 3']]);
  });
});

describe('errorText', () => {
  it.each<[unknown, string]>([
    [new Error('Could not launch WhatsApp'), 'Could not launch WhatsApp'],
    ['plain text', 'plain text'],
    [42, '42'],
  ])('%j → %j', (error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
