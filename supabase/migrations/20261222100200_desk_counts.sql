-- The numbers on the desk's status tabs and chips, counted in the database in one call: a count
-- from the app's lists would stop at the API's row cap. Each count matches what its tab lists (a
-- registration without a status waits under PENDING; a disbursed loan stays listed through payroll).
create function public.admin_desk_counts()
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return json_build_object(
    'members', (
      select json_build_object(
        'pending', count(*) filter (where a.status = 'pending' or a.status is null),
        'approved', count(*) filter (where a.status = 'approved'),
        'rejected', count(*) filter (where a.status = 'rejected'),
        'suspended', count(*) filter (where a.status = 'suspended')
      ) from public.anggota a
    ),
    'loans', (
      select json_build_object(
        'pending', count(*) filter (where p.status = 'pending'),
        'dicairkan', count(*) filter (where p.status in ('dicairkan', 'approved', 'exported', 'paid'))
      ) from public.pengajuan_dana_taktis p
    )
  );
end;
$$;

revoke all on function public.admin_desk_counts() from public, anon;
grant execute on function public.admin_desk_counts() to authenticated;
