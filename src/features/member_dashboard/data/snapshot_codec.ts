// The dashboard snapshot as plain JSON for keeping on the device, and back. Dates travel as ISO
// text (the same instant, so the stored calendar fields read back the same); anything that does not
// look like a snapshot reads back as none.
import type { MemberDashboardData, MemberSimpananItem } from '../domain/member_dashboard_data';

/**
 * Written into each encoded snapshot and compared strictly on decoding. Changing the number makes
 * snapshots stored under the old one read back as null, so change it when the stored shape stops
 * being compatible.
 */
const FORMAT = 1;

type Json = Record<string, unknown>;

/**
 * The spread copies the fields as they are, then the keys after it replace those holding a `Date`.
 * A new date field needs its own line here and a matching one in `decodeSnapshot`, or it comes
 * back as text.
 */
export function encodeSnapshot(data: MemberDashboardData): unknown {
  return {
    format: FORMAT,
    ...data,
    memberSince: data.memberSince?.toISOString() ?? null,
    simpananItems: data.simpananItems.map((item) => ({
      ...item,
      createdAt: item.createdAt.toISOString(),
      storedDate: item.storedDate.toISOString(),
    })),
  };
}

/**
 * `new Date` does not throw on unreadable text but yields an invalid date, hence the NaN test.
 */
function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Both dates and a numeric `nominal` are required; the text fields fall back to "" instead of
 * rejecting the entry.
 */
function itemOf(value: unknown): MemberSimpananItem | null {
  if (!value || typeof value !== 'object') return null;
  const item = value as Json;
  const createdAt = dateOf(item.createdAt);
  const storedDate = dateOf(item.storedDate);
  if (!createdAt || !storedDate || typeof item.nominal !== 'number') return null;
  return Object.freeze({
    id: String(item.id ?? ''),
    jenis: String(item.jenis ?? ''),
    nominal: item.nominal,
    keterangan: String(item.keterangan ?? ''),
    createdAt,
    storedDate,
    status: String(item.status ?? ''),
  });
}

const NUMBERS = ['unreadNotificationCount', 'simpananPokok', 'simpananWajib', 'simpananSukarela'] as const;
const TEXTS = ['username', 'nama', 'nomorAnggota', 'nik', 'hp', 'department'] as const;
const LISTS = ['recentTransactions', 'simpananItems', 'riwayatDanaTaktis', 'pengajuanDanaTaktis'] as const;

export function decodeSnapshot(payload: unknown): MemberDashboardData | null {
  if (!payload || typeof payload !== 'object') return null;
  const json = payload as Json;
  if (json.format !== FORMAT) return null;
  if (!NUMBERS.every((key) => typeof json[key] === 'number')) return null;
  if (!TEXTS.every((key) => typeof json[key] === 'string')) return null;
  if (!LISTS.every((key) => Array.isArray(json[key]))) return null;
  const items = (json.simpananItems as unknown[]).map(itemOf);
  // One unreadable entry discards the whole snapshot, so a shortened savings list is never
  // returned.
  if (items.some((item) => item === null)) return null;
  const { format: _format, ...rest } = json;
  void _format;
  // The overrides must follow the spread, because `rest` still holds the dates as text. An
  // unreadable `memberSince` becomes null without rejecting the snapshot.
  return Object.freeze({
    ...(rest as unknown as MemberDashboardData),
    memberSince: dateOf(json.memberSince),
    simpananItems: Object.freeze(items as MemberSimpananItem[]),
  });
}
