-- anggota.status holds one spelling: lower case, trimmed, never null. Stored rows are mapped
-- once (the member list always showed 'aktif' as approved and 'nonaktif' as inactive), and a
-- write in another form is normalised rather than refused: registrations, imports and older
-- clients that send 'Approved' or no status at all keep working.

create or replace function private.member_status(p_status text)
  returns text
  language sql
  immutable
  set search_path = ''
as $$
  select case lower(btrim(coalesce(p_status, '')))
    when '' then 'pending'
    when 'aktif' then 'approved'
    when 'nonaktif' then 'inactive'
    else lower(btrim(p_status))
  end
$$;

revoke all on function private.member_status(text) from public, anon, authenticated;

-- Definer: the rule is private, and registration writes as anon.
create or replace function private.anggota_status_normal()
  returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
begin
  new.status := private.member_status(new.status);
  return new;
end;
$$;

revoke all on function private.anggota_status_normal() from public, anon, authenticated;

update public.anggota a set status = private.member_status(a.status)
  where a.status is distinct from private.member_status(a.status);

alter table public.anggota drop constraint anggota_status_check;
alter table public.anggota
  alter column status set default 'pending',
  alter column status set not null,
  add constraint anggota_status_check
    check (status in ('pending', 'approved', 'rejected', 'inactive', 'suspended'));

-- First of the row triggers, so every later one sees the stored form.
create trigger anggota_01_status_normal
  before insert or update of status on public.anggota
  for each row execute function private.anggota_status_normal();

-- The readers that cleaned the value up themselves now compare it as stored.

CREATE OR REPLACE FUNCTION private.anggota_end_sessions()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if (new.status is distinct from old.status and new.status <> 'approved')
    or (new.username is distinct from old.username
        and new.id is distinct from private.current_member_id()) then
    update private.sessions s set revoked_at = now()
      where s.anggota_id = new.id and s.revoked_at is null;
  end if;
  return null;
end;
$function$
;

CREATE OR REPLACE FUNCTION private.document_link_allowed(p_name text, p_issued_at timestamp with time zone)
 RETURNS boolean
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select not exists (
    select 1 from public.anggota a
    where a.status = 'inactive'
      and p_name in (
        private.document_path_of(a.idcard_url),
        private.document_path_of(a.signature_url),
        private.document_path_of(a.pdf_url)
      )
      and (
        p_issued_at is null
        or p_issued_at <= coalesce((
          select max(l.created_at) from public.admin_audit_log l
          where l.target_id = a.id and l.action = 'admin_set_member_status'
            and l.status_after = 'inactive'
        ), 'infinity')
      )
  );
$function$
;

CREATE OR REPLACE FUNCTION private.is_active_admin(p_role text, p_status text)
 RETURNS boolean
 LANGUAGE sql
 IMMUTABLE
 SET search_path TO ''
AS $function$
  select coalesce(lower(p_role) = 'admin' and p_status = 'approved', false);
$function$
;

CREATE OR REPLACE FUNCTION private.remember_member()
 RETURNS uuid
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_claims text := coalesce(current_setting('request.jwt.claims', true), '');
  v_jwt jsonb := coalesce(nullif(v_claims, ''), '{}')::jsonb;
  v_sid text := v_jwt ->> 'sid';
  v_id uuid;
  v_username text;
  v_role text;
begin
  if v_sid ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    select a.id, a.username, lower(coalesce(a.role, 'member'))
      into v_id, v_username, v_role
      from private.sessions s
      join public.anggota a on a.id = s.anggota_id
     where s.id = v_sid::uuid
       and s.anggota_id::text = v_jwt ->> 'sub'
       and s.revoked_at is null
       and s.expires_at > now()
       and a.status = 'approved';
  end if;
  perform set_config('request.member_id', coalesce(v_id::text, ''), true),
          set_config('request.member_username', coalesce(v_username, ''), true),
          -- A member without a username still counts: the marker tells null from ''.
          set_config('request.member_has_username', (v_username is not null)::text, true),
          set_config('request.member_role', coalesce(v_role, ''), true),
          set_config('request.member_key', v_claims, true);
  return v_id;
end;
$function$
;

CREATE OR REPLACE FUNCTION public.login(p_username text, p_password_hash text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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

  v_status := v_member.status;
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
$function$
;

CREATE OR REPLACE FUNCTION public.admin_set_member_status(p_member_id uuid, p_action text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_admin record;
  v_member public.anggota%rowtype;
  v_before text;
  v_after text;
begin
  v_admin := private.require_admin();
  if p_action is null or p_action not in ('deactivate', 'activate') then
    raise exception 'The action must be deactivate or activate' using errcode = '22023';
  end if;

  select * into v_member from public.anggota a where a.id = p_member_id for update;
  if not found then
    return json_build_object('outcome', 'not_found', 'status', null);
  end if;
  v_before := v_member.status;

  if p_action = 'deactivate' then
    if v_before = 'inactive' then
      return json_build_object('outcome', 'already_decided', 'status', v_member.status);
    end if;
    if v_member.id = v_admin.admin_id then
      return json_build_object('outcome', 'own_account', 'status', v_member.status);
    end if;
    v_after := 'inactive';
  else
    if v_before <> 'inactive' then
      return json_build_object('outcome', 'already_decided', 'status', v_member.status);
    end if;
    v_after := case when v_member.approved_at is not null then 'approved' else 'pending' end;
  end if;

  update public.anggota a set status = v_after where a.id = v_member.id;
  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_set_member_status', 'anggota', v_member.id,
    v_member.status, v_after, jsonb_build_object('username', v_member.username, 'action', p_action)
  );
  return json_build_object(
    'outcome', case when v_after = 'inactive' then 'deactivated' else 'activated' end,
    'status', v_after
  );
end;
$function$
;

CREATE OR REPLACE FUNCTION public.admin_dashboard_summary()
 RETURNS json
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform private.require_admin();
  return json_build_object(
    'outcome', 'ok',
    'total_members', (select count(*) from public.anggota)::integer,
    'pending_members', (select count(*) from public.anggota a where a.status = 'pending')::integer,
    'savings_total', (select coalesce(sum(s.nominal), 0) from public.simpanan s)::bigint,
    'loan_total', (select coalesce(sum(r.nominal), 0) from public.riwayat_dana_taktis r)::bigint
  );
end;
$function$
;
