// The member's yearly savings statement: issued by the database (which numbers it and keeps its
// closing totals for a later check), then laid out on the device. The document is built only from
// a complete answer: an unreadable one is a failure, never a partial statement.
import { BackendClient } from '../../core/backend/backend_client';
import type { Row } from '../../core/backend/tables';
import { jakartaFields } from '../../core/format/jakarta_time';
import type { GeneratedFile } from '../../core/platform/file_share';
import type {
  MemberStatementContent,
  SavingsKind,
  StatementLoan,
  StatementSavings,
} from '../../core/services/pdf_service';

export type StatementOutcome =
  | { kind: 'ok'; content: MemberStatementContent }
  | { kind: 'year_out_of_range'; joinedYear: number; currentYear: number }
  | { kind: 'not_found' }
  | { kind: 'failed'; error: string };

export const UNREADABLE_STATEMENT = 'Jawaban server tidak dapat dibaca';

const KINDS: readonly SavingsKind[] = ['pokok', 'wajib', 'sukarela'];

const isRecord = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

class Unreadable extends Error {}

function need<T>(value: T | null | undefined | false): T {
  if (value === null || value === undefined || value === false) throw new Unreadable();
  return value;
}

function whole(value: unknown): number {
  if (!isWhole(value)) throw new Unreadable();
  return value;
}

function savingsOf(value: unknown): StatementSavings[] {
  const list = need(Array.isArray(value) && value);
  const byKind = new Map<string, StatementSavings>();
  for (const item of list) {
    const row = need(isRecord(item) && item);
    const jenis = need(KINDS.find((kind) => kind === row.jenis));
    const movements = need(Array.isArray(row.movements) && row.movements).map((m: unknown) => {
      const movement = need(isRecord(m) && m);
      return {
        createdAt: need(textOf(movement.created_at)),
        keterangan: textOf(movement.keterangan) ?? '',
        status: textOf(movement.status) ?? 'paid',
        nominal: whole(movement.nominal),
        counted: movement.counted === true,
      };
    });
    byKind.set(jenis, {
      jenis,
      opening: whole(row.opening),
      closing: whole(row.closing),
      movements,
    });
  }
  return KINDS.map((kind) => need(byKind.get(kind)));
}

function loansOf(value: unknown): StatementLoan[] {
  return need(Array.isArray(value) && value).map((item: unknown) => {
    const row = need(isRecord(item) && item);
    const nominal = isWhole(row.nominal) ? row.nominal : 0;
    return {
      disbursedAt: need(textOf(row.disbursed_at)),
      settledAt: textOf(row.settled_at),
      rincian: textOf(row.rincian) ?? '',
      status: textOf(row.status) ?? 'dicairkan',
      nominal,
      repaymentTotal: whole(row.total_pelunasan),
    };
  });
}

/** The database's answer as an outcome; any piece missing or of the wrong kind makes it unreadable. */
export function parseStatementAnswer(answer: unknown): StatementOutcome {
  if (!isRecord(answer)) return { kind: 'failed', error: UNREADABLE_STATEMENT };
  try {
    if (answer.outcome === 'not_found') return { kind: 'not_found' };
    if (answer.outcome === 'year_out_of_range') {
      return {
        kind: 'year_out_of_range',
        joinedYear: whole(answer.joined_year),
        currentYear: whole(answer.current_year),
      };
    }
    need(answer.outcome === 'ok');
    const member = need(isRecord(answer.member) && answer.member);
    const totals = need(isRecord(answer.totals) && answer.totals);
    return {
      kind: 'ok',
      content: {
        documentNumber: need(textOf(answer.document_number)),
        verificationCode: need(textOf(answer.verification_code)),
        year: whole(answer.year),
        issuedAt: need(textOf(answer.issued_at)),
        member: {
          nama: textOf(member.nama) ?? textOf(member.username) ?? '-',
          nik: textOf(member.nik),
          nomorAnggota: textOf(member.nomor_anggota),
          rekening: textOf(member.rekening),
          bankName: textOf(member.bank_name),
          department: textOf(member.department),
        },
        savings: savingsOf(answer.savings),
        loans: loansOf(answer.loans),
        totalClosing: whole(totals.total),
      },
    };
  } catch (error) {
    if (error instanceof Unreadable) return { kind: 'failed', error: UNREADABLE_STATEMENT };
    throw error;
  }
}

/** Issues the statement of `year`; `memberId` null asks for the caller's own. */
export async function issueMemberStatement(
  memberId: string | null,
  year: number,
  client = BackendClient.instance,
): Promise<StatementOutcome> {
  try {
    return parseStatementAnswer(
      await client.rpc('issue_member_statement', { p_member_id: memberId, p_year: year }),
    );
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}

/** The years a member can ask for, newest first: from the Jakarta year they joined to this one. */
export function statementYears(memberSince: Date | null, now: Date): number[] {
  const current = jakartaFields(now).year;
  const first = memberSince ? Math.min(jakartaFields(memberSince).year, current) : current;
  return Array.from({ length: current - first + 1 }, (_, i) => current - i);
}

export function statementFileName(content: MemberStatementContent): string {
  const name = content.member.nama
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return `laporan_simpanan_${name === '' ? 'anggota' : name}_${content.year}.pdf`;
}

let pdfModule: Promise<typeof import('../../core/services/pdf_service')> | null = null;

/** Starts loading the PDF library, so that it arrives while the statement is being issued. */
export function preparePdf(): Promise<typeof import('../../core/services/pdf_service')> {
  pdfModule ??= import('../../core/services/pdf_service').catch((error: unknown) => {
    pdfModule = null;
    throw error;
  });
  return pdfModule;
}

/** The statement as a file for the share module; the PDF library loads on first use. */
export async function statementFile(content: MemberStatementContent): Promise<GeneratedFile> {
  const { PdfService } = await preparePdf();
  return {
    fileName: statementFileName(content),
    mimeType: 'application/pdf',
    bytes: await PdfService.generateMemberStatement(content),
    text: `Laporan Simpanan ${content.year} - ${content.member.nama} (No. ${content.documentNumber})`,
  };
}
