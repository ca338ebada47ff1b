-- Limits the database keeps whatever the client does: one tactical-fund application a month,
-- registrations that cannot pick their own time, size or documents, usernames that stay with
-- their member, an administrator who cannot be removed last, and statement timeouts per role.

-- Tactical fund -----------------------------------------------------------------------------
-- The month is the cooperative's, Asia/Jakarta, whatever the device's clock says. The advisory
-- lock makes two applications of one member at the same time wait for each other, so the
-- second one sees the first. An AFTER trigger: the row policies have answered first.
create function private.pengajuan_once_a_month()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_month timestamp := date_trunc('month', new.created_at at time zone 'Asia/Jakarta');
begin
  -- The API's roles (members and administrators); deployment tools and imports run as the
  -- service role and may record history as it happened.
  if new.status = 'rejected' or current_setting('role', true) not in ('anon', 'authenticated') then
    return null;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('pengajuan_dana_taktis:' || new.username, 0));
  if exists (
    select 1 from public.pengajuan_dana_taktis p
    where p.username = new.username
      and p.id <> new.id
      and p.status <> 'rejected'
      and date_trunc('month', p.created_at at time zone 'Asia/Jakarta') = v_month
  ) then
    raise exception 'Pengajuan Dana Taktis bulan ini sudah ada'
      using errcode = '23505',
        detail = format('Key (username, month)=(%s, %s) already exists.', new.username, to_char(v_month, 'YYYY-MM'));
  end if;
  return null;
end;
$$;

create trigger pengajuan_dana_taktis_10_once_a_month
  after insert or update of status on public.pengajuan_dana_taktis
  for each row execute function private.pengajuan_once_a_month();

-- Registration ------------------------------------------------------------------------------

-- Rows kept under a username nobody holds (left by deletions before these rules): a new holder
-- of the name would read them, so the name stays taken.
create function private.username_has_history(p_username text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.pengajuan_dana_taktis p where p.username = p_username)
    or exists (select 1 from public.notifikasi n where n.username = p_username);
$$;

create function private.refuse_name_with_history(p_username text)
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if private.username_has_history(p_username) then
    raise exception 'duplicate key value violates unique constraint "anggota_username_key"'
      using errcode = '23505',
        detail = format('Key (username)=(%s) still has applications or notifications.', p_username);
  end if;
end;
$$;


-- Percent-decoding of a URL path, enough to compare it with a stored object name.
create function private.url_path_decode(p_text text)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_out bytea := '';
  v_i integer := 1;
  v_len integer := length(p_text);
  v_ch text;
begin
  while v_i <= v_len loop
    v_ch := substr(p_text, v_i, 1);
    if v_ch = '%' and substr(p_text, v_i + 1, 2) ~ '^[0-9A-Fa-f]{2}$' then
      v_out := v_out || decode(substr(p_text, v_i + 1, 2), 'hex');
      v_i := v_i + 3;
    else
      v_out := v_out || convert_to(v_ch, 'UTF8');
      v_i := v_i + 1;
    end if;
  end loop;
  return convert_from(v_out, 'UTF8');
exception when others then
  return null;
end;
$$;

-- A registration's document address: this project's "dokumen" bucket (the host the request came
-- to, when the request names one), the column's own folder, a file named after the registrant,
-- and an object that was actually uploaded.
create function private.is_registrant_document_url(p_url text, p_folder text, p_username text)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_headers jsonb := coalesce(nullif(current_setting('request.headers', true), ''), '{}')::jsonb;
  v_host text := coalesce(v_headers ->> 'x-forwarded-host', v_headers ->> 'host');
  v_parts text[];
  v_name text;
begin
  if p_url is null then
    return true;
  end if;
  v_parts := regexp_match(p_url, '^https?://([^/?#@]+)/storage/v1/object/public/dokumen/([^?#]+)$');
  if v_parts is null then
    return false;
  end if;
  if v_host is not null and lower(v_parts[1]) <> lower(v_host) then
    return false;
  end if;
  v_name := private.url_path_decode(v_parts[2]);
  return v_name is not null
    and private.is_document_path(v_name)
    and starts_with(v_name, p_folder || '/' || p_username || '_')
    and exists (select 1 from storage.objects o where o.bucket_id = 'dokumen' and o.name = v_name);
end;
$$;

-- Anonymous registration: the time is the database's, one member row per request, and the three
-- document addresses point at the registrant's own uploads.
create function private.anggota_registration_limits()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_count integer;
begin
  if current_user <> 'anon' then
    return new;
  end if;
  v_count := coalesce(nullif(current_setting('larasta.registrations_in_request', true), ''), '0')::integer + 1;
  if v_count > 1 then
    raise exception 'A request may register one member only' using errcode = '42501';
  end if;
  perform set_config('larasta.registrations_in_request', v_count::text, true);
  perform private.refuse_name_with_history(new.username);
  new.created_at := now();
  if not private.is_registrant_document_url(new.idcard_url, 'id_cards', new.username)
    or not private.is_registrant_document_url(new.signature_url, 'signatures', new.username)
    or not private.is_registrant_document_url(new.pdf_url, 'forms', new.username) then
    raise exception 'Document addresses must name the registrant''s own uploads in this project''s storage'
      using errcode = '42501';
  end if;
  return new;
end;
$$;

-- Before anggota_10_guard (name order), so the guard sees the database's own time.
create trigger anggota_05_registration_limits
  before insert on public.anggota
  for each row execute function private.anggota_registration_limits();

