// Names of the exported files and the local history of exports, written after each export and
// read by the payroll screen's history.
import { formatJakarta } from '../../core/format/jakarta_time';
import { DEDUCTION_FILTERS, type DeductionFilter, type PayrollTab } from './payroll_items';

export type ExportKind = 'pdf' | 'xlsx';

/** "{prefix}_{period}_exported_{MMM_yyyy}_{millis}.{ext}", e.g. Payroll_Maret_2025_exported_Aug_2025_1754… */
export function exportFileName(tab: PayrollTab, period: string, nowMs: number, kind: ExportKind): string {
  const prefix = tab === 'simpanan' ? 'SimpananWajib' : 'Payroll';
  const month = formatJakarta(new Date(nowMs), 'MMM_yyyy');
  return `${prefix}_${period.replace(/ /g, '_')}_exported_${month}_${nowMs}.${kind}`;
}

export function reportKind(tab: PayrollTab): string {
  return tab === 'simpanan' ? 'Simpanan Wajib' : 'Payroll';
}

export const EXPORT_HISTORY_KEY = 'payroll_export_history';
export const EXPORT_HISTORY_LIMIT = 50;

/** The list an export was made of: with it the same file can be built again later. */
export interface ExportFilters {
  tab: 'dana_taktis' | 'simpanan';
  period: string;
  search: string;
  deduction: DeductionFilter;
}

export interface ExportHistoryEntry {
  date: string;
  file: string;
  count: number;
  total: number;
  /** Absent in entries written before the filters were kept. */
  filters?: ExportFilters;
}

/** The kind of an exported file, by its name. */
export function exportKindOf(fileName: string): ExportKind | null {
  if (fileName.endsWith('.pdf')) return 'pdf';
  if (fileName.endsWith('.xlsx')) return 'xlsx';
  return null;
}

/** The store calls the history needs. */
export interface HistoryStore {
  getJson<T>(key: string): Promise<T | null>;
  setJson(key: string, value: unknown): Promise<void>;
}

/** The list with the new entry in front, the oldest beyond the limit dropped. Unreadable entries are kept as they were. */
export function withEntry(list: unknown, entry: ExportHistoryEntry): string[] {
  const previous = Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  // Keys in this order: date, file, count, total; the filters after them.
  const encoded = JSON.stringify({
    date: entry.date,
    file: entry.file,
    count: entry.count,
    total: entry.total,
    ...(entry.filters && {
      tab: entry.filters.tab,
      period: entry.filters.period,
      search: entry.filters.search,
      deduction: entry.filters.deduction,
    }),
  });
  return [encoded, ...previous].slice(0, EXPORT_HISTORY_LIMIT);
}

function entryOf(item: unknown): ExportHistoryEntry | null {
  if (typeof item !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(item);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { date, file, count, total, ...rest } = value as Record<string, unknown>;
  if (typeof date !== 'string' || typeof file !== 'string') return null;
  if (typeof count !== 'number' || typeof total !== 'number') return null;
  const filters = filtersOf(rest);
  return filters ? { date, file, count, total, filters } : { date, file, count, total };
}

function filtersOf({ tab, period, search, deduction }: Record<string, unknown>): ExportFilters | null {
  if (tab !== 'dana_taktis' && tab !== 'simpanan') return null;
  if (typeof period !== 'string' || typeof search !== 'string') return null;
  const known = DEDUCTION_FILTERS.find((filter) => filter.value === deduction);
  return known ? { tab, period, search, deduction: known.value } : null;
}

/** The exports made on this device, newest first; entries that cannot be read are left out. */
export async function readExportHistory(store: HistoryStore): Promise<ExportHistoryEntry[]> {
  const list = await store.getJson<unknown>(EXPORT_HISTORY_KEY);
  if (!Array.isArray(list)) return [];
  return list.map(entryOf).filter((entry): entry is ExportHistoryEntry => entry !== null);
}

let queue: Promise<void> = Promise.resolve();

/**
 * Appends one export to the history. Writes run one after another, so two exports close together
 * never read the same old list and lose an entry.
 */
export function saveExportHistory(store: HistoryStore, entry: ExportHistoryEntry): Promise<void> {
  const next = queue.then(async () => {
    const list = await store.getJson<unknown>(EXPORT_HISTORY_KEY);
    await store.setJson(EXPORT_HISTORY_KEY, withEntry(list, entry));
  });
  queue = next.catch(() => undefined);
  return next;
}
