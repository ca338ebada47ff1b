// The PostgREST subset under /rest/v1: reads, writes and function calls, answered with
// PostgREST's statuses, headers and error bodies.
import { Hono, type Context } from 'hono';
import type { Principal } from '../auth';
import type { Queryable } from '../db';
import { authenticateRequest, requestMeta, type BackendContext } from '../context';
import { inRequestTransaction } from '../request_tx';
import { requestHeader, requestText } from '../request_body';
import type { Catalog, Table } from './catalog';
import { ApiError, badToken, invalidBody, notSingleObject, toApiError, unknownTable } from './errors';
import { parseQuery } from './query_params';
import { planRead, type Statement } from './read_sql';
import { planRpc } from './rpc_sql';
import { planDelete, planInsert, planUpdate, type InsertRow } from './write_sql';

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

interface Media {
  object: boolean;
  stripNulls: boolean;
}

/** The first media type of the Accept header that we can produce. */
export function negotiate(accept: string | undefined): Media {
  // A missing or blank Accept header gets the default: a JSON array with nulls kept.
  if (!accept || accept.trim() === '') return { object: false, stripNulls: false };
  const offered = accept.split(',').map((part) => {
    // `application/json;nulls=stripped` becomes type `application/json` with rest
    // `['nulls=stripped']`. Other parameters, such as `q=0.5`, also land in rest but are not
    // consulted, so the order in the header decides.
    const [type = '', ...rest] = part.split(';').map((s) => s.trim().toLowerCase());
    return { type, stripNulls: rest.includes('nulls=stripped') };
  });
  for (const { type, stripNulls } of offered) {
    if (type === 'application/vnd.pgrst.object+json') return { object: true, stripNulls };
    if (['*/*', 'application/*', 'application/json', 'application/vnd.pgrst.array+json'].includes(type)) {
      return { object: false, stripNulls };
    }
  }
  throw new ApiError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

export interface Preferences {
  representation: boolean;
  /**
   * True for `exact`, `planned` and `estimated` alike; the routes treat the three the same way.
   */
  count: boolean;
  missingDefault: boolean;
  /**
   * Null means a plain insert, where a duplicate key is left to fail in Postgres.
   */
  upsert: 'merge' | 'ignore' | null;
}

export function parsePrefer(header: string | undefined): Preferences {
  const items = new Map<string, string>();
  // `return=representation, count=exact` yields two entries. Keys and values are lowercased, and a
  // repeated key keeps its last value because the map entry is overwritten.
  for (const part of (header ?? '').split(',')) {
    const [key, value = ''] = part.split('=').map((s) => s.trim().toLowerCase());
    if (key) items.set(key, value);
  }
  const resolution = items.get('resolution');
  return {
    representation: items.get('return') === 'representation',
    count: ['exact', 'planned', 'estimated'].includes(items.get('count') ?? ''),
    missingDefault: items.get('missing') === 'default',
    upsert:
      resolution === 'merge-duplicates' ? 'merge' : resolution === 'ignore-duplicates' ? 'ignore' : null,
    // `tx=rollback` is ignored, as PostgREST ignores it unless configured to allow it: a
    // rolled-back call would undo what a function must keep, such as a failed sign-in's count.
  };
}

const rangeNotSatisfiable = (details: string) =>
  new ApiError(416, 'PGRST103', 'Requested range not satisfiable', details);

/** `Range: 0-9` (items), the header form of limit/offset; other forms are ignored, as PostgREST does. */
export function parseRange(header: string | undefined): { offset: number; limit: number | null } | null {
  // Matches `0-9`, `items=0-9` and `10-`. Forms such as `bytes=0-9` or `-5` do not match and give
  // null, which means no range was asked for.
  const match = header ? /^\s*(?:items=)?(\d+)-(\d*)\s*$/.exec(header) : null;
  if (!match) return null;
  const offset = Number(match[1]);
  // `10-` leaves the second group empty, so upper is null and the range has no end.
  const upper = match[2] ? Number(match[2]) : null;
  // Digits beyond 2^53 - 1 would be rounded by Number, so they are refused before the subtraction
  // below can give a wrong limit.
  if (!Number.isSafeInteger(offset) || (upper !== null && !Number.isSafeInteger(upper))) {
    throw rangeNotSatisfiable('The Range header holds a number that is too large.');
  }
  if (upper !== null && upper < offset) {
    throw rangeNotSatisfiable(
      'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
    );
  }
  // Both bounds are inclusive, hence the + 1: `0-9` gives offset 0 and limit 10, and `5-5` gives
  // limit 1.
  return { offset, limit: upper === null ? null : upper - offset + 1 };
}

/**
 * Only the `public` schema is served. A request without the header passes; any other name is a
 * 406. Reads check Accept-Profile, while writes and function calls check Content-Profile.
 */
function checkProfile(c: Context, header: 'accept-profile' | 'content-profile'): void {
  const profile = requestHeader(c, header);
  if (profile !== undefined && profile !== 'public') {
    throw new ApiError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
}

/**
 * Called inside the callbacks given to `plan`, so that the lookup is repeated on the fresh catalog
 * if the first attempt is retried.
 */
function tableOf(catalog: Catalog, name: string): Table {
  const table = catalog.tables.get(name);
  if (!table) throw unknownTable(name);
  return table;
}

// Codes that may only mean the cached catalog is older than the database.
const STALE_CATALOG_CODES = new Set(['42703', 'PGRST200', 'PGRST202', 'PGRST204', 'PGRST205']);

/**
 * Builds a plan from the cached catalog and, when the failure could come from an outdated one,
 * reloads it and builds once more. The callback may therefore run twice and must not keep state
 * between runs; the insert, update, delete and function planners meet this by creating new Params
 * on each call.
 */
async function plan<T>(ctx: BackendContext, build: (catalog: Catalog) => T): Promise<T> {
  try {
    return build(await ctx.schema.get());
  } catch (error) {
    // Any other error, such as a malformed filter, would fail the same way on a fresh catalog, so
    // it goes straight to the caller.
    if (!(error instanceof ApiError) || !STALE_CATALOG_CODES.has(error.body.code)) throw error;
    ctx.schema.invalidate();
    // This attempt is outside the try block, so its error is final: a name that really does not
    // exist costs one reload and then reaches the client.
    return build(await ctx.schema.get());
  }
}

/**
 * The role is passed on because the translation of an error takes it into account. Headers from
 * the translated error are spread last and can replace the content type.
 */
function errorResponse(error: unknown, role: string): Response {
  const api = toApiError(error, role);
  return new Response(JSON.stringify(api.body), {
    status: api.status,
    headers: { 'Content-Type': JSON_TYPE, ...api.headers },
  });
}

function respond(
  status: number,
  body: string | null,
  headers: Record<string, string>,
  object = false,
): Response {
  // A null body goes out without a Content-Type. With a body, the caller's headers are spread last
  // and take precedence.
  return new Response(body, {
    status,
    headers: body === null ? headers : { 'Content-Type': object ? OBJECT_TYPE : JSON_TYPE, ...headers },
  });
}

function contentRange(offset: number, rows: number, total: number | null): string {
  const size = total === null ? '*' : String(total);
  return rows === 0 ? `*/${size}` : `${offset}-${offset + rows - 1}/${size}`;
}

/** `[{…}]` → `{…}`: json_agg always brackets its output. */
const onlyElement = (array: string) => array.trim().slice(1, -1).trim();

/** Deepest nesting of arrays and objects a body may have; no table row needs more than a few. */
export const MAX_BODY_DEPTH = 64;

/** The nesting depth of JSON text, counted outside strings, stopping past `limit`. */
export function jsonDepthExceeds(text: string, limit: number): boolean {
  // Scans the raw text before it is parsed. For `{"a":[1]}` with limit 1, the brace raises depth
  // to 1 and the bracket to 2, so the answer is true at the bracket and the rest is not read.
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      // A backslash also skips the character after it, so an escaped quote does not end the string
      // and brackets that follow it are still treated as text.
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > limit) return true;
    } else if (ch === 0x5d || ch === 0x7d) {
      // Brackets are counted but not matched in pairs; malformed text is left for JSON.parse to
      // reject.
      depth--;
    }
  }
  return false;
}

