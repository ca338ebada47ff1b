-- Who may do what. The publishable key ships inside the app, so the database decides:
-- anon registers, signs in and recovers; a member sees and touches only their own rows;
-- an administrator does what the administration screens do. Nothing is granted by default.

revoke all on table
  public.anggota, public.simpanan, public.pengajuan_dana_taktis, public.riwayat_dana_taktis,
  public.notifikasi, public.pengumuman, public.payroll_exceptions, public.app_settings
from public, anon, authenticated;

grant usage on schema public to anon, authenticated, service_role;
grant all on table
  public.anggota, public.simpanan, public.pengajuan_dana_taktis, public.riwayat_dana_taktis,
  public.notifikasi, public.pengumuman, public.payroll_exceptions, public.app_settings
to service_role;

alter table public.anggota enable row level security;
alter table public.simpanan enable row level security;
alter table public.pengajuan_dana_taktis enable row level security;
alter table public.riwayat_dana_taktis enable row level security;
alter table public.notifikasi enable row level security;
alter table public.pengumuman enable row level security;
alter table public.payroll_exceptions enable row level security;
alter table public.app_settings enable row level security;

-- Column privileges are the first fence; the policies pick the rows, the triggers below
-- tell a member's writes from an administrator's.

-- anggota ---------------------------------------------------------------------------------
grant insert (
  nama, nik, ttl, pendidikan, department, hp, alamat, rekening, username, password, role, status,
  is_uploaded, created_at, idcard_url, signature_url, pdf_url
) on public.anggota to anon;
grant select, delete on public.anggota to authenticated;
grant update (
  -- profile completion by the member
  username, rekening_number, rekening_name, bank_name, hp, password, signature_url,
  is_profile_completed, is_profile_verified, must_change_password,
  -- review, activation and editing by an administrator
  status, role, approved_at, rejected_at, nama, rekening, department, alamat
) on public.anggota to authenticated;

create policy anggota_register on public.anggota for insert to anon
  with check (status = 'pending' and role = 'member' and is_uploaded = false);
create policy anggota_read_own on public.anggota for select to authenticated
  using (id = (select private.current_member_id()));
create policy anggota_read_admin on public.anggota for select to authenticated
  using ((select private.current_member_is_admin()));
create policy anggota_update_own on public.anggota for update to authenticated
  using (id = (select private.current_member_id()))
  with check (id = (select private.current_member_id()));
create policy anggota_update_admin on public.anggota for update to authenticated
  using ((select private.current_member_is_admin()))
  with check ((select private.current_member_is_admin()));
create policy anggota_delete_admin on public.anggota for delete to authenticated
  using ((select private.current_member_is_admin()));

create function private.changed_columns(p_old jsonb, p_new jsonb)
returns text[]
language sql
immutable
set search_path = ''
as $$
  select coalesce(array_agg(k order by k), '{}')
  from jsonb_object_keys(p_new) k
  where p_new -> k is distinct from p_old -> k;
$$;

