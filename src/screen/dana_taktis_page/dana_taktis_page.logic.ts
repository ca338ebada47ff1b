// The tactical-fund page: whose application it is, and what the submit button opens. The amount is
// the one of the terms in force; the field only shows it.
import { formatRupiah, groupThousands } from '../../core/format/format';
import { debugLog, errorText } from '../../core/platform/log';
import type { Session } from '../../core/services/auth_service';
import type { CooperativeTerms } from '../../core/services/cooperative_terms_service';
import { ROUTES, type ConfirmTacticalFundArgs } from '../../routes';

export const DANA_TAKTIS_TEXTS = {
  unknownUser: 'Gagal mengidentifikasi pengguna. Silakan login ulang.',
  whatsAppMessage: 'Halo Admin, saya ingin bertanya terkait pengajuan Dana Taktis.',
} as const;

/** The "Syarat & Ketentuan" lines. */
export function termLines(terms: CooperativeTerms): string[] {
  return [
    `Pinjaman maksimal ${formatRupiah(terms.loanAmount)} per anggota.`,
    'Hanya dapat diajukan 1 kali dalam sebulan.',
    'Pencairan pinjaman biasanya di atas tanggal 10.',
  ];
}

/** What the amount field shows: "500.000". */
export function amountText(terms: CooperativeTerms): string {
  return groupThousands(String(terms.loanAmount));
}

/** The "username" route argument as trimmed text, or null when it is absent or empty. */
export function usernameFromArgs(args: unknown): string | null {
  if (typeof args !== 'object' || args === null) return null;
  const value = (args as { username?: unknown }).username;
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/** Falls back to the signed-in user; null when the session has none or cannot be read. */
export async function usernameFromSession(getSession: () => Promise<Session>): Promise<string | null> {
  try {
    return (await getSession()).username;
  } catch (error) {
    debugLog(`Error: ${errorText(error)}`);
    return null;
  }
}

export type SubmitTarget =
  { kind: 'open'; path: string; args: ConfirmTacticalFundArgs } | { kind: 'error'; message: string };

/** The confirmation page with the amount in force, or the message when nobody is known. */
export function submitTarget(username: string | null | undefined, terms: CooperativeTerms): SubmitTarget {
  if (username === null || username === undefined || username === '') {
    return { kind: 'error', message: DANA_TAKTIS_TEXTS.unknownUser };
  }
  return {
    kind: 'open',
    path: ROUTES.confirmTacticalFund,
    args: { username, nominal: terms.loanAmount },
  };
}
