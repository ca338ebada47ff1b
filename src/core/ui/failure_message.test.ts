/*
 * Pins down which failure texts become a fixed Indonesian message and which keep their own words.
 * The first table goes through `failureMessage` with a prefix, the second gives `unreachableText`
 * a line already written out.
 */
import { describe, expect, it } from 'vitest';
import {
  CONNECTION_FAILURE_TEXT,
  failureMessage,
  REQUEST_TIMEOUT_TEXT,
  unreachableText,
} from './failure_message';
import { LONG_REQUEST_TIMEOUT_TEXT } from '../backend/failure_text';

describe('failureMessage', () => {
  // Errors and bare strings are mixed because an Error contributes only its message, while other
  // values go through String().
  it.each([
    ['a failed fetch in Chromium', new Error('TypeError: Failed to fetch'), CONNECTION_FAILURE_TEXT],
    ['a failed fetch in Node', new TypeError('fetch failed'), CONNECTION_FAILURE_TEXT],
    ['a failed fetch in Firefox', 'NetworkError when attempting to fetch resource.', CONNECTION_FAILURE_TEXT],
    ['a native socket failure', new Error('SocketException: Connection refused'), CONNECTION_FAILURE_TEXT],
    [
      'a refusal by the backend',
      new Error('duplicate key value violates unique constraint'),
      'Terjadi kesalahan: duplicate key value violates unique constraint',
    ],
    // The words are matched as they are written: "Connection" alone is no lost connection.
    [
      'a word in other letter case',
      'Connection quota exceeded',
      'Terjadi kesalahan: Connection quota exceeded',
    ],
  ])('%s', (_case, error, expected) => {
    expect(failureMessage('Terjadi kesalahan: ', error)).toBe(expected);
  });
});

describe('unreachableText', () => {
  // The fixed text must be found inside a longer line and returned without what surrounds it. Null
  // marks a failure that is neither a timeout nor a lost connection.
  it.each([
    ['Gagal update status: TypeError: Failed to fetch', CONNECTION_FAILURE_TEXT],
    [`Gagal memuat data: Error: ${REQUEST_TIMEOUT_TEXT}`, REQUEST_TIMEOUT_TEXT],
    [`Gagal impor: Error: ${LONG_REQUEST_TIMEOUT_TEXT}`, LONG_REQUEST_TIMEOUT_TEXT],
    ['Gagal update status: permission denied for function admin_settle_loan', null],
  ])('"%s" reads as %s', (text, expected) => {
    expect(unreachableText(text)).toBe(expected);
  });
});
