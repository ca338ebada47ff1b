/*
 * Runs one case per table row against `badgeColourOf`, including padded and capitalised text, an
 * unknown status and null, the last two expected as grey.
 */
import { describe, expect, it } from 'vitest';
import { badgeColourOf, type BadgeColour } from './status_badge';

describe('badge colour', () => {
  it.each<[string | null, BadgeColour]>([
    ['approved', 'green'],
    [' Lunas ', 'green'],
    ['rejected', 'red'],
    ['nonaktif', 'red'],
    ['pending', 'amber'],
    ['dicairkan', 'navy'],
    ['terlambat', 'orange'],
    ['something new', 'grey'],
    [null, 'grey'],
  ])('%s is %s', (status, colour) => {
    expect(badgeColourOf(status)).toBe(colour);
  });
});
