// Filters (`col=[not.]op.value`) and logic trees (`or=(a.eq.1,and(b.gt.2,c.is.null))`) with
// PostgREST's grammar: at the top level a value is the verbatim rest; inside lists and logic
// trees a value is "double-quoted" (backslash escapes) or raw up to the next `,` or `)`.
import {
  FTS_OPERATORS,
  IS_VALUES,
  QUANTIFIABLE_OPERATORS,
  SIMPLE_OPERATORS,
  type Condition,
  type Filter,
  type FtsOperator,
  type IsValue,
  type LogicTree,
  type Operation,
  type QuantifiableOperator,
  type SimpleOperator,
} from './ast';
import { Cursor } from './cursor';

const isSimple = (op: string): op is SimpleOperator => Object.hasOwn(SIMPLE_OPERATORS, op);
const isFts = (op: string): op is FtsOperator => Object.hasOwn(FTS_OPERATORS, op);
const isQuantifiable = (op: string): op is QuantifiableOperator =>
  (QUANTIFIABLE_OPERATORS as readonly string[]).includes(op);

interface OperatorToken {
  name: string;
  argument: string | null;
}

/** `eq`, `eq(any)`, `fts(english)`. */
function readOperator(cur: Cursor): OperatorToken {
  const name = cur.readUntil('.(,)');
  if (!/^[a-z]+$/.test(name)) cur.fail(`"${name}" is not an operator`);
  let argument: string | null = null;
  if (cur.consume('(')) {
    argument = cur.readUntil(')');
    cur.expect(')');
  }
  return { name, argument };
}

/** `(a,"b,c",d)` – the element list of `in`. */
function readList(cur: Cursor): string[] {
  cur.expect('(');
  const items: string[] = [];
  if (cur.consume(')')) return items;
  for (;;) {
    items.push(readListElement(cur));
    if (cur.consume(')')) return items;
    cur.expect(',');
  }
}

function readListElement(cur: Cursor): string {
  if (cur.peek() === '"') {
    const start = cur.pos;
    const value = cur.readQuoted();
    if (cur.done || ',)'.includes(cur.peek())) return value;
    cur.pos = start;
  }
  return cur.readUntil(',)');
}

/** A value inside a logic tree: quoted, a `{…}` array literal, or raw up to `,`/`)`. */
function readTreeValue(cur: Cursor): string {
  if (cur.peek() === '"') {
    const start = cur.pos;
    const value = cur.readQuoted();
    if (cur.done || ',)'.includes(cur.peek())) return value;
    cur.pos = start;
  }
  if (cur.peek() === '{') {
    const start = cur.pos;
    const body = cur.readUntil('}');
    if (cur.consume('}') && !body.slice(1).includes('{')) return cur.text.slice(start, cur.pos);
    cur.pos = start;
  }
  return cur.readUntil(',)');
}

// Regular expressions are refused: the app has no use for them, and one crafted pattern can
// keep the database busy for seconds.
const REFUSED_OPERATORS = new Set(['match', 'imatch']);

/** Deepest nesting of and/or a logic tree may have. */
export const MAX_TREE_DEPTH = 16;

function toOperation(cur: Cursor, token: OperatorToken, readValue: () => string): Operation {
  const { name, argument } = token;
  if (REFUSED_OPERATORS.has(name)) cur.fail(`the operator "${name}" is not available`);
  if (name === 'in' && argument === null) return { op: 'in', values: readList(cur) };
  if (name === 'is' && argument === null) {
    const value = readValue().toLowerCase();
    if (!(IS_VALUES as readonly string[]).includes(value))
      cur.fail(`"${value}" is not one of ${IS_VALUES.join(', ')}`);
    return { op: 'is', value: value as IsValue };
  }
  if (isFts(name)) return { op: name, config: argument, value: readValue() };
  if (argument !== null) {
    if (!isQuantifiable(name) || (argument !== 'any' && argument !== 'all')) {
      cur.fail(`"${name}(${argument})" is not an operator`);
    }
    return { op: name, quantifier: argument, value: readValue() };
  }
  if (isSimple(name)) return { op: name, value: readValue() };
  return cur.fail(`"${name}" is not an operator`);
}

/** The value of a top-level filter parameter: `[not.]op.value`. */
export function parseFilterValue(field: string, text: string): Filter {
  const cur = new Cursor(text, 'filter');
  const negated = cur.consume('not.');
  const token = readOperator(cur);
  cur.expect('.');
  const operation = toOperation(cur, token, () => {
    const rest = cur.text.slice(cur.pos);
    cur.pos = cur.text.length;
    return rest;
  });
  cur.expectEnd();
  return { kind: 'filter', field, negated, operation };
}

/** A field name inside a logic tree: quoted, or raw up to the next `.`. */
function readTreeField(cur: Cursor): string {
  if (cur.peek() === '"') return cur.readQuoted();
  const name = cur.readUntil('.,()');
  if (name === '') cur.fail('expecting a column name');
  return name;
}

function readTreeItem(cur: Cursor, depth: number): Condition {
  for (const operator of ['and', 'or'] as const) {
    for (const prefix of ['', 'not.']) {
      if (cur.startsWith(`${prefix}${operator}(`)) {
        cur.consume(prefix);
        cur.consume(operator);
        return readTreeBody(cur, operator, prefix !== '', depth + 1);
      }
    }
  }
  const field = readTreeField(cur);
  cur.expect('.');
  const negated = cur.consume('not.');
  const token = readOperator(cur);
  cur.expect('.');
  const operation = toOperation(cur, token, () => readTreeValue(cur));
  return { kind: 'filter', field, negated, operation };
}

function readTreeBody(cur: Cursor, operator: 'and' | 'or', negated: boolean, depth: number): LogicTree {
  if (depth > MAX_TREE_DEPTH) cur.fail(`logic trees may be nested at most ${MAX_TREE_DEPTH} levels deep`);
  cur.expect('(');
  const children: Condition[] = [readTreeItem(cur, depth)];
  while (!cur.consume(')')) {
    cur.expect(',');
    children.push(readTreeItem(cur, depth));
  }
  return { kind: 'logic', operator, negated, children };
}

/** The value of an `or=` / `and=` / `not.or=` parameter: `(cond,cond,…)`. */
export function parseLogicTree(operator: 'and' | 'or', negated: boolean, text: string): LogicTree {
  const cur = new Cursor(text, 'logic tree');
  const tree = readTreeBody(cur, operator, negated, 1);
  cur.expectEnd();
  return tree;
}

/** The `columns=` / `on_conflict=` lists: `"a","b"` or `a,b`. */
export function parseNameList(text: string, what: string): string[] {
  const cur = new Cursor(text, what);
  const names: string[] = [];
  for (;;) {
    const name = cur.peek() === '"' ? cur.readQuoted() : cur.readUntil(',');
    if (name === '') cur.fail('expecting a column name');
    names.push(name);
    if (cur.done) return names;
    cur.expect(',');
  }
}