-- Length limits on text. NOT VALID: rows stored before stay as they are; new writes are checked.
alter table public.anggota
  add constraint anggota_text_lengths check (
    length(username) <= 50
    and coalesce(length(password), 0) <= 64
    and coalesce(length(nama), 0) <= 100
    and coalesce(length(nik), 0) <= 32
    and coalesce(length(ttl), 0) <= 120
    and coalesce(length(pendidikan), 0) <= 50
    and coalesce(length(department), 0) <= 100
    and coalesce(length(hp), 0) <= 20
    and coalesce(length(alamat), 0) <= 500
    and coalesce(length(rekening), 0) <= 40
    and coalesce(length(rekening_number), 0) <= 40
    and coalesce(length(rekening_name), 0) <= 100
    and coalesce(length(bank_name), 0) <= 60
    and coalesce(length(idcard_url), 0) <= 500
    and coalesce(length(signature_url), 0) <= 500
    and coalesce(length(pdf_url), 0) <= 500
    and coalesce(length(nomor_anggota), 0) <= 30
    and coalesce(length(role), 0) <= 20
    and coalesce(length(status), 0) <= 20
  ) not valid;
alter table public.pengajuan_dana_taktis
  add constraint pengajuan_dana_taktis_text_lengths check (length(username) <= 50) not valid;
alter table public.notifikasi
  add constraint notifikasi_text_lengths check (
    length(username) <= 50 and coalesce(length(judul), 0) <= 200 and coalesce(length(pesan), 0) <= 2000
  ) not valid;
alter table public.pengumuman
  add constraint pengumuman_text_lengths check (
    coalesce(length(judul), 0) <= 200 and coalesce(length(isi), 0) <= 10000
  ) not valid;
alter table public.payroll_exceptions
  add constraint payroll_exceptions_text_lengths check (coalesce(length(alasan), 0) <= 500) not valid;

-- Usernames stay with their member ---------------------------------------------------------
-- Applications and notifications are keyed by username: a rename carries them along in the
-- same transaction, and a deletion leaves none behind for a later owner of the name.
create function private.anggota_carry_username()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.username is distinct from old.username then
    perform private.refuse_name_with_history(new.username);
    update public.pengajuan_dana_taktis p set username = new.username where p.username = old.username;
    update public.notifikasi n set username = new.username where n.username = old.username;
  end if;
  return null;
end;
$$;

create function private.anggota_before_delete()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from public.pengajuan_dana_taktis p where p.username = old.username) then
    raise exception 'update or delete on table "anggota" violates the rule that a member with tactical-fund applications stays'
      using errcode = '23503',
        detail = format('Key (username)=(%s) is still referenced from table "pengajuan_dana_taktis".', old.username);
  end if;
  delete from public.notifikasi n where n.username = old.username;
  return old;
end;
$$;

create trigger anggota_40_carry_username
  after update of username on public.anggota
  for each row execute function private.anggota_carry_username();
create trigger anggota_50_before_delete
  before delete on public.anggota
  for each row execute function private.anggota_before_delete();

-- The last administrator stays -------------------------------------------------------------
create function private.is_active_admin(p_role text, p_status text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(lower(p_role) = 'admin' and lower(p_status) = 'approved', false);
$$;

create function private.anggota_keep_last_admin()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not private.is_active_admin(old.role, old.status) then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  if tg_op = 'UPDATE' and private.is_active_admin(new.role, new.status) then
    return new;
  end if;
  -- One decision at a time, so two administrators cannot remove each other at once.
  perform pg_advisory_xact_lock(hashtextextended('anggota:last_admin', 0));
  if not exists (
    select 1 from public.anggota a
    where a.id <> old.id and private.is_active_admin(a.role, a.status)
  ) then
    raise exception 'Administrator terakhir tidak dapat diturunkan, dinonaktifkan, atau dihapus'
      using errcode = '23514';
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end;
$$;

create trigger anggota_45_keep_last_admin
  before update of role, status or delete on public.anggota
  for each row execute function private.anggota_keep_last_admin();

revoke all on function private.pengajuan_once_a_month() from public, anon, authenticated;
revoke all on function private.username_has_history(text) from public, anon, authenticated;
revoke all on function private.refuse_name_with_history(text) from public, anon, authenticated;
grant execute on function private.refuse_name_with_history(text) to anon;
revoke all on function private.url_path_decode(text) from public, anon, authenticated;
revoke all on function private.is_registrant_document_url(text, text, text) from public, anon, authenticated;
revoke all on function private.anggota_registration_limits() from public, anon, authenticated;
revoke all on function private.anggota_carry_username() from public, anon, authenticated;
revoke all on function private.anggota_before_delete() from public, anon, authenticated;
revoke all on function private.is_active_admin(text, text) from public, anon, authenticated;
revoke all on function private.anggota_keep_last_admin() from public, anon, authenticated;
-- The registration trigger runs with the caller's rights (current_user names the API role).
grant execute on function private.is_registrant_document_url(text, text, text) to anon;

-- Statement timeouts per role, as a hosted project has them; the API applies the settings of
-- the role it switches to. For this database only, like the pre-request setting.
do $$
begin
  execute format('alter role anon in database %I set statement_timeout = %L', current_database(), '3s');
  execute format('alter role authenticated in database %I set statement_timeout = %L', current_database(), '8s');
end
$$;
