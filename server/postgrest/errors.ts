// Errors in PostgREST's shape: {"code","details","hint","message"} with PostgREST's statuses.

export interface ErrorBody {
  code: string;
  details: string | null;
  hint: string | null;
  message: string;
}

export class ApiError extends Error {
  /**
   * `status` and `headers` sit beside `body`, not in it, so the JSON keeps the four fields of
   * `ErrorBody`.
   */
  readonly status: number;
  readonly body: ErrorBody;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    code: string,
    message: string,
    details: string | null = null,
    hint: string | null = null,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.status = status;
    this.body = { code, details, hint, message };
    // A 401 gets the Bearer challenge here, so helpers such as `badToken` need not pass it. The
    // caller's headers are spread last and replace the default when the name is spelled the same.
    this.headers = status === 401 ? { 'WWW-Authenticate': 'Bearer', ...headers } : headers;
  }
}

export const parseError = (message: string, details: string) =>
  new ApiError(400, 'PGRST100', message, details);

/**
 * Borrows Postgres's own SQLSTATE for a missing column, while `unknownBodyColumn` uses a PGRST
 * code for a column named in the request body.
 */
export const unknownColumn = (table: string, column: string) =>
  new ApiError(400, '42703', `column ${table}.${column} does not exist`);

export const unknownTable = (table: string) =>
  new ApiError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);

export const unknownBodyColumn = (table: string, column: string) =>
  new ApiError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);

export const invalidBody = (details: string) =>
  new ApiError(400, 'PGRST102', 'Empty or invalid json', details);

export const badToken = (message: string) => new ApiError(401, 'PGRST301', message);

/**
 * Zero rows and several rows share the same status and message; only `details` tells them apart,
 * e.g. "The result contains 0 rows".
 */
export function notSingleObject(rows: number): ApiError {
  return new ApiError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}

/**
 * The fields are `unknown` because the type is laid over an arbitrary thrown value; each one is
 * checked for being a string before it is used.
 */
interface PgLikeError {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/**
 * Tells database errors by a five-character code of capitals and digits: `23505` and the special
 * `PGRST` pass, while `ECONNREFUSED` is too long and ends up as a logged 500 in `toApiError`.
 */
function isPgError(error: unknown): error is PgLikeError & { code: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as PgLikeError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as PgLikeError).code as string)
  );
}

/** HTTP status of a Postgres SQLSTATE, as PostgREST maps it (never 503: clients retry those). */
export function statusOfSqlState(code: string, role: string): number {
  // The same denial depends on the role: `anon` gets 401, and with it the Bearer header from the
  // `ApiError` constructor, and other roles get 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  // Must stand before the class test below, where class `25` would turn it into 500. `P0001`
  // precedes class `P0` for the same reason.
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  // Codes without an exact match above are judged by their first two characters: `40001` has class
  // `40` and gives 500, `22P02` has class `22` and reaches the final 400.
  const klass = code.slice(0, 2);
  if (klass === '0L' || klass === '0P' || klass === '28') return 403;
  if (
    [
      '08',
      '09',
      '25',
      '2D',
      '38',
      '39',
      '3B',
      '40',
      '53',
      '54',
      '55',
      '57',
      '58',
      'F0',
      'HV',
      'P0',
      'XX',
    ].includes(klass)
  ) {
    return 500;
  }
  // Class `42` is not in the list above, so without this line the code would fall through to 400.
  if (code === '42P17') return 500;
  return 400;
}

/**
 * Invalid JSON, non-strings, arrays, scalars and JSON `null` all come back as null, so the caller
 * has a single failure case to test.
 */
function parseObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * `raise sqlstate 'PGRST' using message = '{"code",…}', detail = '{"status",…,"headers"}'`: the
 * database chooses the answer itself, as PostgREST allows. Malformed text is an ordinary error.
 */
function raisedApiError(error: PgLikeError): ApiError | null {
  const body = parseObject(error.message);
  const detail = parseObject(error.detail);
  const status = detail?.status;
  if (!body || typeof body.message !== 'string' || typeof status !== 'number') return null;
  // A status out of range gives up on the whole raised answer; `toApiError` then handles it as a
  // plain database error, and `PGRST` maps to 400 there.
  if (!Number.isInteger(status) || status < 400 || status > 599 || status === 503) return null;
  const headers: Record<string, string> = {};
  if (typeof detail?.headers === 'object' && detail.headers !== null) {
    for (const [name, value] of Object.entries(detail.headers)) {
      // A header with a non-string value or an unusual name is dropped on its own, and the rest of
      // the answer stands.
      if (typeof value === 'string' && /^[A-Za-z0-9-]+$/.test(name)) headers[name] = value;
    }
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return new ApiError(
    status,
    text(body.code) ?? 'PGRST',
    body.message,
    text(body.details),
    text(body.hint),
    headers,
  );
}

/** Turns anything thrown while answering into a PostgREST-shaped error. */
export function toApiError(error: unknown, role: string): ApiError {
  if (error instanceof ApiError) return error;
  // Tried before the general branch because `PGRST` also passes `isPgError`; when the text is
  // malformed, control goes on to that branch.
  if (isPgError(error) && error.code === 'PGRST') {
    const raised = raisedApiError(error);
    if (raised) return raised;
  }
  if (isPgError(error)) {
    // Empty strings count as missing here, so an empty message becomes "database error" and an
    // empty detail or hint becomes null.
    const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
    return new ApiError(
      statusOfSqlState(error.code, role),
      error.code,
      text(error.message) ?? 'database error',
      text(error.detail),
      text(error.hint),
    );
  }
  // The full error goes to the log only; the client sees a fixed text without internals.
  console.error('unexpected error while answering a request:', error);
  return new ApiError(500, 'PGRSTX00', 'Internal server error');
}
