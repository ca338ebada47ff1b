-- The cooperative's amounts, loan terms and identity as settings an administrator changes. Each
-- change is a dated row: it holds from the moment it was made, so what was booked before keeps
-- the terms it was booked with, and a loan is priced with the terms of the day it was applied for.

create table private.cooperative_setting_history (
  id bigint generated always as identity primary key,
  setting_key text not null,
  setting_value jsonb not null,
  valid_from timestamptz not null default now(),
  changed_by text,
  created_at timestamptz not null default now()
);

create index cooperative_setting_history_key_idx
  on private.cooperative_setting_history (setting_key, valid_from desc, id desc);

revoke all on private.cooperative_setting_history from public, anon, authenticated;

-- The values that held before any change was recorded, for every setting that has none yet:
-- run here and again by the seed of an emptied database.
create function private.seed_cooperative_settings()
returns void
language sql
volatile
security definer
set search_path = ''
as $$
  insert into private.cooperative_setting_history (setting_key, setting_value, valid_from, changed_by)
  select d.setting_key, d.setting_value, '-infinity', null
  from (values
    ('first_savings', '100000'::jsonb),
    ('mandatory_savings', '50000'),
    ('loan_amount', '500000'),
    ('interest_percent', '2'),
    ('fee_management', '10000'),
    ('fee_service', '7000'),
    ('fee_tax', '3000'),
    ('fee_admin', '10000'),
    ('letterhead_name', '"KOPERASI LARASTA NIRWASTA BERSAMA"'),
    ('letterhead_address', '"Jl. Raya Pelirang Sukmawira Desa Ambrit No.1 Kec. Sukmawira, Cirandal"'),
    ('letterhead_deed', '"Akta: AHU-0007391.AH.01.29 Tahun 2024"'),
    ('account_number', '"1370012345678"'),
    ('bank_name', '"Bank Mandiri"'),
    ('account_holder', '"KOPERASI KARYAWAN LARASTA NIRWASTA BERSAMA"'),
    ('contact_email', '"koperasi@larasta.co.id"'),
    ('logo_path', 'null')
  ) as d (setting_key, setting_value)
  where not exists (
    select 1 from private.cooperative_setting_history h where h.setting_key = d.setting_key
  );
$$;

select private.seed_cooperative_settings();

-- Every setting's value at p_at, one object.
create function private.cooperative_settings_at(p_at timestamptz)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(jsonb_object_agg(h.setting_key, h.setting_value), '{}'::jsonb)
  from (
    select distinct on (s.setting_key) s.setting_key, s.setting_value
    from private.cooperative_setting_history s
    where s.valid_from <= coalesce(p_at, now())
    order by s.setting_key, s.valid_from desc, s.id desc
  ) h;
$$;

-- The amount rule's one source: the amounts and loan terms holding at p_at.
create or replace function private.cooperative_terms(p_at timestamptz default now())
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'first_savings', (s ->> 'first_savings')::bigint,
    'mandatory_savings', (s ->> 'mandatory_savings')::bigint,
    'loan_amount', (s ->> 'loan_amount')::bigint,
    'interest_percent', (s ->> 'interest_percent')::numeric,
    'fee_management', (s ->> 'fee_management')::bigint,
    'fee_service', (s ->> 'fee_service')::bigint,
    'fee_tax', (s ->> 'fee_tax')::bigint,
    'fee_admin', (s ->> 'fee_admin')::bigint
  )
  from (select private.cooperative_settings_at(coalesce(p_at, now())) as s) settings;
$$;

-- The administrator's WhatsApp number lives where the app's settings are read.
create function private.admin_whatsapp()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select a.setting_value from public.app_settings a where a.setting_key = 'admin_phone'),
    (select a.setting_value from public.app_settings a where a.setting_key = 'admin_whatsapp')
  );
$$;

create function private.cooperative_info()
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'letterhead_name', s -> 'letterhead_name',
    'letterhead_address', s -> 'letterhead_address',
    'letterhead_deed', s -> 'letterhead_deed',
    'account_number', s -> 'account_number',
    'bank_name', s -> 'bank_name',
    'account_holder', s -> 'account_holder',
    'contact_email', s -> 'contact_email',
    'logo_path', s -> 'logo_path',
    'admin_whatsapp', to_jsonb(private.admin_whatsapp())
  )
  from (select private.cooperative_settings_at(now()) as s) settings;
