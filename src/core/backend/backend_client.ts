// The app's one handle on the backend (PostgREST tables and the "dokumen" storage bucket). Callers
// get plain rows back; every failure, including a lost connection, becomes an Error whose message
// is the backend's own text. Nothing is retried.
//
// It composes the two clients that supabase-js itself wraps (postgrest-js and storage-js) instead
// of supabase-js's createClient: the app never signs in to Supabase Auth nor uses Realtime, and
// those parts cost some 45 kB of first-load JavaScript. The wire format is the same. Storage is
// only needed by the registration and profile screens, so its client is loaded on first use.
import { PostgrestClient } from '@supabase/postgrest-js';
import { config } from '../../config';
import { objectPathFromUrl } from './document_path';
import { DocumentStorage } from './document_storage';
import {
  failureText,
  LONG_REQUEST_TIME_LIMIT_MS,
  LONG_REQUEST_TIMEOUT_TEXT,
  REQUEST_TIME_LIMIT_MS,
  REQUEST_TIMEOUT_TEXT,
} from './failure_text';
import { chunkInList, PAGE_SIZE, type PagedReadOptions } from './long_lists';
import { watchedForSlowness } from './slow_requests';
import type { Row } from './tables';

export type { Row } from './tables';

/** The filters and modifiers callers chain onto a request. */
export interface FilterBuilder {
  eq(column: string, value: unknown): FilterBuilder;
  neq(column: string, value: unknown): FilterBuilder;
  gt(column: string, value: unknown): FilterBuilder;
  gte(column: string, value: unknown): FilterBuilder;
  lt(column: string, value: unknown): FilterBuilder;
  lte(column: string, value: unknown): FilterBuilder;
  in(column: string, values: readonly unknown[]): FilterBuilder;
  is(column: string, value: boolean | null): FilterBuilder;
  like(column: string, pattern: string): FilterBuilder;
  ilike(column: string, pattern: string): FilterBuilder;
  not(column: string, operator: string, value: unknown): FilterBuilder;
  or(filters: string, options?: { referencedTable?: string }): FilterBuilder;
  order(
    column: string,
    options?: { ascending?: boolean; nullsFirst?: boolean; referencedTable?: string },
  ): FilterBuilder;
  limit(count: number): FilterBuilder;
  range(from: number, to: number): FilterBuilder;
}

export type BuildQuery = (query: FilterBuilder) => FilterBuilder;

export interface BackendOptions {
  url?: string;
  key?: string;
  /**
   * The session token of each request, asked for anew each time; null sends the publishable key
   * (anonymous). Without it the client is anonymous.
   */
  accessToken?: () => Promise<string | null>;
  /** How long a table or function request may go unanswered. */
  timeLimitMs?: number;
  /** The same for the long calls (`rpc(…, { long: true })`). */
  longTimeLimitMs?: number;
}

interface PostgrestFailure {
  message?: string;
  code?: string;
}

interface PostgrestResult {
  data: unknown;
  error: PostgrestFailure | null;
  status: number;
}

/** The request object supabase-js hands back: chainable, then awaited. */
interface PendingRequest extends FilterBuilder, PromiseLike<PostgrestResult> {
  retry(enabled: boolean): PendingRequest;
  maybeSingle(): PendingRequest;
}

export { contentTypeOf } from './content_type';

/**
 * A frozen backend would otherwise hold a screen's buttons for as long as the browser waits. The
 * failure reads as `timeoutText`; a caller's own abort still reads as its own.
 */
function timeLimited(send: typeof fetch, limitMs: number, timeoutText: string): typeof fetch {
  return async (input, init) => {
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), limitMs);
    const signal = init?.signal ? AbortSignal.any([init.signal, limit.signal]) : limit.signal;
    try {
      return await send(input, { ...init, signal });
    } catch (error) {
      if (limit.signal.aborted && !init?.signal?.aborted) throw new Error(timeoutText);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };
}

async function anonymous(): Promise<string | null> {
  return null;
}

export class BackendClient {
  private static current: BackendClient | null = null;
  private readonly rejectionListeners = new Set<() => void>();