-- Runs with the caller's rights so that current_user names the API role.
create function private.anggota_guard()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_row jsonb;
  v_key text;
  v_changed text[];
  v_member_columns constant text[] := array[
    'username', 'rekening_number', 'rekening_name', 'bank_name', 'hp', 'password', 'signature_url',
    'is_profile_completed', 'is_profile_verified', 'must_change_password'
  ];
  v_admin_columns constant text[] := array[
    'status', 'role', 'approved_at', 'rejected_at', 'username', 'nama', 'hp', 'rekening',
    'rekening_number', 'department', 'alamat', 'password'
  ];
  v_registration_defaults constant jsonb := jsonb_build_object(
    'login_attempt', 0, 'is_profile_completed', false, 'is_profile_verified', false,
    'must_change_password', false
  );
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;

  if tg_op = 'INSERT' then
    if current_user <> 'anon' then
      raise exception 'Member rows are created by registration or by the administration'
        using errcode = '42501';
    end if;
    if new.status is distinct from 'pending' or new.role is distinct from 'member'
      or new.is_uploaded is distinct from false then
      raise exception 'A registration must be pending, of role member and not uploaded'
        using errcode = '42501';
    end if;
    v_row := to_jsonb(new) - array[
      'id', 'nama', 'nik', 'ttl', 'pendidikan', 'department', 'hp', 'alamat', 'rekening', 'username',
      'password', 'role', 'status', 'is_uploaded', 'created_at', 'idcard_url', 'signature_url', 'pdf_url'
    ];
    for v_key in select jsonb_object_keys(v_row) loop
      if v_row -> v_key is distinct from coalesce(v_registration_defaults -> v_key, 'null'::jsonb) then
        raise exception 'A registration may not set column %', v_key using errcode = '42501';
      end if;
    end loop;
    return new;
  end if;

  v_changed := private.changed_columns(to_jsonb(old), to_jsonb(new));
  if cardinality(v_changed) = 0 then
    return new;
  end if;

  if private.current_member_is_admin() then
    if not v_changed <@ v_admin_columns then
      raise exception 'An administrator may not change column(s) %',
        array_to_string(array(select unnest(v_changed) except select unnest(v_admin_columns)), ', ')
        using errcode = '42501';
    end if;
    -- Administrators are made by deployment, never through the API.
    if 'role' = any (v_changed) and new.role is distinct from 'member' then
      raise exception 'The role can only be set to member' using errcode = '42501';
    end if;
    return new;
  end if;

  if old.id is distinct from private.current_member_id() then
    raise exception 'Only your own member row can be changed' using errcode = '42501';
  end if;
  if not v_changed <@ v_member_columns then
    raise exception 'A member may not change column(s) %',
      array_to_string(array(select unnest(v_changed) except select unnest(v_member_columns)), ', ')
      using errcode = '42501';
  end if;
  -- Profile completion happens once, for rows the administration created.
  if old.is_uploaded is not true or old.is_profile_completed is true then
    raise exception 'The profile has already been completed' using errcode = '42501';
  end if;
  if 'is_profile_completed' = any (v_changed) and new.is_profile_completed is not true then
    raise exception 'is_profile_completed can only be set to true' using errcode = '42501';
  end if;
  if 'is_profile_verified' = any (v_changed) and new.is_profile_verified is not false then
    raise exception 'is_profile_verified is set by the administration' using errcode = '42501';
  end if;
  if 'must_change_password' = any (v_changed) and new.must_change_password is not false then
    raise exception 'must_change_password can only be cleared' using errcode = '42501';
  end if;
  return new;
end;
$$;

-- Runs as owner: the hash goes where no API role can read it, and the column stays null.
create function private.anggota_password_to_private()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.password is null then
    return new;
  end if;
  if new.password !~ '^[0-9a-f]{64}$' then
    raise exception 'The password must be sent as a lowercase hex SHA-256 digest'
      using errcode = '22023';
  end if;
  insert into private.member_credentials (anggota_id, password_hash)
    values (new.id, new.password)
    on conflict (anggota_id) do update set password_hash = excluded.password_hash, updated_at = now();
  new.password := null;
  return new;
end;
$$;

-- A deactivation, or a rename by somebody else, ends the member's sessions at once.
create function private.anggota_end_sessions()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if (new.status is distinct from old.status and lower(coalesce(new.status, '')) <> 'approved')
    or (new.username is distinct from old.username
        and new.id is distinct from private.current_member_id()) then
    update private.sessions s set revoked_at = now()
      where s.anggota_id = new.id and s.revoked_at is null;
  end if;
  return null;
end;
$$;

-- BEFORE triggers fire in name order: the guard sees the password before it is moved.
create trigger anggota_10_guard
  before insert or update on public.anggota
  for each row execute function private.anggota_guard();
create trigger anggota_20_password_to_private
  before insert or update on public.anggota
  for each row execute function private.anggota_password_to_private();
create trigger anggota_30_end_sessions
  after update of status, username on public.anggota
  for each row execute function private.anggota_end_sessions();

-- simpanan --------------------------------------------------------------------------------
grant select on public.simpanan to authenticated;
grant insert (anggota_id, jenis, nominal, keterangan, status, created_at) on public.simpanan to authenticated;
grant update (status) on public.simpanan to authenticated;

create policy simpanan_read_own on public.simpanan for select to authenticated
  using (anggota_id = (select private.current_member_id()));
create policy simpanan_read_admin on public.simpanan for select to authenticated
  using ((select private.current_member_is_admin()));
-- The app books only the membership saving; monthly and voluntary rows come from payroll.
create policy simpanan_insert_admin on public.simpanan for insert to authenticated
  with check ((select private.current_member_is_admin()) and jenis = 'pokok');
create policy simpanan_update_admin on public.simpanan for update to authenticated
  using ((select private.current_member_is_admin()))
  with check ((select private.current_member_is_admin()));

-- pengajuan_dana_taktis -------------------------------------------------------------------
grant select on public.pengajuan_dana_taktis to authenticated;
grant insert (username, nominal, status) on public.pengajuan_dana_taktis to authenticated;
grant update (status) on public.pengajuan_dana_taktis to authenticated;

