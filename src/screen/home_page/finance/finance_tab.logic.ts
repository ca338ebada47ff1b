// What the finance tab adds on top of the dashboard figures: the chart geometry, the legend lines,
// the account number's two forms, the withdrawal field's check and the prepared WhatsApp messages.
import { parseMoneyField } from '../../../core/format/currency_input';
import { formatRupiah } from '../../../core/format/format';
import { debugLog, errorText } from '../../../core/platform/log';
import { SettingsService } from '../../../core/services/settings_service';
import {
  DONUT_COLOURS,
  donutArcs,
  shareText,
  type SimpananKind,
} from '../../../features/member_dashboard/domain/keuangan_figures';
import type { MemberDashboardData } from '../../../features/member_dashboard/domain/member_dashboard_data';

export const WHATSAPP_MESSAGES = Object.freeze({
  pelunasanDipercepat: 'Halo Admin, saya ingin menanyakan pelunasan dipercepat pinjaman Dana Taktis saya.',
  statusPengajuan: 'Halo Admin, saya ingin menanyakan status pengajuan Dana Taktis saya.',
  setorSukarela:
    'Halo Admin, saya ingin melakukan setoran Tabungan Sukarela. Berikut bukti transfer terlampir.',
});

/** Opens the chat without waiting; a failure only reaches the debug log. */
export function contactAdmin(message: string): void {
  SettingsService.launchWhatsApp(message).catch((error: unknown) => debugLog(`Error: ${errorText(error)}`));
}

// ---- The cooperative's account number ----

const ACCOUNT_GROUPS = [3, 2, 7, 1] as const;

/** The digits alone, as they go on the clipboard. */
export function accountNumberDigits(accountNumber: string): string {
  return accountNumber.replace(/\D/g, '');
}

/** "137-00-1234567-8": groups of 3, 2, 7 and 1 digits; digits beyond 13 stay in the last group. */
export function formatAccountNumber(accountNumber: string): string {
  const digits = accountNumberDigits(accountNumber);
  const groups: string[] = [];
  let at = 0;
  ACCOUNT_GROUPS.forEach((size, index) => {
    const end = index === ACCOUNT_GROUPS.length - 1 ? digits.length : at + size;
    const group = digits.slice(at, end);
    if (group !== '') groups.push(group);
    at = end;
  });
  return groups.join('-');
}

export const ACCOUNT_COPIED_MESSAGE = 'Nomor rekening disalin!';

// ---- The savings donut ----

export const DONUT_SIZE = 100;
export const DONUT_STROKE = 10;

export type DonutShape =
  | {
      readonly kind: 'empty';
      readonly colour: string;
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
    }
  | { readonly kind: SimpananKind; readonly colour: string; readonly d: string };

function round(value: number): number {
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? 0 : rounded;
}

function pointAt(cx: number, cy: number, r: number, degrees: number): string {
  const radians = (degrees * Math.PI) / 180;
  return `${round(cx + r * Math.cos(radians))} ${round(cy + r * Math.sin(radians))}`;
}

/** An SVG outline arc, clockwise on screen from `start` degrees (0 at three o'clock) over `sweep`. */
function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  // One SVG arc cannot close on itself: a whole ring is drawn as two halves.
  if (sweep >= 360) {
    return `M ${pointAt(cx, cy, r, start)} A ${r} ${r} 0 1 1 ${pointAt(cx, cy, r, start + 180)} A ${r} ${r} 0 1 1 ${pointAt(cx, cy, r, start + 360)}`;
  }
  const largeArc = sweep > 180 ? 1 : 0;
  return `M ${pointAt(cx, cy, r, start)} A ${r} ${r} 0 ${largeArc} 1 ${pointAt(cx, cy, r, start + sweep)}`;
}

/**
 * The donut for a painting area of `size`: centre in the middle, radius (size − 10) / 2, touching
 * arcs from the top clockwise, or one grey ring when the three amounts add up to exactly 0.
 */
export function donutShapes(pokok: number, wajib: number, sukarela: number, size = DONUT_SIZE): DonutShape[] {
  const c = size / 2;
  const r = (size - DONUT_STROKE) / 2;
  return donutArcs(pokok, wajib, sukarela).map((arc): DonutShape =>
    arc.kind === 'empty'
      ? { kind: 'empty', colour: arc.colour, cx: c, cy: c, r }
      : { kind: arc.kind, colour: arc.colour, d: arcPath(c, c, r, arc.startDegrees, arc.sweepDegrees) },
  );
}

// ---- The legend ----

export interface LegendLine {
  readonly kind: SimpananKind;
  readonly label: string;
  readonly colour: string;
  readonly amount: number;
  /** One decimal and "%". */
  readonly share: string;
  readonly amountText: string;
}

export function legendLines(data: MemberDashboardData): LegendLine[] {
  const total = data.simpananPokok + data.simpananWajib + data.simpananSukarela;
  const lines: [SimpananKind, string, number][] = [
    ['pokok', 'Pokok', data.simpananPokok],
    ['wajib', 'Wajib', data.simpananWajib],
    ['sukarela', 'Sukarela', data.simpananSukarela],
  ];
  return lines.map(([kind, label, amount]) => ({
    kind,
    label,
    colour: DONUT_COLOURS[kind],
    amount,
    share: shareText(amount, total),
    amountText: formatRupiah(amount),
  }));
}

// ---- Voluntary savings withdrawal ----

/** The field's message when "Ajukan Penarikan" is pressed, or null when the amount may go out. */
export function withdrawalError(fieldText: string, saldo: number): string | null {
  if (fieldText === '') return 'Masukkan nominal';
  const amount = parseMoneyField(fieldText);
  if (amount < 1) return 'Nominal tidak valid';
  if (amount > saldo) return 'Saldo tidak mencukupi';
  return null;
}

export interface WithdrawalRequest {
  readonly nama: string;
  readonly username: string;
  /** The field's text as typed, with its dots. */
  readonly fieldText: string;
  readonly saldo: number;
}

export function withdrawalMessage({ nama, username, fieldText, saldo }: WithdrawalRequest): string {
  return [
    'Halo Admin, saya ingin mengajukan penarikan Tabungan Sukarela.',
    '',
    `Nama: ${nama}`,
    `Username: ${username}`,
    `Nominal Penarikan: Rp ${fieldText}`,
    `Saldo Tersedia: ${formatRupiah(saldo)}`,
    '',
    'Mohon dibantu untuk memproses pencairannya ke rekening terdaftar saya. Terima kasih.',
  ].join('\n');
}
