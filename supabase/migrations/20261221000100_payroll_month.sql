-- The payroll month: what payroll must deduct from each member in a month, the one guarded
-- settlement of that month, generation of the mandatory savings within bounds and its undo, and
-- leave exceptions that withdraw a month's row already generated. Every amount is read from the
-- cooperative's terms, so that a change of terms reaches every rule at once.

-- Terms ------------------------------------------------------------------------------------
-- The cooperative's amounts and loan terms holding at p_at.
create function private.cooperative_terms(p_at timestamptz default now())
returns jsonb
language sql
stable
set search_path = ''
as $$
  select jsonb_build_object(
    'first_savings', 100000,
    'mandatory_savings', 50000,
    'loan_amount', 500000,
    'interest_percent', 2,
    'fee_management', 10000,
    'fee_service', 7000,
    'fee_tax', 3000,
    'fee_admin', 10000
  );
$$;

-- What a loan applied for at p_applied_at costs the member to repay: interest in whole Rupiah.
create function private.loan_repayment_total(p_nominal bigint, p_applied_at timestamptz)
returns bigint
language sql
stable
set search_path = ''
as $$
  select p_nominal
    + floor(p_nominal * (t ->> 'interest_percent')::numeric / 100)::bigint
    + (t ->> 'fee_management')::bigint + (t ->> 'fee_service')::bigint + (t ->> 'fee_tax')::bigint
  from (select private.cooperative_terms(coalesce(p_applied_at, now())) as t) terms;
$$;

create function private.term(p_key text, p_at timestamptz default now())
returns bigint
language sql
stable
set search_path = ''
as $$
  select (private.cooperative_terms(p_at) ->> p_key)::bigint;
$$;

-- A loan keeps the repayment total of the terms it was applied for under.
alter table public.pengajuan_dana_taktis add column total_pelunasan bigint;

create function private.pengajuan_total_pelunasan()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.total_pelunasan := private.loan_repayment_total(new.nominal, coalesce(new.created_at, now()));
  return new;
end;
$$;

create trigger pengajuan_total_pelunasan
  before insert or update of nominal, created_at, total_pelunasan on public.pengajuan_dana_taktis
  for each row execute function private.pengajuan_total_pelunasan();

update public.pengajuan_dana_taktis p
  set total_pelunasan = private.loan_repayment_total(p.nominal, p.created_at);
alter table public.pengajuan_dana_taktis alter column total_pelunasan set not null;

-- The member applies for the amount of the terms holding now.
drop policy pengajuan_insert_own on public.pengajuan_dana_taktis;
create policy pengajuan_insert_own on public.pengajuan_dana_taktis for insert to authenticated
  with check (
    username = (select private.current_member_username())
    and status = 'pending'
    and nominal = (select private.term('loan_amount'))
  );

-- Months -----------------------------------------------------------------------------------
-- A month as one number (year × 12 + month − 1), in Jakarta's calendar.
create function private.month_index(p_at timestamptz)
returns integer
language sql
stable
set search_path = ''
as $$
  select (extract(year from p_at at time zone 'Asia/Jakarta') * 12
    + extract(month from p_at at time zone 'Asia/Jakarta') - 1)::integer;
$$;

create function private.month_start(p_bulan integer, p_tahun integer)
returns timestamptz
language sql
immutable
set search_path = ''
as $$
  select make_timestamptz(p_tahun, p_bulan, 1, 0, 0, 0, 'Asia/Jakarta');
$$;

create function private.month_label(p_index integer)
returns text
language sql
immutable
set search_path = ''
as $$
  select private.indonesian_month_name(p_index % 12 + 1) || ' ' || (p_index / 12);
$$;

-- What happened to a month on the desk: generated, exported, closed.
create table public.payroll_months (
  tahun integer not null,
  bulan integer not null,
  generated_at timestamptz,
  exported_at timestamptz,
  closed_at timestamptz,
  closed_by text,
  close_detail jsonb,
  created_at timestamptz not null default now(),
  primary key (tahun, bulan),
  constraint payroll_months_bulan_check check (bulan between 1 and 12)
);

-- Rows payroll could not deduct in a month, marked during the month's review.
create table public.payroll_not_deducted (
  id uuid primary key default gen_random_uuid(),
  tahun integer not null,
  bulan integer not null,
  target_id uuid not null,
  marked_by text not null,
  created_at timestamptz not null default now(),
  constraint payroll_not_deducted_once unique (tahun, bulan, target_id)
);

