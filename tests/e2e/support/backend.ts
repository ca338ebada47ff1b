// What a journey needs to arrange or check on the backend, done as the service role (the way an
// administrator's tools would), never through the screens under test.
import { createHash } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { serviceRoleKey } from '../../../server/jwt';
import { LOCAL_JWT_SECRET, LOCAL_PUBLISHABLE_KEY } from '../../../server/settings';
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
