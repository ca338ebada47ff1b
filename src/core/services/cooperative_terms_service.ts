// The cooperative's amounts, loan terms and identity as the database holds them, kept in memory
// once read. The built-in values stand in only while the backend has never answered.
import { config } from '../../config';
import { BackendClient } from '../backend/backend_client';
import { debugLog, errorText } from '../platform/log';

export interface CooperativeTerms {
  readonly firstSavings: number;
  readonly mandatorySavings: number;
  readonly loanAmount: number;
  /** Percent of the principal, e.g. 2 for 2 %. */
  readonly interestPercent: number;
  readonly feeManagement: number;
  readonly feeService: number;
  readonly feeTax: number;
  /** Deducted from what is paid out. */
  readonly feeAdmin: number;
}

export interface CooperativeInfo {
  readonly letterheadName: string;
  readonly letterheadAddress: string;
  readonly letterheadDeed: string;
  readonly accountNumber: string;
  readonly bankName: string;
  readonly accountHolder: string;
  readonly contactEmail: string;
  readonly adminWhatsapp: string;
  /** The uploaded logo in the "dokumen" bucket; null for the built-in one. */
  readonly logoPath: string | null;
}

export interface CooperativeSettings {
  readonly terms: CooperativeTerms;
  readonly info: CooperativeInfo;
  /** False while these are the built-in values. */
  readonly fromBackend: boolean;
}

/** The terms the cooperative started with; shown only while the backend cannot be reached. */
export const FALLBACK_TERMS: CooperativeTerms = Object.freeze({
  firstSavings: 100_000,
  mandatorySavings: 50_000,
  loanAmount: 500_000,
  interestPercent: 2,
  feeManagement: 10_000,
  feeService: 7_000,
  feeTax: 3_000,
  feeAdmin: 10_000,
});

export const FALLBACK_INFO: CooperativeInfo = Object.freeze({
  letterheadName: 'KOPERASI LARASTA NIRWASTA BERSAMA',
  letterheadAddress: 'Jl. Raya Pelirang Sukmawira Desa Ambrit No.1 Kec. Sukmawira, Cirandal',
  letterheadDeed: 'Akta: AHU-0007391.AH.01.29 Tahun 2024',
  accountNumber: config.cooperativeAccountNumber,
  bankName: 'Bank Mandiri',
  accountHolder: 'KOPERASI KARYAWAN LARASTA NIRWASTA BERSAMA',
  contactEmail: config.contactEmail,
  adminWhatsapp: config.fallbackAdminWhatsApp,
  logoPath: null,
});

export const FALLBACK_SETTINGS: CooperativeSettings = Object.freeze({
  terms: FALLBACK_TERMS,
  info: FALLBACK_INFO,
  fromBackend: false,
});

const TERM_KEYS: ReadonlyArray<[keyof CooperativeTerms, string]> = [
  ['firstSavings', 'first_savings'],
  ['mandatorySavings', 'mandatory_savings'],
  ['loanAmount', 'loan_amount'],
  ['interestPercent', 'interest_percent'],
  ['feeManagement', 'fee_management'],
  ['feeService', 'fee_service'],
  ['feeTax', 'fee_tax'],
  ['feeAdmin', 'fee_admin'],
];

const INFO_KEYS: ReadonlyArray<[keyof Omit<CooperativeInfo, 'logoPath'>, string]> = [
  ['letterheadName', 'letterhead_name'],
  ['letterheadAddress', 'letterhead_address'],
  ['letterheadDeed', 'letterhead_deed'],
  ['accountNumber', 'account_number'],
  ['bankName', 'bank_name'],
  ['accountHolder', 'account_holder'],
  ['contactEmail', 'contact_email'],
  ['adminWhatsapp', 'admin_whatsapp'],
];

function objectOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function amountOf(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/** The terms of a database answer (`first_savings` …); null unless every one is a number. */
export function termsFromJson(value: unknown): CooperativeTerms | null {
  const json = objectOf(value);
  if (!json) return null;
  const terms: Record<string, number> = {};
  for (const [name, key] of TERM_KEYS) {
    const amount = amountOf(json[key]);
    if (amount === null) return null;
    terms[name] = amount;
  }
  return Object.freeze(terms as unknown as CooperativeTerms);
}

export function infoFromJson(value: unknown): CooperativeInfo {
  const json = objectOf(value) ?? {};
  const info: Record<string, string | null> = {};
  for (const [name, key] of INFO_KEYS) {
    const text = json[key];
    info[name] = typeof text === 'string' && text.trim() !== '' ? text : FALLBACK_INFO[name];
  }
  const logo = json.logo_path;
  info.logoPath = typeof logo === 'string' && logo !== '' ? logo : null;
  return Object.freeze(info as unknown as CooperativeInfo);
}

/** The answer of `cooperative_terms` (`{ terms, info }`); null when its terms are unreadable. */
export function settingsFromAnswer(value: unknown): CooperativeSettings | null {
  const json = objectOf(value);
  const terms = termsFromJson(json?.terms);
  if (!json || !terms) return null;
  return Object.freeze({ terms, info: infoFromJson(json.info), fromBackend: true });
}

/** What the service needs from the backend. */
export interface TermsBackend {
  rpc<T = unknown>(fn: string, args?: Record<string, unknown>): Promise<T>;
  downloadDocument(path: string): Promise<Uint8Array>;
}

type Listener = (settings: CooperativeSettings) => void;

export class CooperativeTermsService {
  private static backend: TermsBackend | null = null;
  private static cache: CooperativeSettings | null = null;
  private static listeners = new Set<Listener>();
  private static logo: { path: string; bytes: Promise<Uint8Array | null> } | null = null;

  static configure(options: { backend?: TermsBackend | null }): void {
    if (options.backend !== undefined) CooperativeTermsService.backend = options.backend;
    CooperativeTermsService.cache = null;
    CooperativeTermsService.logo = null;
  }

  private static client(): TermsBackend {
    return CooperativeTermsService.backend ?? BackendClient.instance;
  }

  /** The last settings read, or the built-in ones. Makes no request. */
  static current(): CooperativeSettings {
    return CooperativeTermsService.cache ?? FALLBACK_SETTINGS;
  }

  /** Takes settings that came with another answer (the member's home carries them). */
  static remember(answer: unknown): void {
    const settings = settingsFromAnswer(answer);
    if (!settings) return;
    CooperativeTermsService.cache = settings;
    for (const listener of CooperativeTermsService.listeners) listener(settings);
  }

  static subscribe(listener: Listener): () => void {
    CooperativeTermsService.listeners.add(listener);
    return () => CooperativeTermsService.listeners.delete(listener);
  }

  /** Reads the settings in force; on failure the last ones (or the built-in ones). Never fails. */
  static async fetch(): Promise<CooperativeSettings> {
    try {
      CooperativeTermsService.remember(await CooperativeTermsService.client().rpc('cooperative_terms'));
    } catch (error) {
      debugLog(`CooperativeTermsService: Error fetching terms: ${errorText(error)}`);
    }
    return CooperativeTermsService.current();
  }

  /** The terms that held at `at` (a loan's application time); fails when the backend cannot answer. */
  static async termsAt(at: string): Promise<CooperativeTerms> {
    const settings = settingsFromAnswer(
      await CooperativeTermsService.client().rpc('cooperative_terms', { p_at: at }),
    );
    if (!settings) throw new Error('Ketentuan pinjaman tidak terbaca');
    return settings.terms;
  }

  /** The bytes of the uploaded logo, or null for the built-in one (also when it cannot be read). */
  static logoBytes(path: string | null): Promise<Uint8Array | null> {
    if (!path) return Promise.resolve(null);
    const kept = CooperativeTermsService.logo;
    if (kept && kept.path === path) return kept.bytes;
    const bytes = CooperativeTermsService.client()
      .downloadDocument(path)
      .catch((error: unknown) => {
        debugLog(`CooperativeTermsService: Error loading logo ${path}: ${errorText(error)}`);
        // Not kept: the next request tries again.
        if (CooperativeTermsService.logo?.path === path) CooperativeTermsService.logo = null;
        return null;
      });
    CooperativeTermsService.logo = { path, bytes };
    return bytes;
  }
}