revoke all on table public.payroll_months, public.payroll_not_deducted
  from public, anon, authenticated, service_role;
grant select on table public.payroll_months, public.payroll_not_deducted to authenticated, service_role;
alter table public.payroll_months enable row level security;
alter table public.payroll_not_deducted enable row level security;
create policy payroll_months_read_admin on public.payroll_months for select to authenticated
  using ((select private.current_member_is_admin()));
create policy payroll_not_deducted_read_admin on public.payroll_not_deducted for select to authenticated
  using ((select private.current_member_is_admin()));

-- The months that may be generated: from the cooperative's first approval to the next month.
create function private.generation_bounds(out earliest integer, out latest integer)
language sql
stable
set search_path = ''
as $$
  select
    coalesce(
      (select min(private.month_index(coalesce(a.approved_at, a.created_at))) from public.anggota a
        where lower(coalesce(a.status, 'pending')) = 'approved'
          and lower(coalesce(a.role, 'member')) <> 'admin'),
      private.month_index(now())),
    private.month_index(now()) + 1;
$$;

create function private.bounds_answer(p_outcome text, p_earliest integer, p_latest integer)
returns json
language sql
immutable
set search_path = ''
as $$
  select json_build_object('outcome', p_outcome,
    'earliest', private.month_label(p_earliest), 'latest', private.month_label(p_latest));
$$;

-- What payroll must deduct ------------------------------------------------------------------
-- Every row still to be deducted in month p_index: savings waiting for payroll and loans not yet
-- deducted, of that month or carried over from an earlier one, each at the amount to deduct. A
-- saving is due in the month it was generated for, else the month it was booked in.
create function private.payroll_due(p_index integer)
returns table (
  kind text, target_id uuid, anggota_id uuid, username text, nominal bigint, potongan bigint,
  keterangan text, month_index integer, not_deducted boolean
)
language sql
stable
set search_path = ''
as $$
  select lower(s.jenis), s.id, s.anggota_id, a.username, s.nominal, s.nominal, s.keterangan,
    m.month_index, n.id is not null
  from public.simpanan s
  cross join lateral (
    select coalesce(s.wajib_tahun * 12 + s.wajib_bulan - 1, private.month_index(s.created_at)) as month_index
  ) m
  join public.anggota a on a.id = s.anggota_id
  left join public.payroll_not_deducted n
    on n.target_id = s.id and n.tahun * 12 + n.bulan - 1 = p_index
  where s.status = 'pending_payroll' and m.month_index <= p_index
  union all
  select 'dana_taktis', p.id, a.id, p.username, p.nominal, p.total_pelunasan, 'Dana Taktis',
    private.month_index(p.created_at), n.id is not null
  from public.pengajuan_dana_taktis p
  left join public.anggota a on a.username = p.username
  left join public.payroll_not_deducted n
    on n.target_id = p.id and n.tahun * 12 + n.bulan - 1 = p_index
  where p.status in ('dicairkan', 'approved', 'exported') and private.month_index(p.created_at) <= p_index;
$$;

create function private.check_month(p_bulan integer, p_tahun integer)
returns integer
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_bulan is null or p_bulan not between 1 and 12 or p_tahun is null or p_tahun not between 2000 and 2100 then
    raise exception 'The month must be 1 to 12 and the year 2000 to 2100' using errcode = '22023';
  end if;
  return p_tahun * 12 + p_bulan - 1;
end;
$$;

-- The month's review: what it must deduct, with the rows marked not deducted, and its state.
create function public.admin_payroll_month(p_bulan integer, p_tahun integer)
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_index integer;
  v_month public.payroll_months%rowtype;
begin
  perform private.require_admin();
  v_index := private.check_month(p_bulan, p_tahun);
  select * into v_month from public.payroll_months m where m.tahun = p_tahun and m.bulan = p_bulan;
  return (
    select json_build_object(
      'outcome', 'ok', 'bulan', p_bulan, 'tahun', p_tahun,
      'closed_at', v_month.closed_at, 'closed_by', v_month.closed_by, 'close_detail', v_month.close_detail,
      'generated_at', v_month.generated_at, 'exported_at', v_month.exported_at,
      'count', count(*) filter (where not d.not_deducted),
      'total', coalesce(sum(d.potongan) filter (where not d.not_deducted), 0),
      'items', coalesce(json_agg(json_build_object(
        'kind', d.kind, 'id', d.target_id, 'anggota_id', d.anggota_id, 'username', d.username,
        'nama', coalesce(nullif(a.nama, ''), d.username, '-'), 'nik', coalesce(nullif(a.nik, ''), '-'),
        'nominal', d.nominal, 'potongan', d.potongan, 'keterangan', coalesce(d.keterangan, ''),
        'periode', private.month_label(d.month_index), 'not_deducted', d.not_deducted
      ) order by coalesce(a.nama, d.username), d.kind, d.target_id), '[]'::json)
    )
    from private.payroll_due(v_index) d
    left join public.anggota a on a.id = d.anggota_id
  );
