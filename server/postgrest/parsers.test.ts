/*
 * Checks the request parsers by comparing their output with literal syntax trees, and their
 * refusals by the `PGRST100` code. Most cases are table rows of input text and expected result,
 * run straight against one parser; the last group goes through `parseQuery` to see how parameters
 * are spread over levels and options. `f` builds expected filters and `parseFailure` captures the
 * thrown `ApiError`. No database or server is involved, and the tests share no changing state, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Condition, Filter } from './ast';
import { ApiError } from './errors';
import { parseFilterValue, parseLogicTree, parseNameList } from './parse_filter';
import { parseOrder, parseSelect } from './parse_select';
import { parseQuery } from './query_params';

/**
 * Returns the `ApiError` so that a test can inspect its status and code. Any other exception is
 * thrown on, so a crash inside a parser is not mistaken for a refusal.
 */
function parseFailure(run: () => unknown): ApiError {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  // Stands outside the `try`, so this error reaches the test runner when the parser accepts the
  // text.
  throw new Error('expected a parse failure');
}

/**
 * `negated` comes last with a default because few cases need it.
 */
const f = (field: string, operation: Filter['operation'], negated = false): Filter => ({
  kind: 'filter',
  field,
  negated,
  operation,
});

// A top-level value runs to the end of the text, so `eq."quoted"` keeps its quotes and `neq.x,y)`
// its comma and parenthesis. Elements of an `in` list are the exception: they are unquoted and
// unescaped one by one.
describe('top-level filter values', () => {
  it.each<[string, Filter['operation'], boolean]>([
    ['eq.1', { op: 'eq', value: '1' }, false],
    ['eq.a.b.c', { op: 'eq', value: 'a.b.c' }, false],
    ['eq."quoted"', { op: 'eq', value: '"quoted"' }, false],
    ['eq.', { op: 'eq', value: '' }, false],
    ['neq.x,y)', { op: 'neq', value: 'x,y)' }, false],
    ['not.eq.x', { op: 'eq', value: 'x' }, true],
    ['gte.2026-01-01T00:00:00Z', { op: 'gte', value: '2026-01-01T00:00:00Z' }, false],
    ['ilike.*bud i*', { op: 'ilike', value: '*bud i*' }, false],
    ['in.(1,"a,b",c.d)', { op: 'in', values: ['1', 'a,b', 'c.d'] }, false],
    ['in.("a\\"b","c\\\\d",plain)', { op: 'in', values: ['a"b', 'c\\d', 'plain'] }, false],
    ['in.()', { op: 'in', values: [] }, false],
    ['not.in.(1,2)', { op: 'in', values: ['1', '2'] }, true],
    ['is.null', { op: 'is', value: 'null' }, false],
    ['is.NULL', { op: 'is', value: 'null' }, false],
    ['not.is.null', { op: 'is', value: 'null' }, true],
    ['is.true', { op: 'is', value: 'true' }, false],
    ['eq(any).{a,b}', { op: 'eq', quantifier: 'any', value: '{a,b}' }, false],
    ['like(all).{a*,*b}', { op: 'like', quantifier: 'all', value: '{a*,*b}' }, false],
    ['fts(english).cat & dog', { op: 'fts', config: 'english', value: 'cat & dog' }, false],
    ['cs.{1,2}', { op: 'cs', value: '{1,2}' }, false],
  ])('%s', (text, operation, negated) => {
    expect(parseFilterValue('col', text)).toEqual(f('col', operation, negated));
  });

  // The second column serves only the test title; the callback takes just the text.
  it.each([
    ['1', 'no operator'],
    ['eq', 'no dot after the operator'],
    ['equals.1', 'unknown operator'],
    ['is.maybe', 'is with an unknown value'],
    ['in.(1,2', 'unterminated list'],
    ['in.1,2', 'list without parentheses'],
    ['in.(1)x', 'text after the list'],
    ['eq(some).{a}', 'unknown quantifier'],
    ['in.("a)', 'unterminated quote'],
  ])('%s is refused (%s)', (text) => {
    const error = parseFailure(() => parseFilterValue('col', text));
    // Status and code are checked but not the message, so wording can change without breaking
    // these cases.
    expect(error.status).toBe(400);
    expect(error.body.code).toBe('PGRST100');
  });
});

