-- The status column holds one spelling now: the functions written before that read it as stored.
-- A rejected registrant who signs in with the right password learns the administrator's reason;
-- the wrong password, or none, still learns only that the registration was rejected.

create or replace function private.generate_wajib(p_bulan integer, p_tahun integer, p_admin_id uuid, p_admin_username text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $$
declare
  v_index integer;
  v_bounds record;
  v_keterangan text;
  v_pattern text;
  v_month_end timestamptz;
  v_nominal bigint;
  v_created integer;
  v_excepted integer;
  v_existing integer;
begin
  v_index := private.check_month(p_bulan, p_tahun);
  v_bounds := private.generation_bounds();
  if v_index < v_bounds.earliest or v_index > v_bounds.latest then
    return private.bounds_answer('out_of_range', v_bounds.earliest, v_bounds.latest);
  end if;
  -- Two generations of the same month queue up; the unique index settles anything else.
  perform pg_advisory_xact_lock(20261220, p_tahun * 100 + p_bulan);
  if exists (select 1 from public.payroll_months m
      where m.tahun = p_tahun and m.bulan = p_bulan and m.closed_at is not null) then
    return json_build_object('outcome', 'month_closed');
  end if;
  v_keterangan := 'Simpanan Wajib ' || private.indonesian_month_name(p_bulan) || ' ' || p_tahun;
  v_pattern := '%' || lower(private.indonesian_month_name(p_bulan) || ' ' || p_tahun) || '%';
  v_month_end := private.month_start(p_bulan, p_tahun) + interval '1 month';
  v_nominal := private.term('mandatory_savings', private.month_start(p_bulan, p_tahun));

  with candidates as (
    select a.id as anggota_id,
      exists (select 1 from public.payroll_exceptions e
        where e.anggota_id = a.id and e.bulan = p_bulan and e.tahun = p_tahun) as excepted,
      exists (select 1 from public.simpanan s
        where s.anggota_id = a.id and lower(s.jenis) = 'wajib'
          and ((s.wajib_bulan = p_bulan and s.wajib_tahun = p_tahun)
            or (s.wajib_bulan is null and lower(coalesce(s.keterangan, '')) like v_pattern))) as existing
    from public.anggota a
    where a.status = 'approved' and lower(coalesce(a.role, 'member')) <> 'admin'
      and coalesce(a.approved_at, a.created_at) < v_month_end
  ), inserted as (
    insert into public.simpanan (anggota_id, jenis, nominal, keterangan, status, wajib_bulan, wajib_tahun)
    select c.anggota_id, 'wajib', v_nominal, v_keterangan, 'pending_payroll', p_bulan, p_tahun
      from candidates c where not c.excepted and not c.existing
    on conflict do nothing
    returning 1
  )
  select (select count(*) from inserted), count(*) filter (where c.excepted),
    count(*) filter (where c.existing and not c.excepted)
    into v_created, v_excepted, v_existing from candidates c;

  insert into public.payroll_months as m (tahun, bulan, generated_at) values (p_tahun, p_bulan, now())
    on conflict (tahun, bulan) do update set generated_at = excluded.generated_at;

  perform private.write_audit(
    p_admin_id, p_admin_username, 'admin_generate_wajib', 'simpanan', null, null, 'pending_payroll',
    jsonb_build_object('bulan', p_bulan, 'tahun', p_tahun, 'created', v_created,
      'excepted', v_excepted, 'existing', v_existing)
  );
  return json_build_object('outcome', 'generated', 'bulan', p_bulan, 'tahun', p_tahun,
    'keterangan', v_keterangan, 'created', v_created, 'excepted', v_excepted, 'existing', v_existing);
end;
$$
;

create or replace function private.generation_bounds(OUT earliest integer, OUT latest integer)
 RETURNS record
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $$
  select
    coalesce(
      (select min(private.month_index(coalesce(a.approved_at, a.created_at))) from public.anggota a
        where a.status = 'approved'
          and lower(coalesce(a.role, 'member')) <> 'admin'),
      private.month_index(now())),
    private.month_index(now()) + 1;
$$
;

create or replace function public.admin_decide_registration(p_member_id uuid, p_decision text, p_reason text DEFAULT NULL::text)
 RETURNS json
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $$
declare
  v_admin record;
  v_member public.anggota%rowtype;
  v_pokok_created boolean := false;
  v_reason text;
begin
  v_admin := private.require_admin();
  if p_decision is null or p_decision not in ('approved', 'rejected') then
    raise exception 'The decision must be approved or rejected' using errcode = '22023';
  end if;
  if p_decision = 'rejected' then
    v_reason := private.rejection_reason(p_reason);
  end if;

  select * into v_member from public.anggota a where a.id = p_member_id for update;
  if not found then
    return json_build_object('outcome', 'not_found', 'username', null, 'status', null,
      'pokok_created', false);
  end if;
  if v_member.status <> 'pending' then
    return json_build_object('outcome', 'already_decided', 'username', v_member.username,
      'status', v_member.status, 'pokok_created', false);
  end if;

  if p_decision = 'approved' then
    update public.anggota a set status = 'approved', role = 'member', approved_at = now(),
        alasan_penolakan = null
      where a.id = v_member.id;
    insert into public.notifikasi (username, judul, pesan, is_read) values (
      v_member.username, 'Akun Diaktifkan',
      'Selamat! Akun koperasi Anda telah disetujui. Silakan login kembali untuk aktivasi fitur.', false
    );
    v_pokok_created := private.book_first_savings(v_member.id);
  else
    update public.anggota a set status = 'rejected', rejected_at = now(), alasan_penolakan = v_reason
      where a.id = v_member.id;
    insert into public.notifikasi (username, judul, pesan, is_read) values (
      v_member.username, 'Pendaftaran Ditolak',
      'Mohon maaf, pendaftaran Anda belum disetujui.' || E'\n' || 'Alasan: ' || v_reason, false
    );
  end if;

  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_decide_registration', 'anggota', v_member.id,
    v_member.status, p_decision,
    jsonb_build_object('username', v_member.username, 'pokok_created', v_pokok_created)
      || case when v_reason is null then '{}'::jsonb else jsonb_build_object('alasan', v_reason) end
  );
  return json_build_object('outcome', p_decision, 'username', v_member.username,
    'status', p_decision, 'pokok_created', v_pokok_created);