end;
$$;

-- Marks (or unmarks) rows of the month that payroll could not deduct; only rows due that month.
create function public.admin_payroll_set_not_deducted(
  p_bulan integer, p_tahun integer, p_ids uuid[], p_not_deducted boolean
)
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_admin record;
  v_index integer;
  v_ids uuid[];
  v_changed integer;
begin
  v_admin := private.require_admin();
  v_index := private.check_month(p_bulan, p_tahun);
  if p_not_deducted is null then
    raise exception 'p_not_deducted must be true or false' using errcode = '22023';
  end if;
  perform pg_advisory_xact_lock(20261221, 0);
  if exists (select 1 from public.payroll_months m
      where m.tahun = p_tahun and m.bulan = p_bulan and m.closed_at is not null) then
    return json_build_object('outcome', 'month_closed');
  end if;
  select coalesce(array_agg(distinct d.target_id), '{}') into v_ids
    from private.payroll_due(v_index) d where d.target_id = any(coalesce(p_ids, '{}'));
  if cardinality(v_ids) < cardinality(array(select distinct i from unnest(coalesce(p_ids, '{}')) i)) then
    return json_build_object('outcome', 'not_due');
  end if;
  if exists (select 1 from private.payroll_due(v_index) d
      where d.target_id = any(v_ids) and d.anggota_id = v_admin.admin_id) then
    return json_build_object('outcome', 'own_application');
  end if;

  if p_not_deducted then
    insert into public.payroll_not_deducted (tahun, bulan, target_id, marked_by)
      select p_tahun, p_bulan, i, v_admin.admin_username from unnest(v_ids) i
      on conflict do nothing;
  else
    delete from public.payroll_not_deducted n
      where n.tahun = p_tahun and n.bulan = p_bulan and n.target_id = any(v_ids);
  end if;
  get diagnostics v_changed = row_count;
  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_payroll_set_not_deducted', 'payroll_not_deducted',
    null, null, case when p_not_deducted then 'not_deducted' else 'due' end,
    jsonb_build_object('bulan', p_bulan, 'tahun', p_tahun, 'changed', v_changed, 'ids', to_jsonb(v_ids))
  );
  return json_build_object('outcome', 'updated', 'changed', v_changed);
end;
$$;

-- Closing the month -------------------------------------------------------------------------
-- Rupiah digits grouped by dots (500000 -> 500.000), cheap enough for a month of notices.
create function private.thousands(p_amount bigint)
returns text
language sql
immutable
set search_path = ''
as $$
  select replace(to_char(p_amount, 'FM999,999,999,999,999,999'), ',', '.');
$$;

-- Settles everything the month's payroll deducted: every row due that month except those marked
-- not deducted, and loans already marked paid. p_expected_count and p_expected_total are what the
-- administrator reviewed; a month that has changed since is not closed.
create function public.admin_close_payroll_month(
  p_bulan integer, p_tahun integer, p_expected_count integer, p_expected_total bigint
)
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_admin record;
  v_index integer;
  v_month public.payroll_months%rowtype;
  v_count integer;
  v_total bigint;
  v_not_deducted integer;
  v_savings integer;
  v_loans integer;
  v_members integer;
  v_settled_total bigint;
  v_detail jsonb;