create policy pengajuan_read_own on public.pengajuan_dana_taktis for select to authenticated
  using (username = (select private.current_member_username()));
create policy pengajuan_read_admin on public.pengajuan_dana_taktis for select to authenticated
  using ((select private.current_member_is_admin()));
-- The tactical fund is a fixed Rp 500.000 and starts under review.
create policy pengajuan_insert_own on public.pengajuan_dana_taktis for insert to authenticated
  with check (
    username = (select private.current_member_username())
    and status = 'pending'
    and nominal = 500000
  );
create policy pengajuan_update_admin on public.pengajuan_dana_taktis for update to authenticated
  using ((select private.current_member_is_admin()))
  with check ((select private.current_member_is_admin()));

-- riwayat_dana_taktis ---------------------------------------------------------------------
grant select on public.riwayat_dana_taktis to authenticated;
grant insert (
  anggota_id, dana_taktis_id, nominal, rekening_penerima, nama_penerima, rincian, status, admin, created_at
) on public.riwayat_dana_taktis to authenticated;
grant update (status) on public.riwayat_dana_taktis to authenticated;

create policy riwayat_read_own on public.riwayat_dana_taktis for select to authenticated
  using (anggota_id = (select private.current_member_id()));
create policy riwayat_read_admin on public.riwayat_dana_taktis for select to authenticated
  using ((select private.current_member_is_admin()));
create policy riwayat_insert_admin on public.riwayat_dana_taktis for insert to authenticated
  with check ((select private.current_member_is_admin()));
create policy riwayat_update_admin on public.riwayat_dana_taktis for update to authenticated
  using ((select private.current_member_is_admin()))
  with check ((select private.current_member_is_admin()));

-- notifikasi ------------------------------------------------------------------------------
grant select on public.notifikasi to authenticated;
grant insert (username, judul, pesan, is_read) on public.notifikasi to authenticated;
grant update (is_read) on public.notifikasi to authenticated;

create policy notifikasi_read_own on public.notifikasi for select to authenticated
  using (username = (select private.current_member_username()));
create policy notifikasi_read_admin on public.notifikasi for select to authenticated
  using ((select private.current_member_is_admin()));
create policy notifikasi_insert_own on public.notifikasi for insert to authenticated
  with check (username = (select private.current_member_username()) and is_read = false);
create policy notifikasi_insert_admin on public.notifikasi for insert to authenticated
  with check ((select private.current_member_is_admin()) and is_read = false);
create policy notifikasi_mark_read_own on public.notifikasi for update to authenticated
  using (username = (select private.current_member_username()))
  with check (username = (select private.current_member_username()));

-- pengumuman ------------------------------------------------------------------------------
grant select, delete on public.pengumuman to authenticated;
grant insert (judul, isi) on public.pengumuman to authenticated;

create policy pengumuman_read_members on public.pengumuman for select to authenticated
  using ((select private.current_member_id()) is not null);
create policy pengumuman_insert_admin on public.pengumuman for insert to authenticated
  with check ((select private.current_member_is_admin()));
create policy pengumuman_delete_admin on public.pengumuman for delete to authenticated
  using ((select private.current_member_is_admin()));

-- payroll_exceptions ----------------------------------------------------------------------
grant select, delete on public.payroll_exceptions to authenticated;
grant insert (anggota_id, bulan, tahun, alasan) on public.payroll_exceptions to authenticated;

create policy payroll_exceptions_read_admin on public.payroll_exceptions for select to authenticated
  using ((select private.current_member_is_admin()));
create policy payroll_exceptions_insert_admin on public.payroll_exceptions for insert to authenticated
  with check ((select private.current_member_is_admin()));
create policy payroll_exceptions_delete_admin on public.payroll_exceptions for delete to authenticated
  using ((select private.current_member_is_admin()));

-- app_settings ----------------------------------------------------------------------------
grant select on public.app_settings to anon, authenticated;

create policy app_settings_read on public.app_settings for select to anon, authenticated
  using (true);

revoke all on function private.changed_columns(jsonb, jsonb) from public, anon, authenticated;
revoke all on function private.anggota_guard() from public, anon, authenticated;
revoke all on function private.anggota_password_to_private() from public, anon, authenticated;
revoke all on function private.anggota_end_sessions() from public, anon, authenticated;
-- The guard runs with the caller's rights and compares rows through this function.
grant execute on function private.changed_columns(jsonb, jsonb) to authenticated;