describe('logic trees', () => {
  it('reads nested trees and keeps their order', () => {
    // One input covers three things: `not.or(` negates the nested tree and not its filters,
    // `in.(1,2)` consumes its own closing parenthesis before the two that end the trees, and the
    // children stay in written order.
    expect(parseLogicTree('or', false, '(a.eq.1,and(b.gt.2,c.is.null),not.or(d.neq.x,e.in.(1,2)))')).toEqual({
      kind: 'logic',
      operator: 'or',
      negated: false,
      children: [
        f('a', { op: 'eq', value: '1' }),
        {
          kind: 'logic',
          operator: 'and',
          negated: false,
          children: [f('b', { op: 'gt', value: '2' }), f('c', { op: 'is', value: 'null' })],
        },
        {
          kind: 'logic',
          operator: 'or',
          negated: true,
          children: [f('d', { op: 'neq', value: 'x' }), f('e', { op: 'in', values: ['1', '2'] })],
        },
      ],
    });
  });

  // Covers where a value ends inside a tree. A quoted value counts only when `,` or `)` follows,
  // so `"x"y` is read again as raw text with its quotes. In `(nama.eq.raw(text)` the single `)`
  // closes the tree, which leaves `raw(text` as the value.
  it.each<[string, string]>([
    // A caller quotes user text and escapes `"` and `\`.
    ['(nama.ilike."%a, b.c:(d) \\"e\\" \\\\ f%")', '%a, b.c:(d) "e" \\ f%'],
    ['(nama.eq."")', ''],
    ['(nama.eq.raw(text)', 'raw(text'],
    ['(nama.eq.{a,b})', '{a,b}'],
    ['(nama.eq."x"y)', '"x"y'],
    ['(nama.eq.a;b)', 'a;b'],
    ['(nama.eq."\'); drop table x; --")', "'); drop table x; --"],
  ])('value of %s', (text, value) => {
    const tree = parseLogicTree('or', false, text);
    // Proves that a comma or parenthesis inside the value did not split it into further
    // conditions.
    expect(tree.children).toHaveLength(1);
    // Compares the value alone, because the rows mix `ilike` and `eq`.
    expect((tree.children[0] as Condition as Filter).operation).toMatchObject({ value });
  });

  it('keeps a negated filter and a quoted field name', () => {
    // The two negations are independent: the tree's comes from the `true` argument, the filter's
    // from `.not.` in the text.
    expect(parseLogicTree('and', true, '("my col".not.like.a*)')).toEqual({
      kind: 'logic',
      operator: 'and',
      negated: true,
      children: [f('my col', { op: 'like', value: 'a*' }, true)],
    });
  });

  // The rows cover a missing opening or closing parenthesis, text after the end, an empty
  // condition, an unknown operator, a field without operator and an open quote.
  it.each(['a.eq.1', '()', '(a.eq.1', '(a.eq.1))', '(a.eq.1,)', '(a.foo.1)', '(a)', '(a.eq."unterminated)'])(
    '%s is refused',
    (text) => {
      expect(parseFailure(() => parseLogicTree('or', false, text)).body.code).toBe('PGRST100');
    },
  );
});

describe('select lists', () => {
  // Unset parts are expected as explicit nulls. The last row has an alias, a hint and `inner`
  // together, and checks that `inner` is not taken for the hint.
  it.each([
    ['*', [{ kind: 'star' }]],
    ['', [{ kind: 'star' }]],
    [
      'id,username',
      [
        { kind: 'column', name: 'id', alias: null, cast: null },
        { kind: 'column', name: 'username', alias: null, cast: null },
      ],
    ],
    ['nama_lengkap:nama', [{ kind: 'column', name: 'nama', alias: 'nama_lengkap', cast: null }]],
    ['id::text', [{ kind: 'column', name: 'id', alias: null, cast: 'text' }]],
    ['"odd name"', [{ kind: 'column', name: 'odd name', alias: null, cast: null }]],
    [
      'id,anggota(nama,nik,username)',
      [
        { kind: 'column', name: 'id', alias: null, cast: null },
        {
          kind: 'embed',
          relation: 'anggota',
          alias: null,
          hint: null,
          inner: false,
          items: [
            { kind: 'column', name: 'nama', alias: null, cast: null },
            { kind: 'column', name: 'nik', alias: null, cast: null },
            { kind: 'column', name: 'username', alias: null, cast: null },
          ],
        },
      ],
    ],
    [
      'member:anggota!payroll_exceptions_anggota_id_fkey!inner(*)',
      [
        {
          kind: 'embed',
          relation: 'anggota',
          alias: 'member',
          hint: 'payroll_exceptions_anggota_id_fkey',
          inner: true,
          items: [{ kind: 'star' }],
        },
      ],
    ],
  ])('%s', (text, items) => {
    expect(parseSelect(text)).toEqual(items);
  });

  // In `id::text;drop` the cast is read up to the next comma or parenthesis, so the word looked up
  // is `text;drop`, which is not on the list. `a!b!c(x)` fails on its second hint, `a!hint` for
  // lack of a parenthesis.
  it.each(['id,', 'anggota(nama', 'anggota)', 'id::text;drop', 'a!b!c(x)', 'a!hint', ',id'])(
    '%s is refused',
    (text) => {
      expect(parseFailure(() => parseSelect(text)).body.code).toBe('PGRST100');
    },
  );
});

