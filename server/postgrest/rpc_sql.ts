// Calls of database functions over `POST /rpc/fn`: the function is chosen in the catalog by
// its name and the argument names in the body; arguments pass as one JSON parameter.
import type { Catalog, DbFunction } from './catalog';
import { ApiError } from './errors';
import { Params, ident } from './sql_parts';

const JSON_TYPES = new Set(['json', 'jsonb']);

export interface RpcPlan {
  fn: DbFunction;
  sql: string;
  params: Params;
  /** How the result row's `body` is sent: bare JSON, an array (with its length `n`), or nothing. */
  shape: 'scalar' | 'array' | 'void';
}

/**
 * Picks the overload by argument names alone; types play no part. `wholeBody` tells planRpc to
 * pass the body as one value instead of spreading it over named arguments.
 */
function chooseFunction(
  catalog: Catalog,
  name: string,
  args: Record<string, unknown>,
): { fn: DbFunction; wholeBody: boolean } {
  const keys = Object.keys(args);
  const overloads = catalog.functions.get(name) ?? [];
  const byName = overloads.filter((fn) => {
    const names = new Set(fn.args.map((a) => a.name));
    // For arguments `a` and `b`, where `b` has a default, `{a}` and `{a, b}` match. `{b}` fails
    // because `a` is required, and `{a, c}` fails because `c` is unknown.
    return keys.every((k) => names.has(k)) && fn.args.every((a) => a.hasDefault || keys.includes(a.name));
  });
  if (byName.length === 1) return { fn: byName[0] as DbFunction, wholeBody: false };
  if (byName.length > 1) {
    // Happens with `f(a integer)` and `f(a text)`, for example: the key `a` fits both.
    throw new ApiError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${byName
        .map((fn) => `public.${name}(${fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`)
        .join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  // A function of one unnamed json/jsonb argument receives the whole body.
  const single = overloads.filter(
    (fn) => fn.args.length === 1 && fn.args[0]?.name === '' && JSON_TYPES.has(fn.args[0].type),
  );
  // Two candidates, one json and one jsonb, are ambiguous and end in the 404 below.
  if (single.length === 1) return { fn: single[0] as DbFunction, wholeBody: true };

  // Sorted on a copy, so the message does not depend on the key order in the body.
  const sorted = [...keys].sort();
  const signature = sorted.length
    ? `public.${name}(${sorted.join(', ')})`
    : `public.${name} without parameters`;
  throw new ApiError(
    404,
    'PGRST202',
    `Could not find the function ${signature} in the schema cache`,
    `Searched for the function public.${name} with ${
      sorted.length ? `parameters ${sorted.join(', ')}` : 'no parameters'
    } or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}

export function planRpc(
  catalog: Catalog,
  name: string,
  args: Record<string, unknown>,
  maxRows: number,
): RpcPlan {
  const { fn, wholeBody } = chooseFunction(catalog, name, args);
  const params = new Params();
  const callee = `public.${ident(fn.name)}`;
  let from: string;
  let call: string;
  if (wholeBody) {
    call = `${callee}(${params.add(JSON.stringify(args))}::${fn.args[0]?.type})`;
    from = '';
  } else {
    // Arguments left out of the body are left out of the call too, so Postgres applies their
    // defaults.
    const given = fn.args.filter((a) => Object.hasOwn(args, a.name));
    // For `{"a":1,"b":2}` calling `add`, this gives `public."add"("a" => _a."a", "b" => _a."b")`,
    // with `_a` being the record built below.
    call = `${callee}(${given.map((a) => `${ident(a.name)} => _a.${ident(a.name)}`).join(', ')})`;
    // The argument types come from the catalog; json_to_record converts the JSON values.
    from = given.length
      ? ` from json_to_record(${params.add(JSON.stringify(args))}::json) as _a(${given
          .map((a) => `${ident(a.name)} ${a.type}`)
          .join(', ')})`
      : '';
  }

  if (fn.returnsVoid) return { fn, sql: `select ${call}${from}`, params, shape: 'void' };
  if (!fn.returnsSet && !fn.returnsRow) {
    return { fn, sql: `select to_json(${call})::text as body${from}`, params, shape: 'scalar' };
  }
  // `lateral` lets the call in the from clause refer to the columns of `_a`. Without arguments
  // there is no `_a`, and the call stands alone.
  const source = from ? `${from}, lateral ${call}` : ` from ${call}`;
  // A row result is addressed as a whole through `_f`; a plain value needs a column name, so it is
  // aliased as `_f(v)` and read as `_f.v`.
  const rowAlias = fn.returnsRow ? '_f' : '_f(v)';
  const value = fn.returnsRow ? '_f' : '_f.v';
  if (!fn.returnsSet) {
    return {
      fn,
      sql: `select to_json(${value})::text as body${source} as ${rowAlias}`,
      params,
      shape: 'scalar',
    };
  }
  // The limit sits in the inner select, so both the array and its count cover at most `maxRows`
  // rows.
  const limit = params.add(String(maxRows));
  // json_agg over no rows is null, which coalesce turns into an empty array.
  return {
    fn,
    sql: `select coalesce(json_agg(_r.v), '[]'::json)::text as body, count(*) as n from (select ${
      fn.returnsRow ? 'to_json(_f)' : '_f.v'
    } as v${source} as ${rowAlias} limit ${limit}) _r`,
    params,
    shape: 'array',
  };
}
