// The `select=` parameter: `*`, `col`, `alias:col`, `col::type`, and embeds
// `rel(...)`, `alias:rel!hint(...)`, `rel!inner(...)`; and the `order=` parameter.
import type { OrderTerm, SelectItem } from './ast';
import { Cursor } from './cursor';

// Characters that end a name in a select list.
const NAME_STOPS = ',()!:"';

/**
 * A quoted name may contain the stop characters, such as a comma or colon; a raw one ends at the
 * first of them.
 */
function readName(cur: Cursor): string {
  if (cur.peek() === '"') return cur.readQuoted();
  const name = cur.readUntil(NAME_STOPS);
  if (name === '') cur.fail('expecting a column or relation name');
  return name;
}

/** Casts allowed in a select list; anything else is refused rather than pasted into SQL. */
export const SELECT_CASTS = new Set([
  'text',
  'varchar',
  'int',
  'int4',
  'integer',
  'int8',
  'bigint',
  'smallint',
  'numeric',
  'real',
  'float8',
  'double precision',
  'boolean',
  'bool',
  'json',
  'jsonb',
  'date',
  'timestamp',
  'timestamptz',
  'uuid',
]);

function readItem(cur: Cursor): SelectItem {
  if (cur.consume('*')) return { kind: 'star' };
  let alias: string | null = null;
  let name = readName(cur);
  // The second character separates an alias from a cast: `a:b` renames, while in `id::text` the
  // first colon is followed by another and is left for the cast branch.
  if (cur.peek() === ':' && cur.peek(1) !== ':') {
    cur.consume(':');
    alias = name;
    name = readName(cur);
  }
  if (cur.consume('::')) {
    // The lower-cased form is both checked and kept, so `id::TEXT` yields `text`. `selectList` in
    // read_sql.ts puts this word into the SQL as it is, which makes the allow-list check
    // essential.
    const cast = cur.readUntil(',()');
    if (!SELECT_CASTS.has(cast.toLowerCase())) cur.fail(`"${cast}" is not an allowed cast`);
    return { kind: 'column', name, alias, cast: cast.toLowerCase() };
  }
  let hint: string | null = null;
  let inner = false;
  // Words may come in either order: `inner` and `left` set the join, and the first other word is
  // the hint. A second hint fails.
  while (cur.consume('!')) {
    const word = readName(cur);
    if (word === 'inner') inner = true;
    else if (word === 'left') inner = false;
    else if (hint === null) hint = word;
    else cur.fail('only one relationship hint is allowed');
  }
  if (cur.consume('(')) {
    // `rel()` is valid and gives an empty item list, which `embed` turns into no output column.
    const items = cur.peek() === ')' ? [] : readItems(cur);
    cur.expect(')');
    return { kind: 'embed', relation: name, alias, hint, inner, items };
  }
  if (hint !== null || inner) cur.fail('expecting "(" after a relationship hint');
  return { kind: 'column', name, alias, cast: null };
}

/**
 * Recurses with `readItem` for nested embeds and stops at a `)` without consuming it. The
 * enclosing embed takes it; at the top level `expectEnd` refuses it.
 */
function readItems(cur: Cursor): SelectItem[] {
  const items = [readItem(cur)];
  while (cur.consume(',')) items.push(readItem(cur));
  return items;
}

export function parseSelect(text: string): SelectItem[] {
  if (text === '') return [{ kind: 'star' }];
  const cur = new Cursor(text, 'select parameter');
  const items = readItems(cur);
  cur.expectEnd();
  return items;
}

export function parseOrder(text: string): OrderTerm[] {
  const cur = new Cursor(text, 'order');
  const terms: OrderTerm[] = [];
  for (;;) {
    const field = cur.peek() === '"' ? cur.readQuoted() : cur.readUntil('.,');
    if (field === '') cur.fail('expecting a column name');
    const term: OrderTerm = { field, direction: null, nulls: null };
    while (cur.consume('.')) {
      const word = cur.readUntil('.,');
      // The direction may appear once and only before the nulls word, so `nama.nullslast.desc`
      // fails.
      if ((word === 'asc' || word === 'desc') && term.direction === null && term.nulls === null) {
        term.direction = word;
      } else if ((word === 'nullsfirst' || word === 'nullslast') && term.nulls === null) {
        term.nulls = word === 'nullsfirst' ? 'first' : 'last';
      } else {
        cur.fail(`"${word}" is not asc, desc, nullsfirst or nullslast`);
      }
    }
    terms.push(term);
    // The end is tested before the comma is read, so a trailing comma starts another round and
    // fails on the empty field name.
    if (cur.done) return terms;
    cur.expect(',');
  }
}
