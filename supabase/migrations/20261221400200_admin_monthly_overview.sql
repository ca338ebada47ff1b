-- The cooperative's last twelve months (Asia/Jakarta calendar months, the current one included)
-- for the administrator's charts, added up in the database: a read of the rows from the app would
-- stop at the API's row cap. Savings count as collected by the members' balance rule (paid, or
-- no status); a loan counts as repaid in the month it was closed.

create function public.admin_monthly_overview()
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
  -- lunas_at is kept on the loan whichever way it was closed (see the loan-closed migration).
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

revoke all on function public.admin_monthly_overview() from public, anon;
grant execute on function public.admin_monthly_overview() to authenticated;
