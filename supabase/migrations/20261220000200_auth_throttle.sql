-- Guessing is throttled: failed sign-ins and identity checks are counted per account and per
-- client address, and past the limit the functions answer "too many attempts" without looking
-- at the password or the identity. A failure is a normal answer, so its count is committed
-- with it.

create table private.auth_failures (
  id bigint generated always as identity primary key,
  subject text not null,
  address text,
  at timestamptz not null default now()
);

create index auth_failures_subject_idx on private.auth_failures (subject, at desc);
create index auth_failures_address_idx on private.auth_failures (address, at desc);

-- One row: the limits, changeable by deployment (and by tests, with a short window).
create table private.auth_throttle (
  id boolean primary key default true,
  max_per_subject integer not null default 10,
  max_per_address integer not null default 100,
  time_window interval not null default interval '15 minutes',
  constraint auth_throttle_single_row check (id)
);

insert into private.auth_throttle (id) values (true) on conflict (id) do nothing;

revoke all on private.auth_failures, private.auth_throttle from public, anon, authenticated;

-- The caller's address as the edge in front of the API reports it: Cloudflare's header, the
-- proxy's, or the last hop the proxy appended to X-Forwarded-For.
create function private.client_address()
returns text
language sql
stable
set search_path = ''
as $$
  with h as (
    select coalesce(nullif(current_setting('request.headers', true), ''), '{}')::jsonb as headers
  )
  select nullif(trim(coalesce(
    h.headers ->> 'cf-connecting-ip',
    h.headers ->> 'x-real-ip',
    (regexp_split_to_array(h.headers ->> 'x-forwarded-for', '\s*,\s*'))[
      cardinality(regexp_split_to_array(h.headers ->> 'x-forwarded-for', '\s*,\s*'))
    ]
  )), '')
  from h;
$$;

create function private.auth_throttled(p_subject text)
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_limits private.auth_throttle%rowtype;
  v_address text := private.client_address();
begin
  select * into v_limits from private.auth_throttle t where t.id;
  if not found then
    v_limits.max_per_subject := 10;
    v_limits.max_per_address := 100;
    v_limits.time_window := interval '15 minutes';
  end if;
  -- Old failures say nothing any more.
  delete from private.auth_failures f where f.at < now() - v_limits.time_window;
  return (
    select count(*) from private.auth_failures f
    where f.subject = p_subject and f.at >= now() - v_limits.time_window
  ) >= v_limits.max_per_subject
  or (
    v_address is not null
    and (
      select count(*) from private.auth_failures f
      where f.address = v_address and f.at >= now() - v_limits.time_window
    ) >= v_limits.max_per_address
  );
end;
$$;

create function private.auth_failed(p_subject text)
returns void
language sql
volatile
security definer
set search_path = ''
as $$
  insert into private.auth_failures (subject, address) values (p_subject, private.client_address());
$$;

create function private.auth_succeeded(p_subject text)
returns void
language sql
volatile
security definer
set search_path = ''
as $$
  delete from private.auth_failures f where f.subject = p_subject;
$$;

create function private.too_many_attempts()
returns void
language plpgsql
set search_path = ''
as $$
begin
  raise sqlstate 'PT429' using
    message = 'too_many_attempts',
    detail = 'Too many failed attempts; try again later.',
    hint = 'Terlalu banyak percobaan. Silakan coba lagi dalam 15 menit.';
end;
$$;

