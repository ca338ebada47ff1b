// The parsed form of a PostgREST request's query string.

/** Operators that compare a column with one value. */
export const SIMPLE_OPERATORS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  isdistinct: 'is distinct from',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
} as const;
export type SimpleOperator = keyof typeof SIMPLE_OPERATORS;

/** Operators that take `(any)` / `(all)` with a `{a,b}` list. */
export const QUANTIFIABLE_OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
] as const;
export type QuantifiableOperator = (typeof QUANTIFIABLE_OPERATORS)[number];

export const FTS_OPERATORS = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
} as const;
export type FtsOperator = keyof typeof FTS_OPERATORS;

export const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'] as const;
export type IsValue = (typeof IS_VALUES)[number];

export type Operation =
  | { op: SimpleOperator; value: string }
  | { op: QuantifiableOperator; quantifier: 'any' | 'all'; value: string }
  | { op: 'is'; value: IsValue }
  | { op: 'in'; values: string[] }
  | { op: FtsOperator; config: string | null; value: string };

export interface Filter {
  kind: 'filter';
  field: string;
  negated: boolean;
  operation: Operation;
}

export interface LogicTree {
  kind: 'logic';
  operator: 'and' | 'or';
  negated: boolean;
  children: Condition[];
}

export type Condition = Filter | LogicTree;

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null; cast: string | null }
  | {
      kind: 'embed';
      relation: string;
      alias: string | null;
      hint: string | null;
      inner: boolean;
      items: SelectItem[];
    };

export interface OrderTerm {
  field: string;
  direction: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

/** Conditions, order and paging of one level of the result: the table or an embed under it. */
export interface QueryLevel {
  conditions: Condition[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}
