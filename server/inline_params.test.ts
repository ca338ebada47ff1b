// Parameters written into a statement as literals, for the statement that carries the opening.
import { describe, expect, it } from 'vitest';
import { inlineParams, sqlLiteral } from './db';

// A quote is doubled inside a plain literal, while a value holding a backslash takes the E'' form
// with the backslash doubled, so the server's standard_conforming_strings setting cannot change
// its meaning.
describe('sqlLiteral', () => {
  it.each([
    ['plain', "'plain'"],
    ["it's", "'it''s'"],
    ['back\\slash', "E'back\\\\slash'"],
    ["'; drop table x; --", "'''; drop table x; --'"],
  ])('%s → %s', (value, literal) => {
    expect(sqlLiteral(value)).toBe(literal);
  });
});

describe('inlineParams', () => {
  // `$10` has to be read as one number: replacing `$1` inside it would leave '1' followed by a
  // stray 0. A `$1` within a quoted string or identifier is text and stays, even after a doubled
  // quote.
  it.each([
    ['select $1, $2', ['a', null], "select 'a', null"],
    ['select $1, $10', Array.from({ length: 10 }, (_, i) => String(i + 1)), "select '1', '10'"],
    [`select '$1', "a$1", $1`, ['x'], `select '$1', "a$1", 'x'`],
    [`select 'it''s $1', $1`, ['y'], `select 'it''s $1', 'y'`],
  ])('%s', (text, params, expected) => {
    expect(inlineParams(text, params)).toBe(expected);
  });

  // Refusal is a null result, not an exception, so a caller has to test for it before using the
  // text.
  it.each([
    ['a number', 'select $1', [1]],
    ['a NUL character', 'select $1', ['a\0b']],
    ['a placeholder without its value', 'select $2', ['a']],
    ['dollar quoting', 'select $$x$$, $1', ['a']],
    ['an unterminated quote', "select 'a, $1", ['a']],
  ])('refuses %s', (_, text, params) => {
    expect(inlineParams(text, params)).toBeNull();
  });

  it('gives the same answers as bound parameters on a real database', async () => {
    const { PGlite } = await import('@electric-sql/pglite');
    const db = await PGlite.create();
    try {
      const text = `select $1::jsonb ->> 'k' as k, $2 = 'x''y' as quoted, coalesce($3, 'none') as missing,
        '5'::int + $4::int as sum, $5 as back`;
      const params = ['{"k": "v\\"w"}', "x'y", null, '2', 'a\\b'];
      const bound = (await db.query(text, params)).rows;
      const inlined = (await db.query(inlineParams(text, params) as string)).rows;
      expect(inlined).toEqual(bound);
      // Fixed values as well, since two equally wrong results would pass the comparison above.
      expect(bound).toEqual([{ k: 'v"w', quoted: true, missing: 'none', sum: 7, back: 'a\\b' }]);
    } finally {
      await db.close();
    }
  });
});
