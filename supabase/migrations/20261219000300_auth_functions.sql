-- Functions the app calls over RPC for signing in and recovering an account. They run as
-- their owner so that they can read the private tables; their arguments are bound values.

create function public.login(p_username text, p_password_hash text)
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
begin
  select * into v_member from public.anggota a where a.username = p_username;
  if not found then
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
    update public.anggota a set login_attempt = coalesce(a.login_attempt, 0) + 1
      where a.id = v_member.id
      returning a.login_attempt into v_attempts;
    return jsonb_build_object(
      'outcome', 'wrong_password', 'attempts', v_attempts, 'username', v_member.username,
      'role', v_role, 'is_uploaded', v_member.is_uploaded,
      'is_profile_completed', v_member.is_profile_completed
    );
  end if;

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

create function public.logout()
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_sid text := auth.jwt() ->> 'sid';
begin
  if v_sid is null or v_sid !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return;
  end if;
  update private.sessions s set revoked_at = now()
    where s.id = v_sid::uuid
      and s.anggota_id::text = auth.jwt() ->> 'sub'
      and s.revoked_at is null;
end;
$$;

-- Members matching an identity exactly as stored; empty facts never match anybody.
create function private.identity_matches(p_nik text, p_hp text)
returns setof uuid
language sql
stable
set search_path = ''
as $$
  select a.id from public.anggota a
  where coalesce(p_nik, '') <> '' and coalesce(p_hp, '') <> ''
    and a.nik = p_nik and a.hp = p_hp
  limit 2;
$$;

create function public.verify_identity(p_nik text, p_hp text)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_count integer;
begin
  select count(*) into v_count from private.identity_matches(p_nik, p_hp);
  if v_count > 1 then
    raise exception 'Data tidak unik: lebih dari satu anggota memakai NIK dan No HP ini'
      using errcode = 'P0001', hint = 'Hubungi admin koperasi.';
  end if;
  return v_count = 1;
end;
$$;

create function public.reset_password(p_nik text, p_hp text, p_password_hash text)
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_ids uuid[];
begin
  select array_agg(m) into v_ids from private.identity_matches(p_nik, p_hp) m;
  if v_ids is null then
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
  -- Whoever held the old password is signed out everywhere.
  update private.sessions s set revoked_at = now()
    where s.anggota_id = v_ids[1] and s.revoked_at is null;
  return true;
end;
$$;

-- Uniqueness checks of profile completion: does another member already hold this value?
create function public.value_taken(p_column text, p_value text)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_me uuid := private.current_member_id();
begin
  if v_me is null then
    raise exception 'A signed-in member is required' using errcode = '42501';
  end if;
  if p_column is null or p_column not in ('username', 'rekening_number', 'hp') then
    raise exception 'value_taken does not check column %', coalesce(p_column, 'null')
      using errcode = '22023';
  end if;
  if p_value is null then
    return false;
  end if;
  return case p_column
    when 'username' then exists (
      select 1 from public.anggota a where a.username = p_value and a.id <> v_me)
    when 'rekening_number' then exists (
      select 1 from public.anggota a where a.rekening_number = p_value and a.id <> v_me)
    when 'hp' then exists (
      select 1 from public.anggota a where a.hp = p_value and a.id <> v_me)
  end;
end;
$$;

-- Deployment and server start-up only.
create function public.create_admin(p_username text, p_password_hash text)
returns uuid
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_id uuid;
begin
  insert into public.anggota (
    username, password, nama, role, status, is_uploaded, is_profile_completed, approved_at
  ) values (
    p_username, p_password_hash, 'Administrator', 'admin', 'approved', false, true, now()
  )
  returning id into v_id;
  return v_id;
end;
$$;

create function public.set_jwt_secret(p_secret text)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  if p_secret is null or length(p_secret) < 32 then
    raise exception 'The JWT secret must be at least 32 characters long' using errcode = '22023';
  end if;
  insert into private.jwt_secret (id, secret) values (true, p_secret)
    on conflict (id) do update set secret = excluded.secret, updated_at = now();
end;
$$;

revoke all on function public.login(text, text) from public, anon, authenticated;
revoke all on function public.logout() from public, anon, authenticated;
revoke all on function public.verify_identity(text, text) from public, anon, authenticated;
revoke all on function public.reset_password(text, text, text) from public, anon, authenticated;
revoke all on function public.value_taken(text, text) from public, anon, authenticated;
revoke all on function public.create_admin(text, text) from public, anon, authenticated;
revoke all on function public.set_jwt_secret(text) from public, anon, authenticated;
revoke all on function private.identity_matches(text, text) from public, anon, authenticated;
revoke all on function private.base64url(bytea) from public, anon, authenticated;
revoke all on function private.sign_jwt(jsonb) from public, anon, authenticated;

grant execute on function public.login(text, text) to anon, authenticated, service_role;
grant execute on function public.logout() to anon, authenticated, service_role;
grant execute on function public.verify_identity(text, text) to anon, authenticated, service_role;
grant execute on function public.reset_password(text, text, text) to anon, authenticated, service_role;
grant execute on function public.value_taken(text, text) to authenticated, service_role;
grant execute on function public.create_admin(text, text) to service_role;
grant execute on function public.set_jwt_secret(text) to service_role;
