// Exporting the filtered list: the document or workbook, its file name, handing it to the share
// facility, and the history entry. The screen turns the outcome into its messages.
import { BackendClient } from '../../core/backend/backend_client';
import { objectPathFromUrl } from '../../core/backend/document_path';
import { debugLog, errorText } from '../../core/platform/log';
import type { GeneratedFile, FileShareResult } from '../../core/platform/file_share';
import {
  exportFileName,
  exportKindOf,
  reportKind,
  saveExportHistory,
  type ExportFilters,
  type ExportHistoryEntry,
  type ExportKind,
  type HistoryStore,
} from './export_files';
import { calculateTotal, type PayrollItem, type PayrollTab, type SavingsItem } from './payroll_items';
import { loadPayrollItems, loadSavingsItems } from './payroll_reads';
import { buildPayrollWorkbook } from './payroll_workbook';
import { filterItems } from './period';
import { CooperativeTermsService } from '../../core/services/cooperative_terms_service';

/** Signed links in the workbook stay valid for 30 days: the payroll office opens them later. */
export const SIGNATURE_LINK_SECONDS = 30 * 24 * 60 * 60;

/**
 * The `Record` type demands an entry for each `ExportKind`, so a new kind does not compile until
 * its type is added here.
 */
export const MIME_TYPES: Record<ExportKind, string> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * `tab` decides the row type, so testing it narrows `rows` to loans or savings. There is no
 * variant for the 'lainnya' tab.
 */
export type ExportRows =
  { tab: 'dana_taktis'; rows: readonly PayrollItem[] } | { tab: 'simpanan'; rows: readonly SavingsItem[] };

export interface ShareDeps {
  /** The app's own client unless given. */
  client?: BackendClient;
  /**
   * Gets the finished file. A rejection ends as a 'failed' outcome in both export functions.
   */
  share: (file: GeneratedFile) => Promise<FileShareResult>;
  /**
   * Epoch milliseconds, read once per export so that every date derived from it agrees.
   */
  now: () => number;
}

/**
 * Only `exportRows` needs the history store; `shareExportAgain` takes the narrower `ShareDeps` and
 * so has nothing to record into.
 */
export interface ExportDeps extends ShareDeps {
  history: HistoryStore;
}

/** The list's filters besides its tab. */
export type ListFilters = Omit<ExportFilters, 'tab'>;

export type ExportOutcome =
  { kind: 'empty' } | { kind: 'done'; fileName: string; tab: PayrollTab } | { kind: 'failed'; error: string };

/**
 * Chooses the builder by file kind, then by tab. `client` and `now` matter only for workbooks.
 * Errors are not caught here: they reach the caller's `try` and become 'failed'.
 */
async function documentBytes(
  kind: ExportKind,
  input: ExportRows,
  client: BackendClient | undefined,
  now: Date,
): Promise<Uint8Array> {
  if (kind === 'pdf') {
    // Imported on demand, so the PDF code is loaded only once a PDF is asked for.
    const { PdfService } = await import('../../core/services/pdf_service');
    return input.tab === 'simpanan'
      ? PdfService.generateSimpananWajibReport(input.rows)
      : PdfService.generatePayrollReport(input.rows);
  }
  if (input.tab === 'simpanan') {
    // The workbook builder receives a function instead of data, so the terms are requested during
    // the build and a failed request rejects along with it.
    return buildPayrollWorkbook(async () => {
      const { terms } = await CooperativeTermsService.fetch();
      return { tab: 'simpanan', rows: input.rows, mandatorySavings: terms.mandatorySavings };
    }, now);
  }
  return buildPayrollWorkbook(async () => {
    const links = await signatureLinks(input.rows, client);
    // An address without a signed link is written as it stands. The map's keys are trimmed, so
    // only a trimmed address finds its link.
    return { tab: 'dana_taktis', rows: input.rows, linkOf: (url) => links.get(url) ?? url };
  }, now);
}

/** Signed addresses of the members' stored signatures, by the address the member row holds. */
async function signatureLinks(
  rows: readonly PayrollItem[],
  client = BackendClient.instance,
): Promise<Map<string, string>> {
  // Keyed by address, so rows that repeat one address share a single entry.
  const pathByUrl = new Map<string, string>();
  for (const row of rows) {
    const url = row.signature_url.trim();
    const path = url === '' ? null : objectPathFromUrl(url);
    // Blank addresses and those that yield no object path are skipped here, which later leaves
    // them to the fallback in `linkOf`.
    if (path !== null) pathByUrl.set(url, path);
  }
  // One request covers all rows, and the set sends a path only once even when several addresses
  // lead to it.
  const signed = await client.signedUrls([...new Set(pathByUrl.values())], SIGNATURE_LINK_SECONDS);
  const links = new Map<string, string>();
  for (const [url, path] of pathByUrl) {
    // A path that came back without a link is left out, so one missing signature does not stop the
    // export.
    const link = signed.get(path);
    if (link) links.set(url, link);
  }
  return links;
}