$$;

-- What the app reads: the terms at p_at (now when absent) and the cooperative's identity today.
create function public.cooperative_terms(p_at timestamptz default null)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'at', coalesce(p_at, now()),
    'terms', private.cooperative_terms(coalesce(p_at, now())),
    'info', private.cooperative_info()
  );
$$;

-- The administrator's view: each setting's current value, since when and by whom, and the
-- recent changes.
create function public.admin_cooperative_settings()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_current jsonb;
  v_history jsonb;
begin
  perform private.require_admin();
  select coalesce(jsonb_object_agg(h.setting_key, jsonb_build_object(
           'value', h.setting_value,
           'valid_from', case when h.valid_from = '-infinity' then null else h.valid_from end,
           'changed_by', h.changed_by)), '{}'::jsonb)
    into v_current
    from (
      select distinct on (s.setting_key) s.setting_key, s.setting_value, s.valid_from, s.changed_by
      from private.cooperative_setting_history s
      where s.valid_from <= now()
      order by s.setting_key, s.valid_from desc, s.id desc
    ) h;
  v_current := v_current || jsonb_build_object('admin_whatsapp', jsonb_build_object(
    'value', to_jsonb(private.admin_whatsapp()), 'valid_from', null, 'changed_by', null));

  select coalesce(jsonb_agg(jsonb_build_object(
           'setting_key', c.setting_key, 'value', c.setting_value,
           'valid_from', c.valid_from, 'changed_by', c.changed_by) order by c.valid_from desc, c.id desc), '[]'::jsonb)
    into v_history
    from (
      select * from private.cooperative_setting_history s
      where s.valid_from > '-infinity'
      order by s.valid_from desc, s.id desc
      limit 50
    ) c;

  return jsonb_build_object('settings', v_current, 'history', v_history);
end;
$$;

-- The largest logo a document or a header takes.
create function private.logo_max_bytes()
returns bigint
language sql
immutable
set search_path = ''
as $$
  select 1048576::bigint;
$$;

-- A new value of p_key from the text the administrator typed: the stored form, or an exception
-- whose message the screen can show as it is.
create function private.cooperative_setting_value(p_key text, p_value text)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_text text := btrim(coalesce(p_value, ''));
  v_amount bigint;
  v_percent numeric;
  v_terms jsonb := private.cooperative_terms(now());
  v_object record;
