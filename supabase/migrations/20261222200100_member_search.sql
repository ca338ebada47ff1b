-- The member list's search, and the counts on its status chips, in the database. A typed term is
-- found as plain text in any of six columns, ignoring letter case: no character of it is a
-- wildcard (the API's like filter reads `*` as one and cannot escape it; here it is plain).

-- The term as a like pattern that matches it literally: the escape character and both wildcards
-- escaped, between two wildcards; null for an empty term, which means every member.
create function private.member_search_pattern(p_term text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case when btrim(coalesce(p_term, '')) = '' then null
              else '%' || replace(replace(replace(btrim(p_term), '\', '\\'), '%', '\%'), '_', '\_') || '%'
         end;
$$;

-- No search_path of its own (it names no table or function), so the planner inlines it into the
-- query instead of calling it per row.
create function private.member_matches(p_member public.anggota, p_pattern text)
returns boolean
language sql
immutable
as $$
  select p_pattern is null
      or p_member.nama ilike p_pattern
      or p_member.nik ilike p_pattern
      or p_member.username ilike p_pattern
      or p_member.rekening ilike p_pattern
      or p_member.rekening_number ilike p_pattern
      or p_member.hp ilike p_pattern;
$$;

-- A page of the list: newest registration first, the id settling equal times, so pages never
-- overlap. Offsets past the API's row cap work as they do on the table.
create function public.admin_search_members(
  p_term text default '',
  p_status text default 'semua',
  p_offset integer default 0,
  p_limit integer default 21
)
returns setof public.anggota
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_pattern text := private.member_search_pattern(p_term);
begin
  perform private.require_admin();
  if p_offset is null or p_offset < 0 or p_limit is null or p_limit < 1 or p_limit > 1000 then
    raise exception 'Invalid page: offset %, limit %', p_offset, p_limit using errcode = '22023';
  end if;
  return query
    select a.*
      from public.anggota a
     where private.member_matches(a, v_pattern)
       and (coalesce(p_status, 'semua') = 'semua' or a.status = p_status)
     order by a.created_at desc nulls last, a.id
     offset p_offset
     limit p_limit;
end;
$$;

-- How many members each status chip would list for the term, in one read.
create function public.admin_member_status_counts(p_term text default '')
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_pattern text := private.member_search_pattern(p_term);
  v_counts json;
begin
  perform private.require_admin();
  select json_build_object(
           'semua', count(*),
           'approved', count(*) filter (where a.status = 'approved'),
           'inactive', count(*) filter (where a.status = 'inactive'),
           'pending', count(*) filter (where a.status = 'pending'),
           'rejected', count(*) filter (where a.status = 'rejected')
         )
    into v_counts
    from public.anggota a
   where private.member_matches(a, v_pattern);
  return v_counts;
end;
$$;

revoke all on function private.member_search_pattern(text) from public, anon, authenticated;
revoke all on function private.member_matches(public.anggota, text) from public, anon, authenticated;
revoke all on function public.admin_search_members(text, text, integer, integer) from public, anon;
revoke all on function public.admin_member_status_counts(text) from public, anon;
grant execute on function public.admin_search_members(text, text, integer, integer) to authenticated;
grant execute on function public.admin_member_status_counts(text) to authenticated;
