-- The cooperative signs its members in itself. Password hashes and sessions live in a
-- schema the API does not expose; only the functions below read them.

create schema if not exists private;
revoke all on schema private from public;
-- Policies run with the caller's rights and call the functions below.
grant usage on schema private to anon, authenticated, service_role;
alter default privileges in schema private revoke execute on functions from public;

create table private.member_credentials (
  -- Deferred so that the row can be written from the BEFORE INSERT trigger of its member.
  anggota_id uuid primary key references public.anggota (id) on delete cascade deferrable initially deferred,
  -- Lowercase hex SHA-256 exactly as the app computes it; existing accounts rely on it.
  password_hash text not null,
  updated_at timestamptz not null default now(),
  constraint member_credentials_hash_form check (password_hash ~ '^[0-9a-f]{64}$')
);

create table private.sessions (
  id uuid primary key default gen_random_uuid(),
  anggota_id uuid not null references public.anggota (id) on delete cascade,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  revoked_at timestamptz
);

create index sessions_anggota_idx on private.sessions (anggota_id);

create table private.jwt_secret (
  id boolean primary key default true,
  secret text not null,
  updated_at timestamptz not null default now(),
  constraint jwt_secret_single_row check (id)
);

revoke all on all tables in schema private from public, anon, authenticated;

create function private.base64url(p_data bytea)
returns text
language sql
immutable
set search_path = ''
as $$
  select translate(rtrim(replace(encode(p_data, 'base64'), E'\n', ''), '='), '+/', '-_');
$$;

-- HS256 token that PostgREST and Storage verify with the project's shared secret.
create function private.sign_jwt(p_claims jsonb)
returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  v_secret text;
  v_signing_input text;
begin
  select s.secret into v_secret from private.jwt_secret s where s.id;
  if v_secret is null then
    raise exception 'The JWT secret is not configured; call set_jwt_secret first'
      using errcode = '55000';
  end if;
  v_signing_input := private.base64url(convert_to('{"alg":"HS256","typ":"JWT"}', 'UTF8'))
    || '.' || private.base64url(convert_to(p_claims::text, 'UTF8'));
  return v_signing_input || '.' || private.base64url(
    extensions.hmac(convert_to(v_signing_input, 'UTF8'), convert_to(v_secret, 'UTF8'), 'sha256')
  );
end;
$$;

-- The member behind the request's token: a live session and a member who is still approved.
-- Name, role and status come from the member row, so changes apply to the very next request.
create function private.current_member()
returns table (id uuid, username text, role text, status text)
language sql
stable
security definer
set search_path = ''
as $$
  with claims as (
    select auth.jwt() ->> 'sid' as sid, auth.jwt() ->> 'sub' as sub
  )
  select a.id, a.username, lower(coalesce(a.role, 'member')), lower(a.status)
  from claims c
  join private.sessions s
    on s.id = case
      when c.sid ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then c.sid::uuid
    end
  join public.anggota a on a.id = s.anggota_id
  where s.anggota_id::text = c.sub
    and s.revoked_at is null
    and s.expires_at > now()
    and lower(a.status) = 'approved';
$$;

create function private.current_member_id()
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select m.id from private.current_member() m;
$$;

create function private.current_member_username()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select m.username from private.current_member() m;
$$;

create function private.current_member_is_admin()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select m.role = 'admin' from private.current_member() m), false);
$$;

revoke all on all functions in schema private from public, anon, authenticated;
grant execute on function private.current_member() to authenticated;
grant execute on function private.current_member_id() to authenticated;
grant execute on function private.current_member_username() to authenticated;
grant execute on function private.current_member_is_admin() to authenticated;