begin
  if p_key in ('first_savings', 'mandatory_savings', 'loan_amount',
               'fee_management', 'fee_service', 'fee_tax', 'fee_admin') then
    if v_text !~ '^[0-9]{1,12}$' then
      raise exception 'Nominal harus berupa angka bulat tanpa tanda minus' using errcode = '22023';
    end if;
    v_amount := v_text::bigint;
    if v_amount > 100000000 then
      raise exception 'Nominal paling besar Rp 100.000.000' using errcode = '22023';
    end if;
    if p_key in ('first_savings', 'mandatory_savings') and v_amount < 1000 then
      raise exception 'Nominal simpanan paling kecil Rp 1.000' using errcode = '22023';
    end if;
    if p_key = 'loan_amount' and v_amount < 100000 then
      raise exception 'Nominal pinjaman paling kecil Rp 100.000' using errcode = '22023';
    end if;
    if p_key = 'loan_amount' and v_amount <= (v_terms ->> 'fee_admin')::bigint then
      raise exception 'Nominal pinjaman harus lebih besar dari biaya administrasi' using errcode = '22023';
    end if;
    if p_key = 'fee_admin' and v_amount >= (v_terms ->> 'loan_amount')::bigint then
      raise exception 'Biaya administrasi harus lebih kecil dari nominal pinjaman' using errcode = '22023';
    end if;
    return to_jsonb(v_amount);
  end if;

  if p_key = 'interest_percent' then
    if v_text !~ '^[0-9]{1,2}([.,][0-9]{1,2})?$' then
      raise exception 'Bunga harus berupa angka, paling banyak dua angka di belakang koma' using errcode = '22023';
    end if;
    v_percent := replace(v_text, ',', '.')::numeric;
    if v_percent > 10 then
      raise exception 'Bunga harus antara 0%% dan 10%%' using errcode = '22023';
    end if;
    return to_jsonb(v_percent);
  end if;

  if p_key in ('letterhead_name', 'letterhead_address', 'letterhead_deed', 'bank_name', 'account_holder') then
    if v_text = '' and p_key <> 'letterhead_deed' then
      raise exception 'Isian tidak boleh kosong' using errcode = '22023';
    end if;
    if length(v_text) > 120 then
      raise exception 'Isian paling panjang 120 karakter' using errcode = '22023';
    end if;
    if v_text ~ '[[:cntrl:]]' then
      raise exception 'Isian memuat karakter yang tidak diizinkan' using errcode = '22023';
    end if;
    return to_jsonb(v_text);
  end if;

  if p_key = 'account_number' then
    if v_text !~ '^[0-9]{10,15}$' then
      raise exception 'Nomor rekening harus 10 sampai 15 angka' using errcode = '22023';
    end if;
    return to_jsonb(v_text);
  end if;

  if p_key = 'contact_email' then
    if length(v_text) > 120 or v_text !~ '^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$' then
      raise exception 'Alamat email tidak valid' using errcode = '22023';
    end if;
    return to_jsonb(v_text);
  end if;

  if p_key = 'admin_whatsapp' then
    v_text := regexp_replace(v_text, '[ -]', '', 'g');
    if v_text !~ '^(08|62|\+62)[0-9]{9,15}$' then
      raise exception 'Nomor WhatsApp harus diawali 08, 62 atau +62 diikuti 9 sampai 15 angka'
        using errcode = '22023';
    end if;
    -- Stored as the chat link wants it: international digits without "+".
    return to_jsonb(case
      when v_text like '+62%' then substr(v_text, 2)
      when v_text like '08%' then '62' || substr(v_text, 2)
      else v_text end);
  end if;

  if p_key = 'logo_path' then
    -- Empty: back to the built-in logo.
    if v_text = '' then
      return 'null'::jsonb;
    end if;
    if v_text !~ '^logo/[A-Za-z0-9_-]{1,80}\.(png|jpg)$' then
      raise exception 'Logo harus diunggah ke folder logo' using errcode = '22023';
    end if;
    select o.metadata into v_object
      from storage.objects o where o.bucket_id = 'dokumen' and o.name = v_text;
    if not found then
      raise exception 'Berkas logo tidak ditemukan' using errcode = '22023';
    end if;
    if coalesce(v_object.metadata ->> 'mimetype', '') not in ('image/png', 'image/jpeg') then
      raise exception 'Logo harus berupa gambar PNG atau JPEG' using errcode = '22023';
    end if;
    if coalesce((v_object.metadata ->> 'size')::bigint, 0) > private.logo_max_bytes() then
      raise exception 'Ukuran logo paling besar 1 MB' using errcode = '22023';
    end if;
    return to_jsonb(v_text);
  end if;

  raise exception 'Pengaturan % tidak dikenal', p_key using errcode = '22023';
end;
$$;

