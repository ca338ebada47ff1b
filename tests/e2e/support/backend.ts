// What a journey needs to arrange or check on the backend, done as the service role (the way an
// administrator's tools would), never through the screens under test.
import { createHash } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { serviceRoleKey } from '../../../server/jwt';
import {
  LOCAL_ADMIN_PASSWORD,
  LOCAL_ADMIN_USERNAME,
  LOCAL_JWT_SECRET,
  LOCAL_PUBLISHABLE_KEY,
} from '../../../server/settings';
import { BACKEND_URL } from './e2e_env';

class UnusedWebSocket {
  readonly readyState = 3;
  constructor() {
    throw new Error('Realtime is not used');
  }
}

let client: SupabaseClient | null = null;

/** supabase-js with the service role: bypasses the access rules. */
export function serviceClient(): SupabaseClient {
  client ??= createClient(BACKEND_URL, LOCAL_PUBLISHABLE_KEY, {
    accessToken: async () => serviceRoleKey(LOCAL_JWT_SECRET),
    realtime: { transport: UnusedWebSocket as never },
  });
  return client;
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * A session of `username` through the real sign-in, as another device would hold it; the
 * backend's administrator when no one is named.
 */
export async function sessionOf(
  username = LOCAL_ADMIN_USERNAME,
  password = LOCAL_ADMIN_PASSWORD,
): Promise<SupabaseClient> {
  const anonymous = createClient(BACKEND_URL, LOCAL_PUBLISHABLE_KEY, {
    realtime: { transport: UnusedWebSocket as never },
  });
  const { data, error } = await anonymous.rpc('login', {
    p_username: username,
    p_password_hash: sha256Hex(password),
  });
  if (error || data?.outcome !== 'ok')
    throw new Error(`login ${username}: ${error?.message ?? data?.outcome}`);
  const token = String(data.token);
  return createClient(BACKEND_URL, LOCAL_PUBLISHABLE_KEY, {
    accessToken: async () => token,
    realtime: { transport: UnusedWebSocket as never },
  });
}

let counter = 0;
/** A username no other journey of this run uses. */
export function uniqueName(prefix: string): string {
  counter += 1;
  return `${prefix}${Date.now().toString(36)}${counter}`;
}

export interface MemberFixture {
  username: string;
  password: string;
  [column: string]: unknown;
}

/** Inserts a member row (approved member unless given otherwise) and returns it as stored. */
export async function createMember(fixture: MemberFixture): Promise<Record<string, unknown>> {
  const { password, ...columns } = fixture;
  const { data, error } = await serviceClient()
    .from('anggota')
    .insert({
      status: 'approved',
      role: 'member',
      nama: 'Anggota Uji',
      ...columns,
      password: sha256Hex(password),
    })
    .select('*')
    .single();
  if (error) throw new Error(`createMember: ${error.message}`);
  return data as Record<string, unknown>;
}

export async function memberRow(username: string): Promise<Record<string, unknown> | null> {
  const { data, error } = await serviceClient()
    .from('anggota')
    .select('*')
    .eq('username', username)
    .maybeSingle();
  if (error) throw new Error(`memberRow: ${error.message}`);
  return data as Record<string, unknown> | null;
}

async function insertRows(
  table: string,
  rows: Record<string, unknown>[],
): Promise<Record<string, unknown>[]> {
  if (rows.length === 0) return [];
  // A bulk insert sends the union of the rows' keys: a key one row lacks is null there, not its default.
  const now = new Date().toISOString();
  const complete = rows.map((row) => ({ created_at: now, ...row }));
  const { data, error } = await serviceClient().from(table).insert(complete).select('*');
  if (error) throw new Error(`insert into ${table}: ${error.message}`);
  return data as Record<string, unknown>[];
}

export interface DashboardFixture {
  username: string;
  password: string;
  /** Savings rows beyond the defaults: { jenis, nominal, status?, keterangan?, created_at? }. */
  simpanan?: Record<string, unknown>[];
  /** Tactical-fund applications: { status, nominal?, created_at? }; a "dicairkan"/"lunas" one also gets its ledger row. */
  pengajuan?: Record<string, unknown>[];
  unreadNotifications?: number;
  member?: Record<string, unknown>;
}

/**
 * An approved member with a lived-in dashboard: a paid membership saving, three months of
 * mandatory savings and one voluntary deposit, unless `simpanan` says otherwise.
 */
export async function createDashboardMember(fixture: DashboardFixture) {
  const member = await createMember({
    username: fixture.username,
    password: fixture.password,
    nama: 'Sari Wulandari',
    nik: `32${Date.now().toString().slice(-10)}`,
    department: 'Produksi',
    hp: `628${Date.now().toString().slice(-9)}`,
    rekening: '1234567890',
    ...fixture.member,
  });
  const anggotaId = member.id as string;
  const simpanan = fixture.simpanan ?? [
    { jenis: 'pokok', nominal: 100000, status: 'paid', keterangan: 'Simpanan pokok anggota baru' },
    {
      jenis: 'wajib',
      nominal: 50000,
      status: 'paid',
      keterangan: 'Simpanan wajib Oktober 2026',
      created_at: '2026-10-25T03:00:00Z',
    },
    {
      jenis: 'wajib',
      nominal: 50000,
      status: 'paid',
      keterangan: 'Simpanan wajib November 2026',
      created_at: '2026-11-25T03:00:00Z',
    },
    {
      jenis: 'wajib',
      nominal: 50000,
      status: 'paid',
      keterangan: 'Simpanan wajib Desember 2026',
      created_at: '2026-12-15T03:00:00Z',
    },
    {
      jenis: 'sukarela',
      nominal: 250000,
      status: 'paid',
      keterangan: 'Setoran sukarela',
      created_at: '2026-12-10T03:00:00Z',
    },
  ];
  await insertRows(
    'simpanan',
    simpanan.map((row) => ({ anggota_id: anggotaId, ...row })),
  );
  for (const application of fixture.pengajuan ?? []) {
    const [stored] = await insertRows('pengajuan_dana_taktis', [
      { username: fixture.username, nominal: 500000, ...application },
    ]);
    if (
      stored &&
      ['dicairkan', 'lunas', 'exported', 'paid', 'approved'].includes(String(application.status))
    ) {
      await insertRows('riwayat_dana_taktis', [
        {
          anggota_id: anggotaId,
          dana_taktis_id: stored.id,
          nominal: stored.nominal,
          rekening_penerima: member.rekening ?? '-',
          nama_penerima: member.nama ?? '-',
          rincian: 'Pengajuan Dana Taktis',
          status: application.status === 'lunas' ? 'lunas' : 'dicairkan',
          admin: 'admin',
          created_at: application.created_at ?? new Date().toISOString(),
        },
      ]);
    }
  }
  const unread = Array.from({ length: fixture.unreadNotifications ?? 0 }, (_, i) => ({
    username: fixture.username,
    judul: i % 2 === 0 ? 'Pinjaman Disetujui' : 'Simpanan Pokok Lunas',
    pesan: 'Pesan uji',
    is_read: false,
  }));
  await insertRows('notifikasi', unread);
  return member;
}

/** Publishes an announcement, as the administration would. */
export async function createAnnouncement(judul: string, isi: string | null) {
  const [row] = await insertRows('pengumuman', [{ judul, isi }]);
  return row;
}

/** A signed URL of a stored document address, as an administrator's tools make it. */
export async function signedDocumentUrl(url: string): Promise<string> {
  const path = /\/storage\/v1\/object\/public\/dokumen\/([^?#]+)/.exec(url)?.[1];
  if (!path) throw new Error(`signedDocumentUrl: not a document address: ${url}`);
  const { data, error } = await serviceClient()
    .storage.from('dokumen')
    .createSignedUrl(decodeURIComponent(path), 60);
  if (error || !data) throw new Error(`signedDocumentUrl: ${error?.message}`);
  return data.signedUrl;
}

/** A stored document address opened through a signed URL. */
export async function openDocument(url: string): Promise<Response> {
  return fetch(await signedDocumentUrl(url));
}