begin
  v_admin := private.require_admin();
  v_index := private.check_month(p_bulan, p_tahun);
  -- One close or mark at a time: months overlap through the rows they carry over.
  perform pg_advisory_xact_lock(20261221, 0);
  select * into v_month from public.payroll_months m where m.tahun = p_tahun and m.bulan = p_bulan;
  if v_month.closed_at is not null then
    return json_build_object('outcome', 'already_closed', 'closed_at', v_month.closed_at,
      'closed_by', v_month.closed_by, 'close_detail', v_month.close_detail);
  end if;
  if v_index > private.month_index(now()) then
    return private.bounds_answer('out_of_range', (private.generation_bounds()).earliest,
      private.month_index(now()));
  end if;

  drop table if exists pg_temp.month_due;
  create temporary table month_due on commit drop as
    select * from private.payroll_due(v_index);
  create index on pg_temp.month_due (target_id);
  select count(*) filter (where not d.not_deducted), coalesce(sum(d.potongan) filter (where not d.not_deducted), 0),
      count(*) filter (where d.not_deducted)
    into v_count, v_total, v_not_deducted from pg_temp.month_due d;
  if p_expected_count is distinct from v_count or p_expected_total is distinct from v_total then
    return json_build_object('outcome', 'changed', 'count', v_count, 'total', v_total);
  end if;

  drop table if exists pg_temp.month_settled;
  create temporary table month_settled (
    kind text, target_id uuid, anggota_id uuid, username text, potongan bigint
  ) on commit drop;

  -- Each update is guarded by the status it settles, so a row another administrator settled
  -- meanwhile is not settled twice.
  with settled as (
    update public.simpanan s set status = 'paid'
      from pg_temp.month_due d
      where d.target_id = s.id and d.kind <> 'dana_taktis' and not d.not_deducted
        and s.status = 'pending_payroll'
      returning lower(s.jenis) as kind, s.id, s.anggota_id, d.username, s.nominal
  )
  insert into pg_temp.month_settled select * from settled;
  get diagnostics v_savings = row_count;

  with settled as (
    update public.pengajuan_dana_taktis p set status = 'lunas'
      where p.status in ('dicairkan', 'approved', 'exported', 'paid')
        and private.month_index(p.created_at) <= v_index
        and not exists (select 1 from pg_temp.month_due d where d.target_id = p.id and d.not_deducted)
      returning p.id, p.username, p.total_pelunasan
  )
  insert into pg_temp.month_settled
    select 'dana_taktis', s.id, a.id, s.username, s.total_pelunasan
    from settled s left join public.anggota a on a.username = s.username;
  get diagnostics v_loans = row_count;

  update public.riwayat_dana_taktis r set status = 'lunas'
    from pg_temp.month_settled m
    where m.kind = 'dana_taktis' and r.dana_taktis_id = m.target_id;

  insert into public.notifikasi (username, judul, pesan, is_read)
    select m.username, 'Potongan Payroll Lunas',
      'Potongan payroll ' || private.month_label(v_index) || ' Anda telah diterima: '
        || string_agg(
          case m.kind when 'wajib' then 'Simpanan Wajib' when 'pokok' then 'Simpanan Pokok'
            when 'dana_taktis' then 'Pelunasan Dana Taktis' else 'Simpanan ' || initcap(m.kind) end
          || ' Rp ' || private.thousands(m.potongan), ', '
          order by case m.kind when 'pokok' then 0 when 'wajib' then 1 when 'dana_taktis' then 3 else 2 end,
            m.target_id)
        || '. Total Rp ' || private.thousands(sum(m.potongan)::bigint) || '.',
      false
    from pg_temp.month_settled m
    where m.username is not null and m.username <> ''
    group by m.username;
  get diagnostics v_members = row_count;

  select coalesce(sum(m.potongan), 0) into v_settled_total from pg_temp.month_settled m;
  v_detail := jsonb_build_object(
    'wajib', (select count(*) from pg_temp.month_settled m where m.kind = 'wajib'),
    'pokok', (select count(*) from pg_temp.month_settled m where m.kind = 'pokok'),
    'savings', v_savings, 'loans', v_loans, 'members', v_members,
    'not_deducted', v_not_deducted, 'total', v_settled_total
  );
  insert into public.payroll_months (tahun, bulan, closed_at, closed_by, close_detail)
    values (p_tahun, p_bulan, now(), v_admin.admin_username, v_detail)
    on conflict (tahun, bulan) do update
      set closed_at = excluded.closed_at, closed_by = excluded.closed_by,
        close_detail = excluded.close_detail;

  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_close_payroll_month', 'payroll_months', null,
    'open', 'closed', v_detail || jsonb_build_object('bulan', p_bulan, 'tahun', p_tahun)
  );
  return (jsonb_build_object('outcome', 'closed', 'bulan', p_bulan, 'tahun', p_tahun) || v_detail)::json;