-- One change of one setting. p_expected is the value the administrator saw (as text): when
-- another administrator changed it meanwhile nothing is stored and the current value comes back.
create function public.admin_change_cooperative_setting(p_key text, p_expected text, p_value text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_admin record;
  v_old jsonb;
  v_new jsonb;
  v_at timestamptz := now();
begin
  select * into v_admin from private.require_admin();
  -- Two administrators changing the same setting at once: the second sees the first's value.
  perform pg_advisory_xact_lock(hashtext('cooperative_setting:' || coalesce(p_key, '')));

  if p_key = 'admin_whatsapp' then
    v_old := to_jsonb(private.admin_whatsapp());
  else
    v_old := private.cooperative_settings_at(v_at) -> p_key;
  end if;
  v_new := private.cooperative_setting_value(p_key, p_value);

  if coalesce(v_old #>> '{}', '') is distinct from coalesce(btrim(p_expected), '')
     and not (jsonb_typeof(v_old) = 'number' and btrim(p_expected) ~ '^[0-9]+([.,][0-9]+)?$'
              and (v_old #>> '{}')::numeric = replace(btrim(p_expected), ',', '.')::numeric) then
    return jsonb_build_object('outcome', 'changed_meanwhile', 'current', v_old);
  end if;
  if v_new = v_old then
    return jsonb_build_object('outcome', 'unchanged', 'current', v_old);
  end if;

  if p_key = 'admin_whatsapp' then
    insert into public.app_settings (setting_key, setting_value)
      values ('admin_phone', v_new #>> '{}')
      on conflict (setting_key) do update set setting_value = excluded.setting_value;
  else
    insert into private.cooperative_setting_history (setting_key, setting_value, valid_from, changed_by)
      values (p_key, v_new, v_at, v_admin.admin_username);
  end if;

  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_change_cooperative_setting', 'cooperative_settings', null,
    v_old #>> '{}', v_new #>> '{}',
    jsonb_build_object('setting_key', p_key, 'old', v_old, 'new', v_new, 'valid_from', v_at));

  return jsonb_build_object('outcome', 'changed', 'old', v_old, 'new', v_new, 'valid_from', v_at);
end;
$$;

-- Loading the records of a cooperative that changed a setting before it used this system: the
-- value before p_changed_at was p_previous. Only for a setting never changed here yet, only for a
-- past date, and only for the service role (data loading, never the app).
create function public.service_record_earlier_setting(
  p_key text, p_previous text, p_changed_at timestamptz, p_changed_by text
)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_previous jsonb;
begin
  if p_changed_at is null or p_changed_at >= now() then
    raise exception 'The change must lie in the past' using errcode = '22023';
  end if;
  if p_key = 'admin_whatsapp' or exists (
    select 1 from private.cooperative_setting_history h
    where h.setting_key = p_key and h.valid_from > '-infinity'
  ) then
    raise exception 'Setting % already has a history', p_key using errcode = '22023';
  end if;
  v_previous := private.cooperative_setting_value(p_key, p_previous);
  -- The value in force becomes the change; the one before it becomes the starting value.
  insert into private.cooperative_setting_history (setting_key, setting_value, valid_from, changed_by)
    select h.setting_key, h.setting_value, p_changed_at, p_changed_by
    from private.cooperative_setting_history h
    where h.setting_key = p_key and h.valid_from = '-infinity';
  update private.cooperative_setting_history h set setting_value = v_previous
    where h.setting_key = p_key and h.valid_from = '-infinity';
  return jsonb_build_object('outcome', 'recorded', 'previous', v_previous);
end;
$$;

-- The member applies for the amount of the terms holding now.
drop policy pengajuan_insert_own on public.pengajuan_dana_taktis;
create policy pengajuan_insert_own on public.pengajuan_dana_taktis for insert to authenticated
  with check (
    username = (select private.current_member_username())
    and status = 'pending'
    and nominal = (select (private.cooperative_terms(now()) ->> 'loan_amount')::bigint)
  );

-- The logo: administrators upload it into its own folder; everyone, also the registrant making
-- the registration form, reads the one in use.
create function private.current_logo_path()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select private.cooperative_settings_at(now()) ->> 'logo_path';
$$;

create policy dokumen_upload_logo_admin on storage.objects for insert to authenticated
  with check (
    bucket_id = 'dokumen'
    and name ~ '^logo/[A-Za-z0-9_-]{1,80}\.(png|jpg)$'
    and (select private.current_member_is_admin())
  );
create policy dokumen_read_logo on storage.objects for select to anon, authenticated
  using (bucket_id = 'dokumen' and name = (select private.current_logo_path()));

-- The member's home also carries the terms in force and, with each loan, the terms it was
-- applied under, so the device prices a loan as the database booked it.
create or replace function public.member_dashboard(p_username text)
returns jsonb
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  v_member jsonb;
  v_id uuid;
  v_savings jsonb;
  v_ledger jsonb;
  v_recent jsonb;
  v_applications jsonb;
  v_announcement jsonb;
  v_unread integer;
  v_terms jsonb;
begin
  if coalesce(p_username, '') <> '' then
    select to_jsonb(a) into v_member
      from public.anggota a where a.username = p_username limit 1;
    v_id := (v_member ->> 'id')::uuid;
  end if;

  if v_id is not null then
    begin
      select coalesce(jsonb_agg(jsonb_build_object(
               'id', s.id, 'jenis', s.jenis, 'nominal', s.nominal, 'keterangan', s.keterangan,
               'created_at', s.created_at, 'status', s.status)), '[]')
        into v_savings
        from public.simpanan s where s.anggota_id = v_id;
    exception when others then
      v_savings := null;
    end;

    begin
      select coalesce(jsonb_agg(private.ledger_row_with_terms(r) order by r.created_at desc), '[]')
        into v_ledger
        from public.riwayat_dana_taktis r where r.anggota_id = v_id;
    exception when others then
      v_ledger := null;
    end;

    begin
      select coalesce(jsonb_agg(private.ledger_row_with_terms(r) order by r.created_at desc), '[]')
        into v_recent
        from (select * from public.riwayat_dana_taktis r0
               where r0.anggota_id = v_id order by r0.created_at desc limit 5) r;
    exception when others then
      v_recent := null;
    end;
  end if;

  begin
    select coalesce(jsonb_agg(to_jsonb(p) || jsonb_build_object('loan_terms', private.cooperative_terms(p.created_at))
                              order by p.created_at desc), '[]')
      into v_applications
      from public.pengajuan_dana_taktis p where p.username = p_username;
  exception when others then
    v_applications := null;
  end;

  begin
    select coalesce(jsonb_agg(to_jsonb(n)), '[]')
      into v_announcement
      from (select * from public.pengumuman n0 order by n0.created_at desc limit 1) n;
  exception when others then
    v_announcement := null;
  end;

  -- As the separate read: the member's unread rows; failing that, every unread row visible.
  begin
    select count(*) into v_unread
      from public.notifikasi n where n.username = p_username and n.is_read = false;
  exception when others then
    begin
      select count(*) into v_unread from public.notifikasi n where n.is_read = false;
    exception when others then
      v_unread := null;
    end;
  end;

  begin
    v_terms := public.cooperative_terms(null);
  exception when others then
    v_terms := null;
  end;

  return jsonb_build_object(
    'member', v_member,
    'simpanan', v_savings,
    'riwayat_dana_taktis', v_ledger,
    'recent_transactions', v_recent,
    'pengajuan_dana_taktis', v_applications,
    'latest_announcement', v_announcement,
    'unread_notification_count', v_unread,
    'cooperative_terms', v_terms
  );
end;
$$;

-- A ledger row with the terms and the repayment total of the application it pays out; a row
-- without its application is priced with the terms of its own date.
create function private.ledger_row_with_terms(p_row public.riwayat_dana_taktis)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select to_jsonb(p_row) || jsonb_build_object(
    'loan_terms', private.cooperative_terms(coalesce(p.created_at, p_row.created_at)),
    'total_pelunasan', p.total_pelunasan
  )
  from (select 1) one
  left join public.pengajuan_dana_taktis p on p.id = p_row.dana_taktis_id;
$$;

revoke all on function private.seed_cooperative_settings() from public, anon, authenticated;
revoke all on function private.cooperative_settings_at(timestamptz) from public, anon, authenticated;
revoke all on function private.cooperative_terms(timestamptz) from public, anon;
-- The members' insert policy reads the loan amount.
grant execute on function private.cooperative_terms(timestamptz) to authenticated;
revoke all on function private.admin_whatsapp() from public, anon, authenticated;
revoke all on function private.cooperative_info() from public, anon, authenticated;
revoke all on function private.logo_max_bytes() from public, anon, authenticated;
revoke all on function private.cooperative_setting_value(text, text) from public, anon, authenticated;
revoke all on function private.current_logo_path() from public;
grant execute on function private.current_logo_path() to anon, authenticated;
revoke all on function private.ledger_row_with_terms(public.riwayat_dana_taktis) from public, anon;
grant execute on function private.ledger_row_with_terms(public.riwayat_dana_taktis) to authenticated;

revoke all on function public.service_record_earlier_setting(text, text, timestamptz, text)
  from public, anon, authenticated;
grant execute on function public.service_record_earlier_setting(text, text, timestamptz, text) to service_role;
revoke all on function public.cooperative_terms(timestamptz) from public;
grant execute on function public.cooperative_terms(timestamptz) to anon, authenticated;
revoke all on function public.admin_cooperative_settings() from public, anon;
grant execute on function public.admin_cooperative_settings() to authenticated;
revoke all on function public.admin_change_cooperative_setting(text, text, text) from public, anon;
grant execute on function public.admin_change_cooperative_setting(text, text, text) to authenticated;
