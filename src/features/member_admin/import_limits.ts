// One import is one request: its body must stay under what the API accepts (1 MB on the local
// backend), or the whole call is refused.
import type { ImportRow } from './member_calls';

export const IMPORT_BODY_LIMIT = 1024 * 1024;

/** The request body's size in bytes, as UTF-8 JSON. */
export function importBodySize(rows: readonly ImportRow[]): number {
  return new TextEncoder().encode(JSON.stringify({ p_rows: rows })).byteLength;
}