/**
 * Returns undefined for a blank body, and callers decide what that means: a function call takes it
 * as no arguments, while insert and update refuse it.
 */
async function readBody(c: Context): Promise<unknown> {
  const text = await requestText(c);
  if (text.trim() === '') return undefined;
  // Must come before JSON.parse, so that an overly nested body is turned away without building its
  // value.
  if (jsonDepthExceeds(text, MAX_BODY_DEPTH)) {
    throw invalidBody(`the body is nested deeper than ${MAX_BODY_DEPTH} levels`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // JSON.parse throws a SyntaxError, whose message is handed to the client as the reason.
    throw invalidBody((error as Error).message);
  }
}

/**
 * `typeof` also reports `object` for null and for arrays, so both are ruled out explicitly.
 */
const isRow = (v: unknown): v is InsertRow => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Hono tries handlers in the order they are registered. `/:table` matches a single path segment
 * and so does not capture `/rpc/name`, and the `*` route has to stay last or it would answer for
 * the others.
 */
export function restRoutes(ctx: BackendContext): Hono {
  const app = new Hono();

  // Authenticates, then answers; every failure becomes a PostgREST error body.
  const handle =
    (fn: (c: Context, principal: Principal) => Promise<Response>) =>
    async (c: Context): Promise<Response> => {
      const auth = authenticateRequest(c, ctx.auth);
      if (!auth.ok) {
        // No principal exists yet when the token is bad, so the error is translated for the `anon`
        // role. Other authentication failures get a plain 401 whose code is null.
        if (auth.reason === 'bad_token') return errorResponse(badToken(auth.message), 'anon');
        return new Response(
          JSON.stringify({ code: null, details: null, hint: null, message: auth.message }),
          {
            status: 401,
            headers: { 'Content-Type': JSON_TYPE },
          },
        );
      }
      try {
        // The await keeps a rejected promise inside this try block; returning the bare promise
        // would let the error escape the translation below.
        return await fn(c, auth.principal);
      } catch (error) {
        return errorResponse(error, auth.principal.role);
      }
    };

  // `/rest/v1/rpc/add` becomes `/rpc/add`; this shortened path is what the request metadata
  // carries.
  const pathOf = (c: Context) => new URL(c.req.url).pathname.replace(/^\/rest\/v1/, '');

  // One transaction per request, with the pre-request function the database names, as PostgREST.
  const restTransaction = async <T>(
    c: Context,
    principal: Principal,
    readOnly: boolean,
    fn: (tx: Queryable) => Promise<T>,
    /** `fn` runs one statement and nothing after it: the commit travels with it. */
    onlyStatement = false,
  ): Promise<T> => {
    const { preRequest, roleTimeouts } = await ctx.schema.get();
    // Every route below plans its SQL first and sends it at once: the opening travels with it.
    return inRequestTransaction(
      ctx.db,
      principal,
      requestMeta(c, pathOf(c)),
      readOnly,
      fn,
      preRequest,
      roleTimeouts,
      {
        withFirstStatement: true,
        onlyStatement,
      },
    );
  };

  app.on(
    ['GET', 'HEAD'],
    '/:table',
    handle(async (c, principal) => {
      // Headers and query are checked before planning and before a transaction opens, so a
      // malformed request runs no statement.
      checkProfile(c, 'accept-profile');
      const media = negotiate(requestHeader(c, 'accept'));
      const prefer = parsePrefer(requestHeader(c, 'prefer'));
      const query = parseQuery(new URL(c.req.url).searchParams);
      const name = c.req.param('table') as string;
      // The Range header is parsed inside the callback, but its error code is not among the
      // stale-catalog codes, so a bad range fails at once without a reload.
      const read = await plan(ctx, (catalog) =>
        planRead(catalog, tableOf(catalog, name), query, {
          maxRows: ctx.maxRows,
          stripNulls: media.stripNulls,
          range: parseRange(requestHeader(c, 'range')),
        }),
      );
      // The `true` argument makes the transaction read-only. The last argument may be true only
      // when no count was requested, because a count adds a second statement.
      const result = await restTransaction(
        c,
        principal,
        true,
        async (tx) => {
          // The statement returns a single row: `body` is the JSON array as text and `n` the
          // number of elements in it.
          const rows = (await tx.query<{ body: string; n: number }>(read.rows.sql, read.rows.params.values))
            .rows[0];
          // The count runs in the same transaction as the read, and only on request, since it is a
          // separate query.
          const total = prefer.count
            ? Number(
                (await tx.query<{ total: number }>(read.count.sql, read.count.params.values)).rows[0]?.total,
              )
            : null;
          return { body: rows?.body ?? '[]', n: Number(rows?.n ?? 0), total };
        },
        !prefer.count,
      );
      const { body, n, total } = result;
      // With 57 rows, offset 57 is accepted and gives an empty page, while 58 is a 416. Without a
      // requested count the total is unknown, and an offset past the end simply yields no rows.
      if (total !== null && read.offset > total) {
        throw new ApiError(
          416,
          'PGRST103',
          'Requested range not satisfiable',
          `An offset of ${read.offset} was requested, but there are only ${total} rows.`,
        );
      }
      // Zero rows are refused as well as two or more.
      if (media.object && n !== 1) throw notSingleObject(n);
      // 206 needs a known total: 10 rows of 57 is partial, all 57 is 200, and a read without a
      // count is 200 however many rows remain.
      const status = total !== null && n < total ? 206 : 200;
      const headers = { 'Content-Range': contentRange(read.offset, n, total) };
      // HEAD runs the same queries as GET and keeps the status and Content-Range, but sends no
      // body.
      const payload = c.req.method === 'HEAD' ? null : media.object ? onlyElement(body) : body;
      return respond(status, payload, headers, media.object);
    }),
  );

  /** Runs write statements; returns the merged JSON array of written rows and their number. */
  async function runWrites(
    c: Context,
    principal: Principal,
    statements: Statement[],
    representation: boolean,
    media: Media,
  ): Promise<{ body: string; n: number }> {
    // Opens a read-write transaction for the whole list. `onlyStatement` stays false because
    // several statements may run and the row check below must still be able to throw before the
    // commit.
    return restTransaction(c, principal, false, async (tx) => {
      const parts: string[] = [];
      let n = 0;
      for (const statement of statements) {
        const result = await tx.query<{ body: string; n: number }>(statement.sql, statement.params.values);
        // With representation the statement is a select that reports its own count in `n`; without
        // it the statement is a bare write, and the driver's row count is the only figure.
        if (representation) {
          const row = result.rows[0];
          n += Number(row?.n ?? 0);
          // Bodies `[{"a":1}]` and `[{"a":2}]` lose their brackets here and are joined to
          // `[{"a":1},{"a":2}]`. An empty `[]` leaves nothing and is skipped, as it would add a
          // stray comma.
          const inner = (row?.body ?? '[]').trim().slice(1, -1).trim();
          if (inner) parts.push(inner);
        } else {
          n += result.rowCount;
        }
      }
      // A single-object answer needs exactly one row; otherwise nothing is kept.
      if (media.object && representation && n !== 1) throw notSingleObject(n);
      return { body: `[${parts.join(',')}]`, n };
    });
  }

  app.post(
    '/rpc/:fn',
    handle(async (c, principal) => {
      checkProfile(c, 'content-profile');
      const media = negotiate(requestHeader(c, 'accept'));
      const body = (await readBody(c)) ?? {};
      if (!isRow(body)) throw invalidBody('the arguments must be a JSON object');
      const name = c.req.param('fn') as string;
      const rpc = await plan(ctx, (catalog) => planRpc(catalog, name, body, ctx.maxRows));
      // Functions not marked volatile run in a read-only transaction; volatile ones may write. The
      // call is one statement, so the commit can travel with it.
      const result = await restTransaction(
        c,
        principal,
        !rpc.fn.volatile,
        async (tx) => {
          const rows = (await tx.query<{ body: string | null; n?: number }>(rpc.sql, rpc.params.values)).rows;
          // SQL null arrives as a null body and is sent as JSON `null`. Only the array shape
          // selects `n`; for the others it falls back to 0.
          return { body: rows[0]?.body ?? 'null', n: Number(rows[0]?.n ?? 0) };
        },
        true,
      );
      if (rpc.shape === 'void') return respond(204, null, {});
      // Has to come before the single-object check: `n` is 0 for a scalar, so that check would
      // refuse a valid result.
      if (rpc.shape === 'scalar') return respond(200, result.body, {}, media.object);
      if (media.object && result.n !== 1) throw notSingleObject(result.n);
      return respond(
        200,
        media.object ? onlyElement(result.body) : result.body,
        { 'Content-Range': contentRange(0, result.n, null) },
        media.object,
      );
    }),
  );

  app.get('/rpc/:fn', () =>
    respond(
      405,
      JSON.stringify({ code: 'PGRST101', details: null, hint: null, message: 'Call functions with POST' }),
      {},
    ),
  );

  app.post(
    '/:table',
    handle(async (c, principal) => {
      checkProfile(c, 'content-profile');
      const media = negotiate(requestHeader(c, 'accept'));
      const prefer = parsePrefer(requestHeader(c, 'prefer'));
      const query = parseQuery(new URL(c.req.url).searchParams);
      const body = await readBody(c);
      // A single object is treated as a list of one. An empty array passes the check below, plans
      // no statements and is answered with 201.
      const rows = Array.isArray(body) ? body : [body];
      if (body === undefined || !rows.every(isRow))
        throw invalidBody('the body must be a JSON object or an array of objects');
      const name = c.req.param('table') as string;
      const options = { representation: prefer.representation, stripNulls: media.stripNulls };
      const statements = await plan(ctx, (catalog) =>
        planInsert(
          catalog,
          tableOf(catalog, name),
          query,
          { rows, missingDefault: prefer.missingDefault, upsert: prefer.upsert },
          options,
        ),
      );
      const { body: out, n } = await runWrites(c, principal, statements, prefer.representation, media);
      const headers = { 'Content-Range': `*/${prefer.count ? n : '*'}` };
      if (!prefer.representation) return respond(201, null, headers);
      return respond(201, media.object ? onlyElement(out) : out, headers, media.object);
    }),
  );

  // Builds the handler for PATCH or DELETE. The two differ only in planning, as only an update
  // reads a body.
  const change = (kind: 'update' | 'delete') =>
    handle(async (c, principal) => {
      checkProfile(c, 'content-profile');
      const media = negotiate(requestHeader(c, 'accept'));
      const prefer = parsePrefer(requestHeader(c, 'prefer'));
      const query = parseQuery(new URL(c.req.url).searchParams);
      const name = c.req.param('table') as string;
      const options = { representation: prefer.representation, stripNulls: media.stripNulls };
      let statements: Statement[];
      if (kind === 'update') {
        const body = await readBody(c);
        if (!isRow(body)) throw invalidBody('the body must be a JSON object');
        const statement = await plan(ctx, (catalog) =>
          planUpdate(catalog, tableOf(catalog, name), query, body, options),
        );
        // An empty object changes nothing and gives a null plan. The empty list then passes
        // through runWrites as zero rows, so the answer has the usual form.
        statements = statement ? [statement] : [];
      } else {
        statements = [
          await plan(ctx, (catalog) => planDelete(catalog, tableOf(catalog, name), query, options)),
        ];
      }
      const { body: out, n } = await runWrites(c, principal, statements, prefer.representation, media);
      const headers = { 'Content-Range': contentRange(0, n, prefer.count ? n : null) };
      if (!prefer.representation) return respond(204, null, headers);
      return respond(200, media.object ? onlyElement(out) : out, headers, media.object);
    });

  app.patch('/:table', change('update'));
  app.delete('/:table', change('delete'));

  app.all('*', () =>
    respond(
      404,
      JSON.stringify({
        code: 'PGRST125',
        details: null,
        hint: null,
        message: 'Invalid path specified in request URL',
      }),
      {},
    ),
  );
  return app;
}