function shareText(kind: ExportKind, tab: PayrollTab, fileName: string): string {
  const label =
    kind === 'pdf' ? `Laporan ${reportKind(tab)} Koperasi PDF` : `Laporan ${reportKind(tab)} Koperasi`;
  return `${label} - ${fileName}`;
}

/**
 * Builds the file from rows the caller has already filtered; `list` only supplies the period for
 * the name and the filters for the history. Those stored filters are what `shareExportAgain` later
 * needs to rebuild the same list.
 */
export async function exportRows(
  kind: ExportKind,
  input: ExportRows,
  list: ListFilters,
  deps: ExportDeps,
): Promise<ExportOutcome> {
  if (input.rows.length === 0) return { kind: 'empty' };
  try {
    // One clock reading serves the workbook, the file name and the history date, so they cannot
    // disagree around midnight.
    const nowMs = deps.now();
    const bytes = await documentBytes(kind, input, deps.client, new Date(nowMs));
    const fileName = exportFileName(input.tab, list.period, nowMs, kind);
    // Awaited before the history is written, so a share that throws leaves no entry behind.
    await deps.share({
      fileName,
      mimeType: MIME_TYPES[kind],
      bytes,
      text: shareText(kind, input.tab, fileName),
    });
    // Not awaited: the file has already been handed over, so a slow or failed save neither delays
    // nor changes the outcome. The surrounding `try` would not see a later rejection, which is why
    // it has its own `catch`.
    void saveExportHistory(deps.history, {
      date: new Date(nowMs).toISOString(),
      file: fileName,
      count: input.rows.length,
      total: calculateTotal(input.rows),
      filters: { tab: input.tab, ...list },
    }).catch((error: unknown) => debugLog(`Failed to save export history: ${errorText(error)}`));
    return { kind: 'done', fileName, tab: input.tab };
  } catch (error) {
    return { kind: 'failed', error: errorText(error) };
  }
}

export type ShareAgainOutcome =
  | { kind: 'unknown' }
  | { kind: 'empty' }
  | { kind: 'cancelled' }
  | { kind: 'done'; fileName: string; count: number; total: number }
  | { kind: 'failed'; error: string };

/**
 * A listed export shared again: the same kind of file under the same name, built now from the
 * rows its list holds now. Nothing is recorded and no status changes. An entry without its filters
 * cannot be rebuilt ('unknown').
 */
export async function shareExportAgain(
  entry: ExportHistoryEntry,
  deps: ShareDeps,
): Promise<ShareAgainOutcome> {
  // The file kind is not stored in the entry; it is read from the file name, and a name such as
  // 'Payroll_x.csv' gives null.
  const kind = exportKindOf(entry.file);
  if (!entry.filters || kind === null) return { kind: 'unknown' };
  const { tab, period, search, deduction } = entry.filters;
  try {
    // Loading alone is not enough: `loadPayrollItems` takes no period, and `loadSavingsItems` also
    // returns pending savings of other months. `filterItems` narrows both to the stored period,
    // search and deduction state.
    const input: ExportRows =
      tab === 'simpanan'
        ? {
            tab,
            rows: filterItems(await loadSavingsItems(period, deps.client), tab, search, period, deduction),
          }
        : { tab, rows: filterItems(await loadPayrollItems(deps.client), tab, search, period, deduction) };
    // A list that had rows at export time can be empty now, for instance when everything in a
    // 'belum' list has since been deducted.
    if (input.rows.length === 0) return { kind: 'empty' };
    // A workbook is built with the current time although the file keeps its old name.
    const bytes = await documentBytes(kind, input, deps.client, new Date(deps.now()));
    const shared = await deps.share({
      fileName: entry.file,
      mimeType: MIME_TYPES[kind],
      bytes,
      text: shareText(kind, tab, entry.file),
    });
    // Cancelling arrives as a normal result and not as an exception, so it has to be tested before
    // reporting 'done'.
    if (shared === 'cancelled') return { kind: 'cancelled' };
    // Count and total describe the rebuilt rows and may differ from those in the entry.
    return {
      kind: 'done',
      fileName: entry.file,
      count: input.rows.length,
      total: calculateTotal(input.rows),
    };
  } catch (error) {
    return { kind: 'failed', error: errorText(error) };
  }
}
