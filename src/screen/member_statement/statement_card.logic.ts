// Producing the member's statement from the card: issue it, lay it out, hand it to the share
// module, and say what happened. Nothing is offered unless the whole document was built.
import { failureMessage } from '../../core/ui/failure_message';
import type { FileShareResult, GeneratedFile } from '../../core/platform/file_share';
import type { MemberStatementContent } from '../../core/services/pdf_service';
import {
  issueMemberStatement,
  preparePdf,
  statementFile,
  type StatementOutcome,
} from '../../features/member_statement/member_statement';

/**
 * failedPrefix ends in a space because the error's text follows it directly.
 */
export const STATEMENT_TEXTS = {
  title: 'Laporan Simpanan',
  subtitle: 'Rekap simpanan & pinjaman per tahun, dengan nomor dokumen yang dapat diverifikasi.',
  yearLabel: 'Tahun',
  save: 'Simpan PDF',
  share: 'Bagikan',
  failedPrefix: 'Gagal membuat laporan: ',
  notFound: 'Data anggota tidak ditemukan.',
} as const;

/**
 * Affects only the wording of the success message; the caller must pass the deliver function that
 * goes with it.
 */
export type StatementAction = 'save' | 'share';

export interface StatementSaid {
  text: string;
  isError: boolean;
}

/**
 * Only deliver is required. The other steps fall back to the real functions, which lets the tests
 * replace each of them.
 */
export interface StatementDeps {
  issue?: (memberId: string | null, year: number) => Promise<StatementOutcome>;
  build?: (content: MemberStatementContent) => Promise<GeneratedFile>;
  /** Loads what the build needs while the statement is issued. */
  prepare?: () => void;
  deliver: (file: GeneratedFile) => Promise<FileShareResult>;
}

/**
 * Joined in 2024 with 2026 as the current year gives "2024–2026"; joined in the current year gives
 * that single year instead of "2026–2026".
 */
export function outOfRangeText(year: number, joinedYear: number, currentYear: number): string {
  const range = joinedYear === currentYear ? `${currentYear}` : `${joinedYear}–${currentYear}`;
  return `Laporan tahun ${year} tidak tersedia. Anggota terdaftar sejak ${joinedYear}; pilih tahun ${range}.`;
}

/** The message after the attempt; null when the person closed the share sheet. */
export async function produceStatement(
  memberId: string | null,
  year: number,
  action: StatementAction,
  deps: StatementDeps,
): Promise<StatementSaid | null> {
  // Started without waiting, so that loading overlaps with issuing. Its rejection is swallowed
  // because nobody awaits it; a failure of the build itself is reported below.
  (deps.prepare ?? (() => void preparePdf().catch(() => undefined)))();
  // Failures are expected as a 'failed' outcome. A rejection here is outside the try blocks below
  // and would reach the caller.
  const outcome = await (deps.issue ?? issueMemberStatement)(memberId, year);
  switch (outcome.kind) {
    case 'year_out_of_range':
      return { text: outOfRangeText(year, outcome.joinedYear, outcome.currentYear), isError: true };
    case 'not_found':
      return { text: STATEMENT_TEXTS.notFound, isError: true };
    case 'failed':
      return { text: failureMessage(STATEMENT_TEXTS.failedPrefix, outcome.error), isError: true };
    // The other kinds have returned, so after the switch the compiler knows that outcome has
    // content.
    case 'ok':
      break;
  }
  let file: GeneratedFile;
  try {
    file = await (deps.build ?? statementFile)(outcome.content);
  } catch (error) {
    return { text: failureMessage(STATEMENT_TEXTS.failedPrefix, error), isError: true };
  }
  let result: FileShareResult;
  try {
    result = await deps.deliver(file);
  } catch (error) {
    return { text: failureMessage(STATEMENT_TEXTS.failedPrefix, error), isError: true };
  }
  if (result === 'cancelled') return null;
  // Follows what really happened and not just the button: 'share' that ends in 'downloaded' is
  // reported as "disimpan".
  const verb = action === 'share' && result === 'shared' ? 'dibagikan' : 'disimpan';
  return {
    text: `Laporan Simpanan ${year} ${verb} (No. ${outcome.content.documentNumber}).`,
    isError: false,
  };
}
