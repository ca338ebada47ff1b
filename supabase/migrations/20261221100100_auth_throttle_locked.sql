-- The sign-in and recovery throttle, counted atomically and per account.
-- Counting and recording raced: parallel guesses all counted the same rows before any of them
-- wrote its own, so 40 wrong passwords at once got 13 answers where the limit is 10. Each call now
-- holds a transaction lock on every key it counts (its subjects and the caller's address) from
-- the count to the commit of its own failure row, so the next guess sees it.
-- A sign-in at a known account counts under the account, not under the name typed: a rename no
-- longer starts a throttled account from zero. Recovery counts per NIK and per phone number.

create function private.auth_lock(p_keys text[])
returns void
language plpgsql
volatile
set search_path = ''
as $$
declare
  v_key bigint;
begin
  -- One sorted pass, so two calls sharing keys always take them in the same order.
  for v_key in
    select distinct hashtextextended('auth:' || k, 0) from unnest(p_keys) k where k is not null order by 1
  loop
    perform pg_advisory_xact_lock(v_key);
  end loop;
end;
$$;

create function private.auth_throttled(p_subjects text[])
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_limits private.auth_throttle%rowtype;
  v_subjects text[] := array(select private.throttle_key(s) from unnest(p_subjects) s where s is not null);
  v_address text := private.throttle_key(private.client_address());
begin
  perform private.auth_lock(array_append(array(select 'subject:' || s from unnest(v_subjects) s),
    'address:' || v_address));
  select * into v_limits from private.auth_throttle t where t.id;
  if not found then
    v_limits.max_per_subject := 10;
    v_limits.max_per_address := 100;
    v_limits.time_window := interval '15 minutes';
  end if;
  -- Old failures say nothing any more; rows another call is already removing are left to it.
  delete from private.auth_failures f where f.id in (
    select o.id from private.auth_failures o where o.at < now() - v_limits.time_window
    for update skip locked
  );
  return exists (
    select 1 from unnest(v_subjects) s
    where (
      select count(*) from private.auth_failures f
      where f.subject = s and f.at >= now() - v_limits.time_window
    ) >= v_limits.max_per_subject
  )
  or (
    v_address is not null
    and (
      select count(*) from private.auth_failures f
      where f.address = v_address and f.at >= now() - v_limits.time_window
    ) >= v_limits.max_per_address
  );
end;
$$;

-- One failure: a row per subject, the address on the first only, so that the address counts
-- each failure once.
create function private.auth_failed(p_subjects text[])
returns void
language sql
volatile
security definer
set search_path = ''
as $$
  insert into private.auth_failures (subject, address)
  select private.throttle_key(s.subject),
    case when s.n = 1 then private.throttle_key(private.client_address()) end
  from unnest(p_subjects) with ordinality s(subject, n)
  where s.subject is not null;
$$;

create function private.auth_succeeded(p_subjects text[])
returns void
language sql
volatile
security definer
set search_path = ''
as $$
  delete from private.auth_failures f
  where f.subject = any (array(select private.throttle_key(s) from unnest(p_subjects) s));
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
  v_subjects text[];
begin
  select * into v_member from public.anggota a where a.username = p_username;
  v_subjects := array[case
    when v_member.id is not null then 'account:' || v_member.id::text
    else 'login:' || coalesce(p_username, '')
  end];
  if private.auth_throttled(v_subjects) then
    return jsonb_build_object(
      'outcome', 'too_many_attempts', 'attempts', null, 'username', null, 'role', null,
      'is_uploaded', null, 'is_profile_completed', null
    );
  end if;

  if v_member.id is null then
    perform private.auth_failed(v_subjects);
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
      'outcome', case v_status when 'rejected' then 'rejected' when 'inactive' then 'inactive' else 'pending' end,
      'attempts', v_member.login_attempt, 'username', v_member.username, 'role', v_role,
      'is_uploaded', v_member.is_uploaded, 'is_profile_completed', v_member.is_profile_completed
    );
  end if;

  select c.password_hash into v_stored from private.member_credentials c where c.anggota_id = v_member.id;

  -- Compare digests of both sides so the time taken says nothing about the stored hash.
  if v_stored is null or p_password_hash is null
    or extensions.digest(convert_to(v_stored, 'UTF8'), 'sha256')
      <> extensions.digest(convert_to(p_password_hash, 'UTF8'), 'sha256') then
    perform private.auth_failed(v_subjects);
    update public.anggota a set login_attempt = coalesce(a.login_attempt, 0) + 1
      where a.id = v_member.id
      returning a.login_attempt into v_attempts;
    return jsonb_build_object(
      'outcome', 'wrong_password', 'attempts', v_attempts, 'username', v_member.username,
      'role', v_role, 'is_uploaded', v_member.is_uploaded,
      'is_profile_completed', v_member.is_profile_completed
    );
  end if;

  perform private.auth_succeeded(v_subjects);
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

-- The facts of a recovery attempt as throttle subjects: the NIK and the phone number tried.
create function private.identity_subjects(p_nik text, p_hp text)
returns text[]
language sql
immutable
set search_path = ''
as $$
  select array['identity:' || coalesce(p_nik, ''), 'phone:' || coalesce(p_hp, '')];
$$;

create or replace function public.verify_identity(p_nik text, p_hp text)
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_count integer;
  v_subjects text[] := private.identity_subjects(p_nik, p_hp);
begin
  if private.auth_throttled(v_subjects) then
    perform private.too_many_attempts();
  end if;
  select count(*) into v_count from private.identity_matches(p_nik, p_hp);
  if v_count > 1 then
    raise exception 'Data tidak unik: lebih dari satu anggota memakai NIK dan No HP ini'
      using errcode = 'P0001', hint = 'Hubungi admin koperasi.';
  end if;
  if v_count = 0 then
    perform private.auth_failed(v_subjects);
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
  v_subjects text[] := private.identity_subjects(p_nik, p_hp);
begin
  if private.auth_throttled(v_subjects) then
    perform private.too_many_attempts();
  end if;
  select array_agg(m) into v_ids from private.identity_matches(p_nik, p_hp) m;
  if v_ids is null then
    perform private.auth_failed(v_subjects);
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
  perform private.auth_succeeded(v_subjects);
  -- Whoever held the old password is signed out everywhere.
  update private.sessions s set revoked_at = now()
    where s.anggota_id = v_ids[1] and s.revoked_at is null;
  return true;
end;
$$;

drop function private.auth_throttled(text);
drop function private.auth_failed(text);
drop function private.auth_succeeded(text);

revoke all on function private.auth_lock(text[]) from public, anon, authenticated;
revoke all on function private.auth_throttled(text[]) from public, anon, authenticated;
revoke all on function private.auth_failed(text[]) from public, anon, authenticated;
revoke all on function private.auth_succeeded(text[]) from public, anon, authenticated;
revoke all on function private.identity_subjects(text, text) from public, anon, authenticated;
