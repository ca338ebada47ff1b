-- The payroll desk: moving tactical-fund deductions forward, settling a new member's pokok saving,
-- and generating the month's mandatory savings. Each is one administrator's decision in one
-- transaction, guarded by the status it finds and written to the audit trail.

-- Mass status change -----------------------------------------------------------------------
-- The ids come in the request body (a URL would not hold a month's list). Only rows behind the
-- target move: a paid deduction never goes back to exported.
create function public.admin_payroll_set_status(p_ids uuid[], p_target text)
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_admin record;
  v_from text[];
  v_ids uuid[];
  v_found integer;
  v_moved uuid[];
begin
  v_admin := private.require_admin();
  if p_target is null or p_target not in ('exported', 'paid') then
    raise exception 'The target must be exported or paid' using errcode = '22023';
  end if;
  v_from := case p_target when 'exported' then array['dicairkan', 'approved'] else array['exported'] end;
  select coalesce(array_agg(distinct i), '{}') into v_ids from unnest(coalesce(p_ids, '{}')) i
    where i is not null;
  if cardinality(v_ids) > 50000 then
    raise exception 'At most 50000 rows per change' using errcode = '22023';
  end if;

  -- Locked in one order, so two administrators changing overlapping lists wait instead of deadlocking.
  perform 1 from public.pengajuan_dana_taktis p where p.id = any(v_ids) order by p.id for update;
  get diagnostics v_found = row_count;

  with moved as (
    update public.pengajuan_dana_taktis p set status = p_target
      where p.id = any(v_ids) and p.status = any(v_from)
      returning p.id
  )
  select coalesce(array_agg(id), '{}') into v_moved from moved;

  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_payroll_set_status', 'pengajuan_dana_taktis', null,
    array_to_string(v_from, ','), p_target,
    jsonb_build_object('requested', cardinality(v_ids), 'moved', cardinality(v_moved),
      'skipped', v_found - cardinality(v_moved), 'missing', cardinality(v_ids) - v_found,
      'moved_ids', to_jsonb(v_moved))
  );
  return json_build_object('outcome', 'updated', 'target', p_target, 'moved', cardinality(v_moved),
    'skipped', v_found - cardinality(v_moved), 'missing', cardinality(v_ids) - v_found);
end;
$$;

-- Pokok settlement -------------------------------------------------------------------------
create function public.admin_settle_pokok(p_simpanan_id uuid)
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_admin record;
  v_row public.simpanan%rowtype;
  v_username text;
begin
  v_admin := private.require_admin();
  select * into v_row from public.simpanan s where s.id = p_simpanan_id for update;
  if not found then
    return json_build_object('outcome', 'not_found', 'status', null, 'notified', false);
  end if;
  if lower(v_row.jenis) <> 'pokok' then
    return json_build_object('outcome', 'not_pokok', 'status', v_row.status, 'notified', false);
  end if;
  -- An absent status counts as paid.
  if coalesce(v_row.status, 'paid') <> 'pending_payroll' then
    return json_build_object('outcome', 'already_decided', 'status', coalesce(v_row.status, 'paid'),
      'notified', false);
  end if;

  update public.simpanan s set status = 'paid' where s.id = v_row.id;
  select a.username into v_username from public.anggota a where a.id = v_row.anggota_id;
  if v_username is not null and v_username <> '' then
    insert into public.notifikasi (username, judul, pesan, is_read) values (
      v_username, 'Simpanan Pokok Lunas',
      'Simpanan Pokok Anda sebesar Rp 100.000 telah lunas dipotong dari payroll bulanan pertama Anda. Selamat!',
      false
    );
  end if;

  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_settle_pokok', 'simpanan', v_row.id,
    v_row.status, 'paid',
    jsonb_build_object('anggota_id', v_row.anggota_id, 'username', v_username, 'nominal', v_row.nominal)
  );
  return json_build_object('outcome', 'settled', 'status', 'paid',
    'notified', v_username is not null and v_username <> '');
end;
$$;

-- Monthly mandatory savings ----------------------------------------------------------------
-- The period a generated row is for, so that one member gets one row per month however often
-- the month is generated. Rows booked otherwise leave these empty and are matched by their text.
alter table public.simpanan
  add column wajib_bulan integer,
  add column wajib_tahun integer,
  add constraint simpanan_wajib_periode_check check (
    (wajib_bulan is null and wajib_tahun is null)
    or (wajib_bulan between 1 and 12 and wajib_tahun between 2000 and 2100 and lower(jenis) = 'wajib')
  );

create unique index simpanan_one_wajib_per_month on public.simpanan (anggota_id, wajib_tahun, wajib_bulan)
  where wajib_bulan is not null;
-- The savings tab pages through its rows newest first.
create index simpanan_created_id_idx on public.simpanan (created_at desc, id);

create function private.indonesian_month_name(p_month integer)
returns text
language sql
immutable
set search_path = ''
as $$
  select (array['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus',
    'September', 'Oktober', 'November', 'Desember'])[p_month];
$$;

create function private.generate_wajib(
  p_bulan integer, p_tahun integer, p_admin_id uuid, p_admin_username text
)
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_keterangan text;
  v_pattern text;
  v_created integer;
  v_excepted integer;
  v_existing integer;