end;
$$;

-- An export of savings rows: the months they were generated for count as handed to payroll.
create function public.admin_payroll_record_export(p_simpanan_ids uuid[])
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_admin record;
  v_months integer;
begin
  v_admin := private.require_admin();
  insert into public.payroll_months as m (tahun, bulan, exported_at)
    select distinct s.wajib_tahun, s.wajib_bulan, now() from public.simpanan s
      where s.id = any(coalesce(p_simpanan_ids, '{}')) and s.wajib_bulan is not null
    on conflict (tahun, bulan) do update set exported_at = coalesce(m.exported_at, excluded.exported_at);
  get diagnostics v_months = row_count;
  if v_months > 0 then
    perform private.write_audit(
      v_admin.admin_id, v_admin.admin_username, 'admin_payroll_record_export', 'payroll_months', null,
      null, 'exported', jsonb_build_object('rows', cardinality(p_simpanan_ids), 'months', v_months)
    );
  end if;
  return json_build_object('outcome', 'recorded', 'months', v_months);
end;
$$;

-- Monthly mandatory savings ----------------------------------------------------------------
-- A month is generated for the members approved by its end, within the bounds above, and never
-- for a closed month.
create or replace function private.generate_wajib(
  p_bulan integer, p_tahun integer, p_admin_id uuid, p_admin_username text
)
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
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
    where lower(coalesce(a.status, 'pending')) = 'approved' and lower(coalesce(a.role, 'member')) <> 'admin'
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
$$;

-- "Batalkan Generate": withdraws the month's generated rows while none has reached payroll.
create function public.admin_undo_generate_wajib(p_bulan integer, p_tahun integer)
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_admin record;
  v_month public.payroll_months%rowtype;
  v_removed uuid[];
begin
  v_admin := private.require_admin();
  perform private.check_month(p_bulan, p_tahun);
  perform pg_advisory_xact_lock(20261220, p_tahun * 100 + p_bulan);
  perform pg_advisory_xact_lock(20261221, 0);
  select * into v_month from public.payroll_months m where m.tahun = p_tahun and m.bulan = p_bulan for update;
  if v_month.closed_at is not null then
    return json_build_object('outcome', 'month_closed');
  end if;
  if v_month.exported_at is not null then
    return json_build_object('outcome', 'exported', 'exported_at', v_month.exported_at);
  end if;
  perform 1 from public.simpanan s where s.wajib_tahun = p_tahun and s.wajib_bulan = p_bulan
    order by s.id for update;
  if exists (select 1 from public.simpanan s
      where s.wajib_tahun = p_tahun and s.wajib_bulan = p_bulan and s.status is distinct from 'pending_payroll') then
    return json_build_object('outcome', 'settled');
  end if;

  with removed as (
    delete from public.simpanan s where s.wajib_tahun = p_tahun and s.wajib_bulan = p_bulan
      returning s.id
  )
  select coalesce(array_agg(id), '{}') into v_removed from removed;
  if cardinality(v_removed) = 0 then
    return json_build_object('outcome', 'nothing', 'removed', 0);
  end if;
  delete from public.payroll_not_deducted n where n.target_id = any(v_removed);
  update public.payroll_months m set generated_at = null where m.tahun = p_tahun and m.bulan = p_bulan;

  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_undo_generate_wajib', 'simpanan', null,
    'pending_payroll', null,
    jsonb_build_object('bulan', p_bulan, 'tahun', p_tahun, 'removed', cardinality(v_removed))
  );
  return json_build_object('outcome', 'undone', 'removed', cardinality(v_removed));
end;
$$;

-- Leave exceptions -------------------------------------------------------------------------
-- An exception added for a month already generated withdraws that member's pending row of it.
create function private.payroll_exceptions_withdraw()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  with removed as (
    delete from public.simpanan s
      where s.anggota_id = new.anggota_id and s.wajib_bulan = new.bulan and s.wajib_tahun = new.tahun
        and s.status = 'pending_payroll'
      returning s.id
  )
  delete from public.payroll_not_deducted n where n.target_id in (select id from removed);
  return null;
end;
$$;

create trigger payroll_exceptions_withdraw
  after insert on public.payroll_exceptions
  for each row execute function private.payroll_exceptions_withdraw();

create function public.admin_add_payroll_exception(
  p_anggota_id uuid, p_bulan integer, p_tahun integer, p_alasan text
)
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_admin record;
  v_withdrawn integer;
