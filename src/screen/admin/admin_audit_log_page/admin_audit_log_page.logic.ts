// The activity log without React: one readable line per administrative decision, the filters'
// choices, and the paging of the newest-first list.
import { formatPattern, formatRupiah, indonesianMonthNames } from '../../../core/format/format';
import type { AuditEntry, AuditPageOutcome } from '../../../features/admin_desk/desk_outcomes';
import { SETTING_FIELDS } from '../../../features/cooperative_settings/setting_fields';

/**
 * The page shows this text when both filters are empty and the next one as soon as either is set,
 * so an empty result under a filter is not mistaken for an empty log.
 */
export const EMPTY_AUDIT_TEXT = 'Belum ada aktivitas admin';
export const EMPTY_FILTERED_AUDIT_TEXT = 'Tidak ada aktivitas yang cocok dengan filter';

/** Labels by action, and by the status it ended in where one action has two outcomes. */
const ACTION_LABELS: Record<string, string | Record<string, string>> = {
  admin_decide_registration: {
    approved: 'Menyetujui pendaftaran',
    rejected: 'Menolak pendaftaran',
  },
  admin_decide_tactical_fund: {
    dicairkan: 'Menyetujui & mencairkan pinjaman',
    rejected: 'Menolak pengajuan pinjaman',
  },
  admin_settle_tactical_fund: 'Menandai pinjaman lunas',
  admin_set_member_status: {
    inactive: 'Menonaktifkan anggota',
    approved: 'Mengaktifkan kembali anggota',
    pending: 'Mengaktifkan kembali ke peninjauan',
  },
  admin_update_member: 'Mengubah data anggota',
  admin_delete_member: 'Menghapus anggota',
  admin_import_members: 'Mengimpor daftar karyawan',
  publish_announcement: 'Menerbitkan pengumuman',
  delete_announcement: 'Menghapus pengumuman',
  admin_settle_pokok: 'Melunasi simpanan pokok',
  admin_generate_wajib: 'Membuat tagihan simpanan wajib',
  admin_undo_generate_wajib: 'Membatalkan tagihan simpanan wajib',
  admin_payroll_set_status: 'Mengubah status payroll',
  admin_payroll_set_not_deducted: {
    not_deducted: 'Menandai tidak terpotong payroll',
    due: 'Membatalkan tanda tidak terpotong',
  },
  admin_payroll_record_export: 'Mencatat ekspor simpanan ke payroll',
  admin_close_payroll_month: 'Menutup bulan payroll',
  add_payroll_exception: 'Menambah anggota cuti',
  delete_payroll_exception: 'Menghapus anggota cuti',
  admin_change_cooperative_setting: 'Mengubah pengaturan koperasi',
};

