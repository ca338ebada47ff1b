// Reading lists longer than one request allows: the page size of a paged read and the splitting
// of long `in` lists. BackendClient.selectAll and selectIn use these.
import type { BuildQuery } from './backend_client';

/** Rows per request of a paged read: the row cap of a hosted project, which the local backend copies. */
export const PAGE_SIZE = 1000;

/**
 * Longest text of one `in` list we put in a URL. Servers refuse request lines past about 8 to 16 kB;
 * this leaves room for the rest of the query.
 */
export const IN_LIST_MAX_CHARS = 4000;

/** Splits `values` into lists whose URL form stays under `maxChars`; the order is kept. */
export function chunkInList<T>(values: readonly T[], maxChars = IN_LIST_MAX_CHARS): T[][] {
  const chunks: T[][] = [];
  let current: T[] = [];
  let length = 0;
  for (const value of values) {
    // Encoded, quoted and comma-separated, as postgrest-js sends it.
    const size = encodeURIComponent(`"${String(value)}"`).length + 3;
    if (current.length > 0 && length + size > maxChars) {
      chunks.push(current);
      current = [];
      length = 0;
    }
    current.push(value);
    length += size;
  }
  if (current.length > 0) chunks.push(current);
  return chunks;
}

export interface PagedReadOptions {
  /** The column the rows come in; `tiebreak` settles equal values so pages never overlap. */
  orderBy: string;
  ascending?: boolean;
  /** A unique column; `id` unless told. */
  tiebreak?: string;
  build?: BuildQuery;
  /** Rows per request; never more than the server's cap, or rows are skipped. */
  pageSize?: number;
}