begin
  v_admin := private.require_admin();
  perform private.check_month(p_bulan, p_tahun);
  if not exists (select 1 from public.anggota a where a.id = p_anggota_id) then
    return json_build_object('outcome', 'not_found');
  end if;
  perform pg_advisory_xact_lock(20261220, p_tahun * 100 + p_bulan);
  select count(*) into v_withdrawn from public.simpanan s
    where s.anggota_id = p_anggota_id and s.wajib_bulan = p_bulan and s.wajib_tahun = p_tahun
      and s.status = 'pending_payroll';
  insert into public.payroll_exceptions (anggota_id, bulan, tahun, alasan)
    values (p_anggota_id, p_bulan, p_tahun, btrim(p_alasan))
    on conflict (anggota_id, bulan, tahun) do nothing;
  if not found then
    return json_build_object('outcome', 'duplicate', 'withdrawn', 0);
  end if;
  return json_build_object('outcome', 'added', 'withdrawn', v_withdrawn);
end;
$$;

-- First savings ----------------------------------------------------------------------------
-- A new member's first savings, waiting for the first payroll; once per member.
create function private.book_first_savings(p_member_id uuid)
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  insert into public.simpanan (anggota_id, jenis, nominal, keterangan, status)
    values (p_member_id, 'pokok', private.term('first_savings'), 'Simpanan pokok anggota baru', 'pending_payroll')
    on conflict do nothing;
  return found;
end;
$$;

-- Decisions on one's own rows -------------------------------------------------------------
-- An administrator settles or moves no deduction of their own; another administrator does.

create or replace function public.admin_payroll_set_status(p_ids uuid[], p_target text)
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

  if exists (select 1 from public.pengajuan_dana_taktis p
      where p.id = any(v_ids) and p.username = v_admin.admin_username) then
    return json_build_object('outcome', 'own_application', 'target', p_target, 'moved', 0,
      'skipped', 0, 'missing', 0);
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

create or replace function public.admin_settle_pokok(p_simpanan_id uuid)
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
  if v_row.anggota_id = v_admin.admin_id then
    return json_build_object('outcome', 'own_application', 'status', v_row.status, 'notified', false);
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
      'Simpanan Pokok Anda sebesar Rp ' || private.rupiah_digits(v_row.nominal) || ' telah lunas dipotong dari payroll bulanan pertama Anda. Selamat!',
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

create or replace function public.admin_settle_tactical_fund(p_application_id uuid)
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_admin record;
  v_application public.pengajuan_dana_taktis%rowtype;
  v_ledger_rows integer;
begin
  v_admin := private.require_admin();
  select * into v_application from public.pengajuan_dana_taktis p where p.id = p_application_id for update;
  if not found then
    return json_build_object('outcome', 'not_found', 'status', null);
  end if;
  if v_application.status not in ('dicairkan', 'approved', 'exported', 'paid') then
    return json_build_object('outcome', 'already_decided', 'status', v_application.status);
  end if;
  if v_application.username = v_admin.admin_username then
    return json_build_object('outcome', 'own_application', 'status', v_application.status);
  end if;

  update public.pengajuan_dana_taktis p set status = 'lunas' where p.id = v_application.id;
  update public.riwayat_dana_taktis r set status = 'lunas' where r.dana_taktis_id = v_application.id;
  get diagnostics v_ledger_rows = row_count;

  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_settle_tactical_fund', 'pengajuan_dana_taktis',
    v_application.id, v_application.status, 'lunas',
    jsonb_build_object('username', v_application.username, 'ledger_rows', v_ledger_rows)
  );
  return json_build_object('outcome', 'settled', 'status', 'lunas');
end;
$$;


-- Registrations book the first savings (imports do the same in the import function) ------

create or replace function public.admin_decide_registration(p_member_id uuid, p_decision text)
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_admin record;
  v_member public.anggota%rowtype;
  v_pokok_created boolean := false;