begin
  if p_bulan is null or p_bulan not between 1 and 12 or p_tahun is null or p_tahun not between 2000 and 2100 then
    raise exception 'The month must be 1 to 12 and the year 2000 to 2100' using errcode = '22023';
  end if;
  -- Two generations of the same month queue up; the unique index settles anything else.
  perform pg_advisory_xact_lock(20261220, p_tahun * 100 + p_bulan);
  v_keterangan := 'Simpanan Wajib ' || private.indonesian_month_name(p_bulan) || ' ' || p_tahun;
  v_pattern := '%' || lower(private.indonesian_month_name(p_bulan) || ' ' || p_tahun) || '%';

  with candidates as (
    select a.id as anggota_id,
      exists (select 1 from public.payroll_exceptions e
        where e.anggota_id = a.id and e.bulan = p_bulan and e.tahun = p_tahun) as excepted,
      exists (select 1 from public.simpanan s
        where s.anggota_id = a.id and lower(s.jenis) = 'wajib'
          and ((s.wajib_bulan = p_bulan and s.wajib_tahun = p_tahun)
            or (s.wajib_bulan is null and lower(coalesce(s.keterangan, '')) like v_pattern))) as existing
    from public.anggota a
    where lower(coalesce(a.status, 'pending')) = 'approved' and lower(coalesce(a.role, 'member')) <> 'admin'
  ), inserted as (
    insert into public.simpanan (anggota_id, jenis, nominal, keterangan, status, wajib_bulan, wajib_tahun)
    select c.anggota_id, 'wajib', 50000, v_keterangan, 'pending_payroll', p_bulan, p_tahun
      from candidates c where not c.excepted and not c.existing
    on conflict do nothing
    returning 1
  )
  select (select count(*) from inserted), count(*) filter (where c.excepted),
    count(*) filter (where c.existing and not c.excepted)
    into v_created, v_excepted, v_existing from candidates c;

  perform private.write_audit(
    p_admin_id, p_admin_username, 'admin_generate_wajib', 'simpanan', null, null, 'pending_payroll',
    jsonb_build_object('bulan', p_bulan, 'tahun', p_tahun, 'created', v_created,
      'excepted', v_excepted, 'existing', v_existing)
  );
  return json_build_object('outcome', 'generated', 'bulan', p_bulan, 'tahun', p_tahun,
    'keterangan', v_keterangan, 'created', v_created, 'excepted', v_excepted, 'existing', v_existing);
end;
$$;

create function public.admin_generate_wajib(p_bulan integer, p_tahun integer)
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_admin record;
begin
  v_admin := private.require_admin();
  return private.generate_wajib(p_bulan, p_tahun, v_admin.admin_id, v_admin.admin_username);
end;
$$;

-- For a scheduler on the hosted project (see the README): the current month in Asia/Jakarta.
create function public.generate_wajib_current_month()
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_today date := (now() at time zone 'Asia/Jakarta')::date;
begin
  return private.generate_wajib(
    extract(month from v_today)::integer, extract(year from v_today)::integer, null, 'jadwal_otomatis'
  );
end;
$$;

-- Leave exceptions -------------------------------------------------------------------------
-- Added and removed through the table API; the trail is written alongside.
create function private.payroll_exceptions_audit()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_admin_id uuid;
  v_admin_username text;
  v_row public.payroll_exceptions%rowtype;
begin
  select m.id, m.username into v_admin_id, v_admin_username
    from private.current_member() m where m.role = 'admin';
  if v_admin_id is null then
    return null;
  end if;
  if tg_op = 'DELETE' then
    v_row := old;
  else
    v_row := new;
  end if;
  perform private.write_audit(
    v_admin_id, v_admin_username,
    case when tg_op = 'DELETE' then 'delete_payroll_exception' else 'add_payroll_exception' end,
    'payroll_exceptions', v_row.id, null, null,
    jsonb_build_object('anggota_id', v_row.anggota_id, 'bulan', v_row.bulan, 'tahun', v_row.tahun,
      'alasan', v_row.alasan)
  );
  return null;
end;
$$;

create trigger payroll_exceptions_audit
  after insert or delete on public.payroll_exceptions
  for each row execute function private.payroll_exceptions_audit();

-- Access -----------------------------------------------------------------------------------
revoke all on function private.indonesian_month_name(integer) from public, anon, authenticated;
revoke all on function private.generate_wajib(integer, integer, uuid, text) from public, anon, authenticated;
revoke all on function private.payroll_exceptions_audit() from public, anon, authenticated;

revoke all on function public.admin_payroll_set_status(uuid[], text) from public, anon;
revoke all on function public.admin_settle_pokok(uuid) from public, anon;
revoke all on function public.admin_generate_wajib(integer, integer) from public, anon;
revoke all on function public.generate_wajib_current_month() from public, anon, authenticated;
grant execute on function public.admin_payroll_set_status(uuid[], text) to authenticated;
grant execute on function public.admin_settle_pokok(uuid) to authenticated;
grant execute on function public.admin_generate_wajib(integer, integer) to authenticated;
grant execute on function public.generate_wajib_current_month() to service_role;

-- The savings status belongs to the settlement above: no raw write can settle without the notice.
revoke update (status) on public.simpanan from authenticated;
drop policy simpanan_update_admin on public.simpanan;