  private readonly documents: DocumentStorage;

  private constructor(
    private readonly rest: PostgrestClient,
    private readonly longRest: PostgrestClient,
    storageUrl: string,
    authorisedFetch: typeof fetch,
  ) {
    this.documents = new DocumentStorage(storageUrl, authorisedFetch);
  }

  /** Creates the app's client from the configuration; later calls replace it. */
  static async initialize(options: BackendOptions = {}): Promise<BackendClient> {
    const url = options.url ?? config.backendUrl;
    const key = options.key ?? config.publishableKey;
    const accessToken = options.accessToken ?? anonymous;
    const base = url.replace(/\/+$/, '');
    // As supabase-js does: the publishable key always as apikey, the session token (or, without
    // one, the key itself) as the bearer.
    const authorisedFetch: typeof fetch = watchedForSlowness(async (input, init) => {
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', key);
      if (!headers.has('Authorization'))
        headers.set('Authorization', `Bearer ${(await accessToken()) || key}`);
      return fetch(input, { ...init, headers });
    });
    const rest = new PostgrestClient(`${base}/rest/v1`, {
      fetch: timeLimited(authorisedFetch, options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS, REQUEST_TIMEOUT_TEXT),
    });
    const longRest = new PostgrestClient(`${base}/rest/v1`, {
      fetch: timeLimited(
        authorisedFetch,
        options.longTimeLimitMs ?? LONG_REQUEST_TIME_LIMIT_MS,
        LONG_REQUEST_TIMEOUT_TEXT,
      ),
    });
    BackendClient.current = new BackendClient(rest, longRest, `${base}/storage/v1`, authorisedFetch);
    return BackendClient.current;
  }

  static get instance(): BackendClient {
    if (!BackendClient.current) {
      throw new Error('BackendClient is not initialised: call BackendClient.initialize() at start-up');
    }
    return BackendClient.current;
  }

  /**
   * Called when the backend refuses the session token (expired or revoked); the sign-in flow signs
   * the user out there. Returns the function that removes the listener.
   */
  onSessionRejected(listener: () => void): () => void {
    this.rejectionListeners.add(listener);
    return () => this.rejectionListeners.delete(listener);
  }

  private async run(request: PendingRequest): Promise<unknown> {
    let result: PostgrestResult;
    try {
      result = await request.retry(false);
    } catch (error) {
      throw new Error(failureText(error));
    }
    if (result.error) {
      if (result.status === 401 && result.error.code === 'PGRST301') {
        for (const listener of [...this.rejectionListeners]) listener();
      }
      throw new Error(failureText(result.error));
    }
    return result.data;
  }

  private table(table: string) {
    return this.rest.from(table);
  }

  async select(table: string, columns = '*', build?: BuildQuery): Promise<Row[]> {
    let query = this.table(table).select(columns) as unknown as PendingRequest;
    if (build) query = build(query) as PendingRequest;
    const data = await this.run(query);
    return Array.isArray(data) ? (data as Row[]) : [];
  }

  /**
   * Every row, however many: page after page by `range` under a stable order, past the server's
   * row cap. Rows written between two pages may be missed or seen twice; reads of a settled list
   * (a month's deductions, the member list) do not mind.
   */
  async selectAll(table: string, columns: string, options: PagedReadOptions): Promise<Row[]> {
    const pageSize = options.pageSize ?? PAGE_SIZE;
    const ascending = options.ascending ?? true;
    const tiebreak = options.tiebreak ?? 'id';
    const rows: Row[] = [];
    for (;;) {
      const from = rows.length;
      const page = await this.select(table, columns, (query) => {
        let ordered = (options.build ? options.build(query) : query).order(options.orderBy, {
          ascending,
          nullsFirst: false,
        });
        if (tiebreak !== options.orderBy) ordered = ordered.order(tiebreak, { ascending: true });
        return ordered.range(from, from + pageSize - 1);
      });
      rows.push(...page);
      if (page.length < pageSize) return rows;
    }
  }