begin
  v_admin := private.require_admin();
  if p_decision is null or p_decision not in ('approved', 'rejected') then
    raise exception 'The decision must be approved or rejected' using errcode = '22023';
  end if;

  select * into v_member from public.anggota a where a.id = p_member_id for update;
  if not found then
    return json_build_object('outcome', 'not_found', 'username', null, 'status', null,
      'pokok_created', false);
  end if;
  -- An absent status is a registration nobody has looked at yet.
  if coalesce(lower(v_member.status), 'pending') <> 'pending' then
    return json_build_object('outcome', 'already_decided', 'username', v_member.username,
      'status', v_member.status, 'pokok_created', false);
  end if;

  if p_decision = 'approved' then
    update public.anggota a set status = 'approved', role = 'member', approved_at = now()
      where a.id = v_member.id;
    insert into public.notifikasi (username, judul, pesan, is_read) values (
      v_member.username, 'Akun Diaktifkan',
      'Selamat! Akun koperasi Anda telah disetujui. Silakan login kembali untuk aktivasi fitur.', false
    );
    v_pokok_created := private.book_first_savings(v_member.id);
  else
    update public.anggota a set status = 'rejected', rejected_at = now() where a.id = v_member.id;
    insert into public.notifikasi (username, judul, pesan, is_read) values (
      v_member.username, 'Pendaftaran Ditolak', 'Mohon maaf, pendaftaran Anda belum disetujui.', false
    );
  end if;

  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_decide_registration', 'anggota', v_member.id,
    v_member.status, p_decision,
    jsonb_build_object('username', v_member.username, 'pokok_created', v_pokok_created)
  );
  return json_build_object('outcome', p_decision, 'username', v_member.username,
    'status', p_decision, 'pokok_created', v_pokok_created);
end;
$$;

-- Dashboard --------------------------------------------------------------------------------
-- "Pending" counts what the approval page's PENDING tab lists: no status yet, or pending.

create or replace function public.admin_dashboard_summary()
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return json_build_object(
    'outcome', 'ok',
    'total_members', (select count(*) from public.anggota)::integer,
    'pending_members', (select count(*) from public.anggota a where a.status = 'pending' or a.status is null)::integer,
    'savings_total', (select coalesce(sum(s.nominal), 0) from public.simpanan s)::bigint,
    'loan_total', (select coalesce(sum(r.nominal), 0) from public.riwayat_dana_taktis r)::bigint
  );
end;
$$;

-- Access -----------------------------------------------------------------------------------
revoke all on function private.cooperative_terms(timestamptz) from public, anon;
revoke all on function private.term(text, timestamptz) from public, anon;
-- The members' insert policy reads the loan amount.
grant execute on function private.cooperative_terms(timestamptz) to authenticated;
grant execute on function private.term(text, timestamptz) to authenticated;
revoke all on function private.loan_repayment_total(bigint, timestamptz) from public, anon, authenticated;
revoke all on function private.pengajuan_total_pelunasan() from public, anon, authenticated;
revoke all on function private.month_index(timestamptz) from public, anon, authenticated;
revoke all on function private.month_start(integer, integer) from public, anon, authenticated;
revoke all on function private.month_label(integer) from public, anon, authenticated;
revoke all on function private.generation_bounds() from public, anon, authenticated;
revoke all on function private.bounds_answer(text, integer, integer) from public, anon, authenticated;
revoke all on function private.payroll_due(integer) from public, anon, authenticated;
revoke all on function private.thousands(bigint) from public, anon, authenticated;
revoke all on function private.check_month(integer, integer) from public, anon, authenticated;
revoke all on function private.payroll_exceptions_withdraw() from public, anon, authenticated;
revoke all on function private.book_first_savings(uuid) from public, anon, authenticated;

revoke all on function public.admin_payroll_month(integer, integer) from public, anon;
revoke all on function public.admin_payroll_set_not_deducted(integer, integer, uuid[], boolean) from public, anon;
revoke all on function public.admin_close_payroll_month(integer, integer, integer, bigint) from public, anon;
revoke all on function public.admin_payroll_record_export(uuid[]) from public, anon;
revoke all on function public.admin_undo_generate_wajib(integer, integer) from public, anon;
revoke all on function public.admin_add_payroll_exception(uuid, integer, integer, text) from public, anon;
grant execute on function public.admin_payroll_month(integer, integer) to authenticated;
grant execute on function public.admin_payroll_set_not_deducted(integer, integer, uuid[], boolean) to authenticated;
grant execute on function public.admin_close_payroll_month(integer, integer, integer, bigint) to authenticated;
grant execute on function public.admin_payroll_record_export(uuid[]) to authenticated;
grant execute on function public.admin_undo_generate_wajib(integer, integer) to authenticated;
grant execute on function public.admin_add_payroll_exception(uuid, integer, integer, text) to authenticated;