create or replace function public.login(p_username text, p_password_hash text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_member public.anggota%rowtype;
  v_stored text;
  v_status text;
  v_role text;
  v_attempts integer;
  v_session uuid;
  v_now bigint := floor(extract(epoch from now()))::bigint;
  v_lifetime interval := interval '90 days';
  v_subject text := 'login:' || coalesce(p_username, '');
begin
  if private.auth_throttled(v_subject) then
    return jsonb_build_object(
      'outcome', 'too_many_attempts', 'attempts', null, 'username', null, 'role', null,
      'is_uploaded', null, 'is_profile_completed', null
    );
  end if;

  select * into v_member from public.anggota a where a.username = p_username;
  if not found then
    perform private.auth_failed(v_subject);
    return jsonb_build_object(
      'outcome', 'not_found', 'attempts', null, 'username', null, 'role', null,
      'is_uploaded', null, 'is_profile_completed', null
    );
  end if;

  v_status := lower(coalesce(v_member.status, 'pending'));
  v_role := lower(coalesce(v_member.role, 'member'));

  -- The status gate comes before the password: nothing is written for these outcomes.
  if v_status <> 'approved' then
    return jsonb_build_object(
      'outcome', case when v_status = 'rejected' then 'rejected' else 'pending' end,
      'attempts', v_member.login_attempt, 'username', v_member.username, 'role', v_role,
      'is_uploaded', v_member.is_uploaded, 'is_profile_completed', v_member.is_profile_completed
    );
  end if;

  select c.password_hash into v_stored from private.member_credentials c where c.anggota_id = v_member.id;

  -- Compare digests of both sides so the time taken says nothing about the stored hash.
  if v_stored is null or p_password_hash is null
    or extensions.digest(convert_to(v_stored, 'UTF8'), 'sha256')
      <> extensions.digest(convert_to(p_password_hash, 'UTF8'), 'sha256') then
    perform private.auth_failed(v_subject);
    update public.anggota a set login_attempt = coalesce(a.login_attempt, 0) + 1
      where a.id = v_member.id
      returning a.login_attempt into v_attempts;
    return jsonb_build_object(
      'outcome', 'wrong_password', 'attempts', v_attempts, 'username', v_member.username,
      'role', v_role, 'is_uploaded', v_member.is_uploaded,
      'is_profile_completed', v_member.is_profile_completed
    );
  end if;

  perform private.auth_succeeded(v_subject);
  update public.anggota a set login_attempt = 0 where a.id = v_member.id;
  insert into private.sessions (anggota_id, expires_at)
    values (v_member.id, now() + v_lifetime)
    returning id into v_session;

  return jsonb_build_object(
    'outcome', 'ok', 'attempts', 0, 'username', v_member.username, 'role', v_role,
    'is_uploaded', v_member.is_uploaded, 'is_profile_completed', v_member.is_profile_completed,
    'token', private.sign_jwt(jsonb_build_object(
      'role', 'authenticated',
      'aud', 'authenticated',
      'sub', v_member.id::text,
      'sid', v_session::text,
      'username', v_member.username,
      'app_role', v_role,
      'iat', v_now,
      'exp', v_now + floor(extract(epoch from v_lifetime))::bigint
    ))
  );
end;
$$;

-- Volatile now: it writes the failure count, so it may not run in a read-only transaction.
create or replace function public.verify_identity(p_nik text, p_hp text)
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_count integer;
  v_subject text := 'identity:' || coalesce(p_nik, '');
begin
  if private.auth_throttled(v_subject) then
    perform private.too_many_attempts();
  end if;
  select count(*) into v_count from private.identity_matches(p_nik, p_hp);
  if v_count > 1 then
    raise exception 'Data tidak unik: lebih dari satu anggota memakai NIK dan No HP ini'
      using errcode = 'P0001', hint = 'Hubungi admin koperasi.';
  end if;
  if v_count = 0 then
    perform private.auth_failed(v_subject);
  end if;
  return v_count = 1;
end;
$$;

create or replace function public.reset_password(p_nik text, p_hp text, p_password_hash text)
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_ids uuid[];
  v_subject text := 'identity:' || coalesce(p_nik, '');
begin
  if private.auth_throttled(v_subject) then
    perform private.too_many_attempts();
  end if;
  select array_agg(m) into v_ids from private.identity_matches(p_nik, p_hp) m;
  if v_ids is null then
    perform private.auth_failed(v_subject);
    return false;
  end if;
  if cardinality(v_ids) > 1 then
    raise exception 'Data tidak unik: lebih dari satu anggota memakai NIK dan No HP ini'
      using errcode = 'P0001', hint = 'Hubungi admin koperasi.';
  end if;
  if p_password_hash is null or p_password_hash !~ '^[0-9a-f]{64}$' then
    raise exception 'The password must be sent as a lowercase hex SHA-256 digest'
      using errcode = '22023';
  end if;
  insert into private.member_credentials (anggota_id, password_hash)
    values (v_ids[1], p_password_hash)
    on conflict (anggota_id) do update set password_hash = excluded.password_hash, updated_at = now();
  perform private.auth_succeeded(v_subject);
  -- Whoever held the old password is signed out everywhere.
  update private.sessions s set revoked_at = now()
    where s.anggota_id = v_ids[1] and s.revoked_at is null;
  return true;
end;
$$;

revoke all on function private.client_address() from public, anon, authenticated;
revoke all on function private.auth_throttled(text) from public, anon, authenticated;
revoke all on function private.auth_failed(text) from public, anon, authenticated;
revoke all on function private.auth_succeeded(text) from public, anon, authenticated;
revoke all on function private.too_many_attempts() from public, anon, authenticated;
