// Exporting the filtered list: the document or workbook, its file name, handing it to the share
// facility, and the history entry. The screen turns the outcome into its messages.
import { BackendClient } from '../../core/backend/backend_client';
import { objectPathFromUrl } from '../../core/backend/document_path';
import { debugLog, errorText } from '../../core/platform/log';
import type { GeneratedFile, FileShareResult } from '../../core/platform/file_share';
import {
  exportFileName,
  reportKind,
  saveExportHistory,
  type ExportKind,
  type HistoryStore,
} from './export_files';
import { calculateTotal, type PayrollItem, type PayrollTab, type SavingsItem } from './payroll_items';
import { buildPayrollWorkbook } from './payroll_workbook';
import { CooperativeTermsService } from '../../core/services/cooperative_terms_service';

/** Signed links in the workbook stay valid for 30 days: the payroll office opens them later. */
export const SIGNATURE_LINK_SECONDS = 30 * 24 * 60 * 60;

export const MIME_TYPES: Record<ExportKind, string> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export type ExportRows =
  { tab: 'dana_taktis'; rows: readonly PayrollItem[] } | { tab: 'simpanan'; rows: readonly SavingsItem[] };

export interface ExportDeps {
  /** The app's own client unless given. */
  client?: BackendClient;
  share: (file: GeneratedFile) => Promise<FileShareResult>;
  history: HistoryStore;
  now: () => number;
}

export type ExportOutcome =
  { kind: 'empty' } | { kind: 'done'; fileName: string; tab: PayrollTab } | { kind: 'failed'; error: string };

async function documentBytes(
  kind: ExportKind,
  input: ExportRows,
  deps: ExportDeps,
  now: Date,
): Promise<Uint8Array> {
  if (kind === 'pdf') {
    const { PdfService } = await import('../../core/services/pdf_service');
    return input.tab === 'simpanan'
      ? PdfService.generateSimpananWajibReport(input.rows)
      : PdfService.generatePayrollReport(input.rows);
  }
  if (input.tab === 'simpanan') {
    return buildPayrollWorkbook(async () => {
      const { terms } = await CooperativeTermsService.fetch();
      return { tab: 'simpanan', rows: input.rows, mandatorySavings: terms.mandatorySavings };
    }, now);
  }
  return buildPayrollWorkbook(async () => {
    const links = await signatureLinks(input.rows, deps.client);
    return { tab: 'dana_taktis', rows: input.rows, linkOf: (url) => links.get(url) ?? url };
  }, now);
}

/** Signed addresses of the members' stored signatures, by the address the member row holds. */
async function signatureLinks(
  rows: readonly PayrollItem[],
  client = BackendClient.instance,
): Promise<Map<string, string>> {
  const pathByUrl = new Map<string, string>();
  for (const row of rows) {
    const url = row.signature_url.trim();
    const path = url === '' ? null : objectPathFromUrl(url);
    if (path !== null) pathByUrl.set(url, path);
  }
  const signed = await client.signedUrls([...new Set(pathByUrl.values())], SIGNATURE_LINK_SECONDS);
  const links = new Map<string, string>();
  for (const [url, path] of pathByUrl) {
    const link = signed.get(path);
    if (link) links.set(url, link);
  }
  return links;
}

export async function exportRows(
  kind: ExportKind,
  input: ExportRows,
  period: string,
  deps: ExportDeps,
): Promise<ExportOutcome> {
  if (input.rows.length === 0) return { kind: 'empty' };
  try {
    const nowMs = deps.now();
    const bytes = await documentBytes(kind, input, deps, new Date(nowMs));
    const fileName = exportFileName(input.tab, period, nowMs, kind);
    const label =
      kind === 'pdf'
        ? `Laporan ${reportKind(input.tab)} Koperasi PDF`
        : `Laporan ${reportKind(input.tab)} Koperasi`;
    await deps.share({ fileName, mimeType: MIME_TYPES[kind], bytes, text: `${label} - ${fileName}` });
    void saveExportHistory(deps.history, {
      date: new Date(nowMs).toISOString(),
      file: fileName,
      count: input.rows.length,
      total: calculateTotal(input.rows),
    }).catch((error: unknown) => debugLog(`Failed to save export history: ${errorText(error)}`));
    return { kind: 'done', fileName, tab: input.tab };
  } catch (error) {
    return { kind: 'failed', error: errorText(error) };
  }
}