/** An action this screen has no label for reads as its own name, words apart. */
function plainName(action: string): string {
  // Only a leading "admin_" is dropped, then underscores become spaces: "admin_export_report" goes
  // through "export_report" and "export report" to "Export report".
  const words = action
    .replace(/^admin_/, '')
    .replace(/_/g, ' ')
    .trim();
  // A name made only of the prefix or of underscores leaves nothing after trimming; the raw action
  // is returned then, so the row does not lose its heading.
  return words === '' ? action : words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * Tries the fixed label, then the label for the status reached, then the action's own words.
 * "admin_set_member_status" ending in "inactive" gives "Menonaktifkan anggota"; ending in null or
 * a status not listed it gives "Set member status", since the general labels further down serve
 * the filter alone.
 */
export function actionLabel(entry: Pick<AuditEntry, 'action' | 'statusAfter'>): string {
  const label = ACTION_LABELS[entry.action];
  if (typeof label === 'string') return label;
  // An unknown action makes the label undefined, and a null status cannot be used as a key, so
  // both are ruled out before the lookup.
  if (label && entry.statusAfter !== null && label[entry.statusAfter])
    return label[entry.statusAfter] as string;
  return plainName(entry.action);
}

/**
 * Details are loosely typed, so the value is checked here instead of at each use. A missing
 * detail, a numeric string such as "12", NaN and infinity come back as null, which lets callers
 * choose a default with "??".
 */
function detailNumber(entry: AuditEntry, key: string): number | null {
  const value = entry.detail?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** "Desember 2026" from the detail's month and year; null when either is missing. */
function periodOf(entry: AuditEntry): string | null {
  const month = detailNumber(entry, 'bulan');
  const year = detailNumber(entry, 'tahun');
  // Months count from 1 and the name array from 0, so 12 reads index 11. A month of 0 or 13 gives
  // null like a missing one, and callers print "-" in its place.
  if (month === null || year === null || month < 1 || month > 12) return null;
  return `${indonesianMonthNames[month - 1]} ${year}`;
}

/**
 * A blank string counts as missing. Returned as it is, it would stop the callers' "??" chains and
 * leave an empty gap where the id or "-" belongs.
 */
function detailText(entry: AuditEntry, key: string): string | null {
  const value = entry.detail?.[key];
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

/** Which row: the member, the application (whose, how much) or the announcement. */
export function targetLabel(entry: AuditEntry): string {
  // Read ahead of the switch because several tables name their row by it. Where the detail has no
  // username, the member and application cases fall back to the row's id and then to "-".
  const username = detailText(entry, 'username');
  switch (entry.targetTable) {
    case 'anggota': {
      // An import touches many members at once, so its entry is described by a count, such as "25
      // karyawan"; without a numeric count it falls through to the single-member wording.
      const imported = entry.detail?.count;
      if (entry.action === 'admin_import_members' && typeof imported === 'number')
        return `${imported} karyawan`;
      return `Anggota: ${username ?? entry.targetId ?? '-'}`;
    }
    case 'pengajuan_dana_taktis': {
      // A payroll status change can cover several applications: moved 8 of requested 10 reads "8
      // dari 10 pengajuan". If requested is missing, moved stands in for it and the line reads "8
      // dari 8 pengajuan".
      const moved = detailNumber(entry, 'moved');
      if (entry.action === 'admin_payroll_set_status' && moved !== null)
        return `${moved} dari ${detailNumber(entry, 'requested') ?? moved} pengajuan`;
      // The amount is optional: without a numeric nominal the brackets are left out altogether,
      // while a nominal of 0 is still printed.
      const nominal = entry.detail?.nominal;
      const amount = typeof nominal === 'number' ? ` (${formatRupiah(nominal)})` : '';
      return `Pengajuan ${username ?? entry.targetId ?? '-'}${amount}`;
    }
    case 'pengumuman':
      return `Pengumuman: ${detailText(entry, 'judul') ?? '-'}`;
    case 'simpanan': {
      // Counts missing from the detail read as 0, so the three parts keep their places. Month 3 of
      // 2026 with created 40, excepted 2 and no existing gives "Periode Maret 2026: 40 dibuat, 2
      // cuti, 0 sudah ada".
      if (entry.action === 'admin_generate_wajib') {
        const counts = [
          `${detailNumber(entry, 'created') ?? 0} dibuat`,
          `${detailNumber(entry, 'excepted') ?? 0} cuti`,
          `${detailNumber(entry, 'existing') ?? 0} sudah ada`,
        ];
        return `Periode ${periodOf(entry) ?? '-'}: ${counts.join(', ')}`;
      }
      if (entry.action === 'admin_undo_generate_wajib')
        return `Periode ${periodOf(entry) ?? '-'}: ${detailNumber(entry, 'removed') ?? 0} dibatalkan`;
      if (entry.action === 'admin_settle_pokok') {
        // Here the fallback for a missing username is "-" and not the row's id, unlike the member
        // case above.
        const nominal = detailNumber(entry, 'nominal');
        return `Anggota: ${username ?? '-'}${nominal === null ? '' : ` (${formatRupiah(nominal)})`}`;
      }
      // Other actions on savings rows get the same wording as an unknown table: the table's name,
      // followed by the id when there is one.
      return `${entry.targetTable}${entry.targetId ? ` ${entry.targetId}` : ''}`;
    }
    case 'payroll_exceptions': {
      const reason = detailText(entry, 'alasan');
      // The name comes from the entry's member and not from its detail. "||" is used so that an
      // empty name or username also turns into "-", which "??" would let through.
      const who = entry.member
        ? `${entry.member.nama || '-'} (${entry.member.username || '-'})`
        : 'anggota tidak ditemukan';
      return `${who}, cuti ${periodOf(entry) ?? '-'}${reason === null ? '' : `: ${reason}`}`;
    }
    case 'payroll_not_deducted':
      return `Periode ${periodOf(entry) ?? '-'}: ${detailNumber(entry, 'changed') ?? 0} potongan`;
    case 'payroll_months': {
      // Two kinds of entry share this table: closing a month lists what was settled in that one
      // period, while the others are summed up as rows over a number of months.
      if (entry.action === 'admin_close_payroll_month') {
        const counts = [
          `${detailNumber(entry, 'members') ?? 0} anggota`,
          `${detailNumber(entry, 'savings') ?? 0} simpanan`,
          `${detailNumber(entry, 'loans') ?? 0} pinjaman lunas`,
          `${detailNumber(entry, 'not_deducted') ?? 0} tidak terpotong`,
        ];
        // Kept as null when missing, unlike the counts above: a total of 0 is printed, an absent
        // one drops the ", total" part.
        const total = detailNumber(entry, 'total');
        return `Periode ${periodOf(entry) ?? '-'}: ${counts.join(', ')}${total === null ? '' : `, total ${formatRupiah(total)}`}`;
      }
      return `${detailNumber(entry, 'rows') ?? 0} simpanan, ${detailNumber(entry, 'months') ?? 0} periode`;
    }
    case 'cooperative_settings': {
      // The stored key is swapped for the label of the matching settings field. A key no longer
      // among the fields is shown as it is, and a missing key shows "-".
      const key = detailText(entry, 'setting_key');
      return `Pengaturan: ${SETTING_FIELDS.find((field) => field.key === key)?.label ?? key ?? '-'}`;
    }
    default:
      // A table without a case of its own still gets a readable line, so a new kind of entry does
      // not break the list.
      return `${entry.targetTable}${entry.targetId ? ` ${entry.targetId}` : ''}`;
  }
}

/** "pending → approved"; null when the action changes no status (announcements). */
export function statusChange(entry: Pick<AuditEntry, 'statusBefore' | 'statusAfter'>): string | null {
  // Both sides must be null for the change to be hidden. With one side known the other reads "-",
  // for example "- → approved".
  if (entry.statusBefore === null && entry.statusAfter === null) return null;
  return `${entry.statusBefore ?? '-'} → ${entry.statusAfter ?? '-'}`;
}

/** The actions with a label per outcome, by their general name. */
const GENERAL_LABELS: Record<string, string> = {
  admin_decide_registration: 'Memutuskan pendaftaran',
  admin_decide_tactical_fund: 'Memutuskan pengajuan pinjaman',
  admin_set_member_status: 'Mengubah status anggota',
  admin_payroll_set_not_deducted: 'Menandai potongan tidak terpotong',
};

/** The name of an action whatever it ended in: what the action filter offers. */
export function actionFilterLabel(action: string): string {
  // A filter choice covers an action in all its outcomes, so a label that depends on the status
  // cannot be used. An action given labels per status therefore needs an entry in the general
  // labels too, or the filter shows its plain name.
  const label = ACTION_LABELS[action];
  if (typeof label === 'string') return label;
  return GENERAL_LABELS[action] ?? plainName(action);
}

/** The action filter's choices: every action first, then the log's own, by their label. */
export function actionChoices(actions: readonly string[]): { value: string; label: string }[] {
  // The empty value means no narrowing and matches the page's initial filter. It stays outside the
  // sort so it remains first. The sort runs on the array that map has just made, which leaves the
  // caller's list in its own order.
  return [
    { value: '', label: 'Semua aktivitas' },
    ...actions
      .map((action) => ({ value: action, label: actionFilterLabel(action) }))
      .sort((a, b) => a.label.localeCompare(b.label, 'id')),
  ];
}

/**
 * Administrators keep the order they are given in; only the actions are sorted here.
 */
export function adminChoices(admins: readonly string[]): { value: string; label: string }[] {
  return [{ value: '', label: 'Semua admin' }, ...admins.map((admin) => ({ value: admin, label: admin }))];
}

export interface AuditRowView {
  key: string;
  when: string;
  who: string;
  what: string;
  target: string;
  /**
   * Null tells the row to leave the status element out instead of drawing an empty one.
   */
  change: string | null;
}

/**
 * Gathers all texts of a row in one place, so the component only lays them out. An entry with an
 * empty administrator name shows "-".
 */
export function auditRowView(entry: AuditEntry): AuditRowView {
  return {
    key: entry.id,
    when: formatPattern(entry.createdAt, 'dd MMM yyyy HH:mm'),
    who: entry.adminUsername === '' ? '-' : entry.adminUsername,
    what: actionLabel(entry),
    target: targetLabel(entry),
    change: statusChange(entry),
  };
}

/**
 * Treated as immutable: each answer produces a new object. The page count is also the number of
 * the next page to ask for, because pages are numbered from 0: after pages 0 and 1 it is 2.
 */
export interface AuditListState {
  entries: AuditEntry[];
  /** Pages read so far. */
  pages: number;
  /**
   * Taken from the latest successful answer; a failed one leaves it alone, so a page that failed
   * can be asked for again.
   */
  hasMore: boolean;
  /** The last load's failure, cleared by the next success. */
  error: string | null;
}

/**
 * One shared object serves the first render and each change of filter, which works only while
 * nobody modifies its entries array in place.
 */
export const INITIAL_AUDIT_LIST: AuditListState = { entries: [], pages: 0, hasMore: false, error: null };

/**
 * The list after a page's answer. Page 0 replaces the list; a later page appends, leaving out rows
 * already shown (a decision taken meanwhile shifts the pages by one). A failure keeps the rows.
 */
export function applyAuditPage(
  state: AuditListState,
  page: number,
  outcome: AuditPageOutcome,
): AuditListState {
  // Pages and hasMore stay as they were along with the rows, so the next attempt asks for the same
  // page and none is skipped.
  if (outcome.kind === 'failed') return { ...state, error: outcome.error };
  if (page === 0) return { entries: outcome.entries, pages: 1, hasMore: outcome.hasMore, error: null };
  // Say page 0 showed rows 5, 4 and 3, and row 6 is then written. Page 1 now answers 3, 2 and 1;
  // row 3 is already in the set and is dropped, so ids stay unique as list keys.
  const seen = new Set(state.entries.map((entry) => entry.id));
  return {
    entries: [...state.entries, ...outcome.entries.filter((entry) => !seen.has(entry.id))],
    pages: page + 1,
    hasMore: outcome.hasMore,
    error: null,
  };
}
