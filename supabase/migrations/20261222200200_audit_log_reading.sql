-- Reading the activity log: a page of it narrowed to one action and/or one administrator, each
-- row with the member it concerns where the row names one only by id (leave exceptions, a pokok
-- settled), and the choices the filters offer.

create index admin_audit_log_action_idx on public.admin_audit_log (action, created_at desc, id desc);
create index admin_audit_log_admin_idx on public.admin_audit_log (admin_username, created_at desc, id desc);

-- Newest first, the id settling equal times; an empty or null filter does not narrow.
create function public.admin_audit_log_page(
  p_action text default null,
  p_admin_username text default null,
  p_offset integer default 0,
  p_limit integer default 21
)
returns setof json
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  if p_offset is null or p_offset < 0 or p_limit is null or p_limit < 1 or p_limit > 1000 then
    raise exception 'Invalid page: offset %, limit %', p_offset, p_limit using errcode = '22023';
  end if;
  return query
    select (to_jsonb(l) || jsonb_build_object(
             'member',
             case when m.id is null then null
                  else jsonb_build_object('nama', m.nama, 'username', m.username) end
           ))::json
      from public.admin_audit_log l
      left join public.anggota m
        on m.id = case when l.detail ->> 'anggota_id'
                              ~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'
                         then (l.detail ->> 'anggota_id')::uuid end
     where (coalesce(p_action, '') = '' or l.action = p_action)
       and (coalesce(p_admin_username, '') = '' or l.admin_username = p_admin_username)
     order by l.created_at desc, l.id desc
     offset p_offset
     limit p_limit;
end;
$$;

-- Every action and every administrator the log holds, each once, in alphabetical order.
create function public.admin_audit_log_filters()
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return json_build_object(
    'actions', coalesce((select json_agg(a.action order by a.action)
                           from (select distinct l.action from public.admin_audit_log l) a), '[]'::json),
    'admins', coalesce((select json_agg(a.admin_username order by a.admin_username)
                          from (select distinct l.admin_username from public.admin_audit_log l) a), '[]'::json)
  );
end;
$$;

revoke all on function public.admin_audit_log_page(text, text, integer, integer) from public, anon;
revoke all on function public.admin_audit_log_filters() from public, anon;
grant execute on function public.admin_audit_log_page(text, text, integer, integer) to authenticated;
grant execute on function public.admin_audit_log_filters() to authenticated;
