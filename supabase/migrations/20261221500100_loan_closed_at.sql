-- When a loan was closed, kept on the loan itself. A loan is closed one at a time ("Tandai
-- Lunas", audited per loan) or by the month's close, which settles many at once under one audit
-- row; the statement and the twelve months read the time from here, whichever path closed it.

alter table public.pengajuan_dana_taktis add column lunas_at timestamptz;

-- Loans closed before: the time their settlement was audited.
update public.pengajuan_dana_taktis p
   set lunas_at = (
     select max(l.created_at) from public.admin_audit_log l
      where l.target_table = 'pengajuan_dana_taktis' and l.target_id = p.id and l.status_after = 'lunas')
 where p.status = 'lunas';

-- Set by the database only: the moment the status becomes "lunas", cleared if it ever leaves it.
create function private.pengajuan_lunas_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.lunas_at := case when new.status = 'lunas' then coalesce(new.lunas_at, now()) end;
  elsif new.status = 'lunas' then
    new.lunas_at := case when old.status = 'lunas' then old.lunas_at else now() end;
  else
    new.lunas_at := null;
  end if;
  return new;
end;
$$;

create trigger pengajuan_lunas_at
  before insert or update on public.pengajuan_dana_taktis
  for each row execute function private.pengajuan_lunas_at();

create or replace function private.loan_settled_at(p_application_id uuid)
returns timestamptz
language sql
stable
security definer
set search_path = ''
as $$
  select p.lunas_at from public.pengajuan_dana_taktis p where p.id = p_application_id;
$$;

create or replace function public.admin_monthly_overview()
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_this_month timestamp := date_trunc('month', now() at time zone 'Asia/Jakarta');
  -- The thirteen instants that bound the twelve months; a row's month is found by searching
  -- them (width_bucket), far cheaper than converting every row's time to Jakarta's calendar.
  v_bounds timestamptz[];
  v_from timestamptz;
  v_months json;
begin
  perform private.require_admin();
  select array_agg(m at time zone 'Asia/Jakarta' order by m) into v_bounds
    from generate_series(v_this_month - interval '11 months', v_this_month + interval '1 month',
      interval '1 month') m;
  v_from := v_bounds[1];

  with months as (
    select k, (v_bounds[k] at time zone 'Asia/Jakarta') as m from generate_series(1, 12) k
  ),
  savings_by_kind as (
    select width_bucket(s.created_at, v_bounds) as k, lower(s.jenis) as jenis, sum(s.nominal) as amount
      from public.simpanan s
     where s.created_at >= v_from and (s.status = 'paid' or s.status is null)
     group by 1, s.jenis
  ),
  savings as (
    select k,
           coalesce(sum(amount) filter (where jenis = 'pokok'), 0) as pokok,
           coalesce(sum(amount) filter (where jenis = 'wajib'), 0) as wajib,
           coalesce(sum(amount) filter (where jenis = 'sukarela'), 0) as sukarela
      from savings_by_kind group by k
  ),
  disbursed as (
    select width_bucket(r.created_at, v_bounds) as k, coalesce(sum(r.nominal), 0) as amount, count(*) as loans
      from public.riwayat_dana_taktis r
     where r.created_at >= v_from
     group by 1
  ),
  settlements as (
    select p.id as target_id, p.lunas_at as settled_at
      from public.pengajuan_dana_taktis p
     where p.status = 'lunas' and p.lunas_at >= v_from
  ),
  repaid as (
    select width_bucket(st.settled_at, v_bounds) as k, coalesce(sum(r.nominal), 0) as amount, count(*) as loans
      from settlements st
      join public.riwayat_dana_taktis r on r.dana_taktis_id = st.target_id and r.status = 'lunas'
     group by 1
  ),
  approved as (
    select width_bucket(a.approved_at, v_bounds) as k, count(*) as members
      from public.anggota a
     where a.approved_at >= v_from and coalesce(lower(a.role), 'member') = 'member'
     group by 1
  )
  select json_agg(json_build_object(
           'month', to_char(months.m, 'YYYY-MM'),
           'savings', json_build_object(
             'pokok', coalesce(s.pokok, 0)::bigint,
             'wajib', coalesce(s.wajib, 0)::bigint,
             'sukarela', coalesce(s.sukarela, 0)::bigint),
           'loans_disbursed', coalesce(d.amount, 0)::bigint,
           'loans_disbursed_count', coalesce(d.loans, 0)::integer,
           'loans_repaid', coalesce(p.amount, 0)::bigint,
           'loans_repaid_count', coalesce(p.loans, 0)::integer,
           'members_approved', coalesce(ap.members, 0)::integer
         ) order by months.k)
    into v_months
    from months
    left join savings s on s.k = months.k
    left join disbursed d on d.k = months.k
    left join repaid p on p.k = months.k
    left join approved ap on ap.k = months.k;

  return json_build_object('outcome', 'ok', 'months', v_months);
end;
$$;

