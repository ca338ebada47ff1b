/*
 * Follows three listeners through the shared module-level set: two hear an announcement, a stopped
 * one hears no more, and one added later gets nothing from the past.
 */
import { describe, expect, it } from 'vitest';
import { announceApplicationSent, onApplicationSent } from './application_sent';

describe('the sent-application announcement', () => {
  it('reaches the forms listening at the time, and no form that starts listening later', () => {
    const heard: string[] = [];
    const stopA = onApplicationSent(() => heard.push('a'));
    const stopB = onApplicationSent(() => heard.push('b'));
    announceApplicationSent();
    expect(heard).toEqual(['a', 'b']);
    stopA();
    announceApplicationSent();
    expect(heard).toEqual(['a', 'b', 'b']);
    stopB();
    announceApplicationSent();
    const stopC = onApplicationSent(() => heard.push('c'));
    expect(heard).toEqual(['a', 'b', 'b']);
    // Leaves the shared set empty again for whatever test follows.
    stopC();
  });
});
