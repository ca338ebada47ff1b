-- The cooperative's last twelve months (Asia/Jakarta calendar months, the current one included)
-- for the administrator's charts, added up in the database: a read of the rows from the app would
-- stop at the API's row cap. Savings count as collected by the members' balance rule (paid, or
-- no status); a loan counts as repaid in the month its settlement was recorded.

create function public.admin_monthly_overview()
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_this_month timestamp := date_trunc('month', now() at time zone 'Asia/Jakarta');
  v_first_month timestamp := v_this_month - interval '11 months';
  v_from timestamptz := v_first_month at time zone 'Asia/Jakarta';
  v_months json;
begin
  perform private.require_admin();

  with months as (
    select m from generate_series(v_first_month, v_this_month, interval '1 month') m
  ),
  savings as (
    select date_trunc('month', s.created_at at time zone 'Asia/Jakarta') as m,
           coalesce(sum(s.nominal) filter (where lower(s.jenis) = 'pokok'), 0) as pokok,
           coalesce(sum(s.nominal) filter (where lower(s.jenis) = 'wajib'), 0) as wajib,
           coalesce(sum(s.nominal) filter (where lower(s.jenis) = 'sukarela'), 0) as sukarela
      from public.simpanan s
     where s.created_at >= v_from and coalesce(s.status, 'paid') = 'paid'
     group by 1
  ),
  disbursed as (
    select date_trunc('month', r.created_at at time zone 'Asia/Jakarta') as m,
           coalesce(sum(r.nominal), 0) as amount, count(*) as loans
      from public.riwayat_dana_taktis r
     where r.created_at >= v_from
     group by 1
  ),
  settlements as (
    select l.target_id, max(l.created_at) as settled_at
      from public.admin_audit_log l
     where l.created_at >= v_from and l.target_table = 'pengajuan_dana_taktis' and l.status_after = 'lunas'
     group by l.target_id
  ),
  repaid as (
    select date_trunc('month', st.settled_at at time zone 'Asia/Jakarta') as m,
           coalesce(sum(r.nominal), 0) as amount, count(*) as loans
      from settlements st
      join public.riwayat_dana_taktis r on r.dana_taktis_id = st.target_id and r.status = 'lunas'
     group by 1
  ),
  approved as (
    select date_trunc('month', a.approved_at at time zone 'Asia/Jakarta') as m, count(*) as members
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
         ) order by months.m)
    into v_months
    from months
    left join savings s on s.m = months.m
    left join disbursed d on d.m = months.m
    left join repaid p on p.m = months.m
    left join approved ap on ap.m = months.m;

  return json_build_object('outcome', 'ok', 'months', v_months);
end;
$$;

revoke all on function public.admin_monthly_overview() from public, anon;
grant execute on function public.admin_monthly_overview() to authenticated;