  /**
   * The rows whose `column` is one of `values`, for lists too long for one URL: one request per
   * chunk, the answers joined in chunk order. No values, no request.
   */
  async selectIn(
    table: string,
    columns: string,
    column: string,
    values: readonly unknown[],
    build?: BuildQuery,
  ): Promise<Row[]> {
    const rows: Row[] = [];
    for (const chunk of chunkInList(values)) {
      rows.push(
        ...(await this.select(table, columns, (query) => {
          const filtered = query.in(column, chunk);
          return build ? build(filtered) : filtered;
        })),
      );
    }
    return rows;
  }

  /** At most one row: null for none, a failure for more than one. */
  async maybeSingle(table: string, columns: string, build: BuildQuery): Promise<Row | null> {
    const query = build(this.table(table).select(columns) as unknown as PendingRequest) as PendingRequest;
    const data = await this.run(query.maybeSingle());
    return (data as Row | null) ?? null;
  }

  async insert(table: string, rows: Row | Row[]): Promise<void> {
    await this.run(this.table(table).insert(rows) as unknown as PendingRequest);
  }

  /** Inserts and answers the rows as stored (ids, defaults), with the given columns. */
  async insertReturning(table: string, rows: Row | Row[], columns = '*'): Promise<Row[]> {
    const data = await this.run(this.table(table).insert(rows).select(columns) as unknown as PendingRequest);
    return Array.isArray(data) ? (data as Row[]) : [];
  }

  /** Updates and answers the changed rows; none when nothing matched (or the row is not visible). */
  async updateReturning(table: string, values: Row, build: BuildQuery, columns = '*'): Promise<Row[]> {
    const query = this.table(table).update(values) as unknown as PendingRequest;
    const data = await this.run(
      (build(query) as unknown as { select(c: string): PendingRequest }).select(columns),
    );
    return Array.isArray(data) ? (data as Row[]) : [];
  }

  async update(table: string, values: Row, build: BuildQuery): Promise<void> {
    const query = this.table(table).update(values) as unknown as PendingRequest;
    await this.run(build(query) as PendingRequest);
  }

  async remove(table: string, build: BuildQuery): Promise<void> {
    const query = this.table(table).delete() as unknown as PendingRequest;
    await this.run(build(query) as PendingRequest);
  }

  /**
   * Calls a database function. `accessToken` sends that token instead of the session's current
   * one: a sign-out captures it before the local session is cleared. `long` is for a call that
   * works through a whole month or import: it gets the longer time limit.
   */
  async rpc<T = unknown>(
    fn: string,
    args: Record<string, unknown> = {},
    options: { accessToken?: string; long?: boolean } = {},
  ): Promise<T> {
    let request = (options.long ? this.longRest : this.rest).rpc(fn, args);
    if (options.accessToken) request = request.setHeader('Authorization', `Bearer ${options.accessToken}`);
    return (await this.run(request as unknown as PendingRequest)) as T;
  }

  /** Stores a file in the "dokumen" bucket; an existing path is never overwritten. */
  upload(path: string, bytes: Blob | Uint8Array, contentType?: string): Promise<void> {
    return this.documents.upload(path, bytes, contentType);
  }

  /** A time-limited address of a stored document, for the session's own role. */
  signedUrl(path: string, expiresInSeconds: number): Promise<string> {
    return this.documents.signedUrl(path, expiresInSeconds);
  }

  /** Time-limited addresses of several stored documents in one request. */
  signedUrls(paths: readonly string[], expiresInSeconds: number): Promise<Map<string, string>> {
    return this.documents.signedUrls(paths, expiresInSeconds);
  }

  /** The bytes of a stored document, read with the session's own rights. */
  downloadDocument(path: string, signal?: AbortSignal): Promise<Uint8Array> {
    return this.documents.downloadDocument(path, signal);
  }

  /** The object path a stored `*_url` column names; null when it is not a document of ours. */
  objectPathFromUrl(url: string | null | undefined): string | null {
    return objectPathFromUrl(url);
  }

  /** The address stored in the `*_url` columns, built without a request to the backend. */
  publicUrl(path: string): Promise<string> {
    return this.documents.publicUrl(path);
  }
}