describe('order', () => {
  // Null means the request did not say, which differs from an explicit `asc`.
  it.each([
    ['created_at.desc.nullslast', [{ field: 'created_at', direction: 'desc', nulls: 'last' }]],
    [
      'created_at.desc.nullslast,id.asc',
      [
        { field: 'created_at', direction: 'desc', nulls: 'last' },
        { field: 'id', direction: 'asc', nulls: null },
      ],
    ],
    ['nama', [{ field: 'nama', direction: null, nulls: null }]],
    ['nama.nullsfirst', [{ field: 'nama', direction: null, nulls: 'first' }]],
  ])('%s', (text, terms) => {
    expect(parseOrder(text)).toEqual(terms);
  });

  // Besides an unknown word, these cover a repeated direction, a direction after the nulls word,
  // and an empty field name at either end.
  it.each(['nama.up', 'nama.desc.asc', 'nama.nullslast.desc', ',nama', 'nama,'])('%s is refused', (text) => {
    expect(parseFailure(() => parseOrder(text)).body.code).toBe('PGRST100');
  });
});

describe('query strings', () => {
  it('sorts parameters into levels and options', () => {
    // Mixes all kinds of parameter in one string, so a key that lands in the wrong place shows up
    // in one of the checks below.
    const query = parseQuery(
      new URLSearchParams(
        'select=id,anggota(nama)&id=eq.3&status=in.(a,b)&or=(x.eq.1,y.eq.2)&not.and=(z.gt.1)' +
          '&anggota.nama=ilike.*budi*&order=id.desc&limit=5&offset=10&columns="a","b"&on_conflict=id',
      ),
    );
    const root = query.levels.get('');
    // Filters and logic trees share one list in the order of the parameters, so each is reduced to
    // a label to compare that order.
    expect(
      root?.conditions.map((c) =>
        c.kind === 'filter' ? c.field : `${c.negated ? 'not.' : ''}${c.operator}`,
      ),
    ).toEqual(['id', 'status', 'or', 'not.and']);
    expect(root).toMatchObject({
      limit: 5,
      offset: 10,
      order: [{ field: 'id', direction: 'desc', nulls: null }],
    });
    // The prefixed filter must land on the embed's own level with the prefix removed; the list
    // above shows that it is absent from the root.
    expect(query.levels.get('anggota')?.conditions).toEqual([f('nama', { op: 'ilike', value: '*budi*' })]);
    expect(query.columns).toEqual(['a', 'b']);
    expect(query.onConflict).toEqual(['id']);
  });

  it('decodes + as a space, as URLSearchParams encodes it', () => {
    // `URLSearchParams` has already turned the plus into a space before `parseQuery` reads the
    // value.
    const query = parseQuery(new URLSearchParams('nama=eq.budi+santoso'));
    expect(query.levels.get('')?.conditions).toEqual([f('nama', { op: 'eq', value: 'budi santoso' })]);
  });

  // The first three fail in `wholeNumber` and the rest in the individual parsers, yet the client
  // gets the same code for all of them.
  it.each(['limit=-1', 'limit=ten', 'offset=1.5', 'id=1', 'or=a.eq.1', 'select=id,'])(
    '%s is refused',
    (text) => {
      expect(parseFailure(() => parseQuery(new URLSearchParams(text))).body.code).toBe('PGRST100');
    },
  );

  it.each([
    ['"a","b"', ['a', 'b']],
    ['a,b', ['a', 'b']],
    ['"with,comma"', ['with,comma']],
  ])('name list %s', (text, names) => {
    expect(parseNameList(text, 'columns parameter')).toEqual(names);
  });
});