end;
$$
;

create or replace function public.login(p_username text, p_password_hash text)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $$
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
  v_matches boolean;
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

  select c.password_hash into v_stored from private.member_credentials c where c.anggota_id = v_member.id;
  -- Digests of both sides are compared so the time taken says nothing about the stored hash.
  v_matches := v_stored is not null and p_password_hash is not null
    and extensions.digest(convert_to(v_stored, 'UTF8'), 'sha256')
      = extensions.digest(convert_to(p_password_hash, 'UTF8'), 'sha256');

  -- The status gate comes before the password. Only the owner of the account, proven by the
  -- password, is told why it was rejected; since that answer tells a right password from a wrong
  -- one, a wrong one counts towards the throttle there.
  if v_status <> 'approved' then
    if v_status = 'rejected' and not v_matches then
      perform private.auth_failed(v_subjects);
    end if;
    return jsonb_build_object(
      'outcome', case v_status when 'rejected' then 'rejected' when 'inactive' then 'inactive' else 'pending' end,
      'attempts', v_member.login_attempt, 'username', v_member.username, 'role', v_role,
      'is_uploaded', v_member.is_uploaded, 'is_profile_completed', v_member.is_profile_completed,
      'reason', case when v_status = 'rejected' and v_matches then v_member.alasan_penolakan end
    );
  end if;

  if not v_matches then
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
$$
;
