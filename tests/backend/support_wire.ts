// Helpers of the wire-contract tests: raw HTTP next to supabase-js, tokens, and the
// fixture tables, functions and buckets those tests create for themselves.
import { signJwt } from '../../server/jwt';
import { type TestBackend } from '../../server/testing';

/** A request with the publishable key as apikey unless the caller sets headers of its own. */
export function raw(backend: TestBackend, path: string, init: RequestInit = {}): Promise<Response> {
  // Header names compare without regard to case, and an apikey set to an empty string still counts
  // as present. A test can therefore send an empty or wrong key on purpose without it being
  // replaced here.
  const headers = new Headers(init.headers);
  if (!headers.has('apikey')) headers.set('apikey', backend.publishableKey);
  return fetch(`${backend.url}${path}`, { ...init, headers });
}

/**
 * The claims are spread last, so a caller can override iat and exp: passing an exp ten seconds in
 * the past gives an expired token. Another secret gives a token whose signature does not match the
 * backend's.
 */
export function token(
  backend: TestBackend,
  claims: Record<string, unknown>,
  secret = backend.jwtSecret,
): string {
  // JWT times are in whole seconds, while Date.now() counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  return signJwt({ iat: now, exp: now + 3600, ...claims }, secret);
}

/** How a caller must put user text into an or=(…) tree: double-quoted, `"` and `\` escaped. */
export function quoted(text: string): string {
  // One pass handles both characters, so a backslash added by the escaping is not escaped again:
  // `a"b\c` becomes `"a\"b\\c"`.
  return `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/**
 * Holds the characters that separate or group conditions in a filter tree, plus the quote, the
 * backslash and both wildcards. In the stored text the `\\` is a single backslash.
 */
export const TRICKY_TITLE = 'a, b.c:(d) "e" \\ %*';
export const INJECTION_TITLE = "'); drop table wc_note; --";

/**
 * Each table serves a kind of case: wc_leave references wc_member for embeds and foreign-key
 * errors, wc_note carries the filter data, wc_lonely has no relationship, and wc_secret compares
 * owner with the username claim. wc_secret has policies for select and insert but none for update
 * or delete, so those match no row for the API roles. wc_touching calls a function that inserts,
 * which makes a plain select attempt a write. The statements use plain create, so they can run
 * once per database.
 */
export const FIXTURE_SQL = `
create table public.wc_member (
  id uuid primary key default gen_random_uuid(),
  username text not null unique,
  nama text,
  nik text
);
create table public.wc_leave (
  id serial primary key,
  member_id uuid not null references public.wc_member (id),
  bulan int not null check (bulan between 1 and 12),
  alasan text
);
create table public.wc_note (
  id serial primary key,
  title text not null,
  body text,
  score numeric,
  tags text[],
  created_at timestamptz
);
create table public.wc_lonely (id int primary key, label text);
create table public.wc_secret (id int primary key, owner text not null);
alter table public.wc_secret enable row level security;
create policy wc_secret_read on public.wc_secret for select to authenticated
  using (owner = auth.jwt() ->> 'username');
create policy wc_secret_write on public.wc_secret for insert to authenticated
  with check (owner = auth.jwt() ->> 'username');
grant select, insert, update, delete on public.wc_member, public.wc_leave, public.wc_note, public.wc_lonely,
  public.wc_secret to anon, authenticated;
grant usage on all sequences in schema public to anon, authenticated;

create function public.wc_add(a int, b int default 1) returns int language sql as $$ select a + b $$;
create function public.wc_echo(p jsonb) returns jsonb language sql as $$ select jsonb_build_object('got', p) $$;
create function public.wc_nothing() returns void language sql as $$ select $$;
create function public.wc_fail(p_msg text) returns void language plpgsql as $$
begin raise exception '%', p_msg; end $$;
create function public.wc_titles(p_min numeric) returns setof text language sql as $$
  select title from public.wc_note where score >= p_min order by id $$;
create function public.wc_whoami() returns jsonb language sql as $$
  select jsonb_build_object(
    'role', current_user,
    'claims', auth.jwt(),
    'uid', auth.uid(),
    'method', current_setting('request.method', true),
    'path', current_setting('request.path', true),
    'headers', current_setting('request.headers', true)::jsonb) $$;
create function public.wc_touch() returns int language sql as $$
  insert into public.wc_lonely (id, label) values (999, 'touched') returning id $$;
create view public.wc_touching as select public.wc_touch() as touched;
grant select on public.wc_touching to anon;
-- New functions are nobody's but the owner's until granted, as the migrations set it.
grant execute on function public.wc_add(int, int), public.wc_echo(jsonb), public.wc_nothing(),
  public.wc_fail(text), public.wc_titles(numeric), public.wc_whoami(), public.wc_touch()
  to anon, authenticated, service_role;

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('wc_docs', 'wc_docs', true, 2000, array['image/png', 'application/pdf']),
       ('wc_private', 'wc_private', false, null, null);
create policy wc_upload on storage.objects for insert to anon, authenticated
  with check (bucket_id in ('wc_docs', 'wc_private') and (storage.foldername(name))[1] = 'ok');
`;

/**
 * The tests expect these exact ids, so changing a value here changes their results. The nulls in
 * body, score and created_at are there for the null rules of comparisons and ordering; tags is
 * left out and stays null.
 */
export const NOTES = [
  { id: 1, title: 'alpha', body: 'x', score: 10, created_at: '2026-01-01T00:00:00+00:00' },
  { id: 2, title: 'Beta, Gamma', body: null, score: 20, created_at: '2026-01-02T00:00:00+00:00' },
  { id: 3, title: 'quote "q"', body: 'y', score: null, created_at: null },
  { id: 4, title: 'back\\slash', body: 'y', score: 30, created_at: '2026-01-03T00:00:00+00:00' },
  { id: 5, title: TRICKY_TITLE, body: 'z', score: 40, created_at: '2026-01-04T00:00:00+00:00' },
  { id: 6, title: INJECTION_TITLE, body: null, score: 50, created_at: '2026-01-05T00:00:00+00:00' },
  { id: 7, title: '100% sure', body: 'x', score: 60, created_at: null },
];

export async function insertNotes(backend: TestBackend): Promise<void> {
  // The notes travel as one JSON parameter, so the quotes in the titles never become SQL text.
  // json_populate_recordset takes the column types from wc_note.
  await backend.sql(
    `insert into public.wc_note (id, title, body, score, created_at)
     select id, title, body, score, created_at from json_populate_recordset(null::public.wc_note, $1::json)`,
    [JSON.stringify(NOTES)],
  );
}
