-- Importing the company's employee list as members the administration creates, audited as one
-- decision. The list becomes member rows in one statement: every row or none. Each
-- element of p_rows is [username, password_hash, nama, nik, department, hp, ttl, alamat]; the
-- initial password is made on the device and only its hash arrives here. The members are
-- approved, of role member, and complete their profile at first sign-in.
create function public.admin_import_members(p_rows jsonb)
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_admin record;
  v_count integer;
  v_problems jsonb;
  v_usernames jsonb;
  v_constraint text;
  v_message text;
begin
  v_admin := private.require_admin();
  if p_rows is null or jsonb_typeof(p_rows) <> 'array' then
    raise exception 'p_rows must be an array' using errcode = '22023';
  end if;
  v_count := jsonb_array_length(p_rows);
  if v_count = 0 then
    return json_build_object('outcome', 'empty');
  end if;
  if v_count > 5000 then
    return json_build_object('outcome', 'too_many', 'limit', 5000);
  end if;

  drop table if exists pg_temp.import_rows;
  create temporary table import_rows on commit drop as
    select (e.ordinality - 1)::integer as idx,
      nullif(btrim(e.value ->> 0), '') as username,
      e.value ->> 1 as password_hash,
      nullif(btrim(e.value ->> 2), '') as nama,
      nullif(btrim(e.value ->> 3), '') as nik,
      nullif(btrim(e.value ->> 4), '') as department,
      nullif(btrim(e.value ->> 5), '') as hp,
      nullif(btrim(e.value ->> 6), '') as ttl,
      nullif(btrim(e.value ->> 7), '') as alamat
    from jsonb_array_elements(p_rows) with ordinality e
    where jsonb_typeof(e.value) = 'array';
  if (select count(*) from pg_temp.import_rows) <> v_count then
    raise exception 'Every element of p_rows must be an array' using errcode = '22023';
  end if;

  -- Every reason a row cannot be imported, with the row's index in the list.
  with problems as (
    select r.idx, 'missing' as reason from pg_temp.import_rows r
      where r.username is null or r.nama is null or r.nik is null
    union all
    select r.idx, 'password' from pg_temp.import_rows r
      where r.password_hash is null or r.password_hash !~ '^[0-9a-f]{64}$'
    union all
    select r.idx, 'too_long' from pg_temp.import_rows r
      where length(r.username) > 50 or length(r.nama) > 100 or length(r.nik) > 32
        or length(r.department) > 100 or length(r.hp) > 20 or length(r.ttl) > 120
        or length(r.alamat) > 500
    union all
    select r.idx, 'nik_duplicate' from pg_temp.import_rows r
      where exists (select 1 from pg_temp.import_rows o where o.nik = r.nik and o.idx <> r.idx)
    union all
    select r.idx, 'hp_duplicate' from pg_temp.import_rows r
      where exists (select 1 from pg_temp.import_rows o where o.hp = r.hp and o.idx <> r.idx)
    union all
    select r.idx, 'username_duplicate' from pg_temp.import_rows r
      where exists (select 1 from pg_temp.import_rows o where o.username = r.username and o.idx <> r.idx)
    union all
    select r.idx, 'nik_taken' from pg_temp.import_rows r
      where exists (select 1 from public.anggota a where a.nik = r.nik)
    union all
    select r.idx, 'hp_taken' from pg_temp.import_rows r
      where exists (select 1 from public.anggota a where a.hp = r.hp)
    union all
    select r.idx, 'username_taken' from pg_temp.import_rows r
      where exists (select 1 from public.anggota a where a.username = r.username)
        or private.username_has_history(r.username)
  )
  select jsonb_agg(jsonb_build_object('index', p.idx, 'reason', p.reason) order by p.idx, p.reason)
    into v_problems from problems p;
  if v_problems is not null then
    return json_build_object('outcome', 'conflicts', 'problems', v_problems);
  end if;

  begin
    insert into public.anggota (
      username, password, nama, nik, department, hp, ttl, alamat, role, status, approved_at,
      is_uploaded, is_profile_completed, is_profile_verified, must_change_password
    )
    select r.username, r.password_hash, r.nama, r.nik, r.department, r.hp, r.ttl, r.alamat,
      'member', 'approved', now(), true, false, false, true
    from pg_temp.import_rows r order by r.idx;
  exception
    -- A registration took a name or number between the checks and the insert.
    when unique_violation then
      get stacked diagnostics v_constraint = constraint_name, v_message = message_text;
      return json_build_object('outcome', 'conflicts', 'problems', jsonb_build_array(
        jsonb_build_object('index', null,
          'reason', private.member_unique_outcome(coalesce(nullif(v_constraint, ''), v_message)))));
  end;

  select jsonb_agg(r.username order by r.idx) into v_usernames from pg_temp.import_rows r;
  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_import_members', 'anggota', null,
    null, 'approved', jsonb_build_object('count', v_count, 'usernames', v_usernames)
  );
  return json_build_object('outcome', 'imported', 'count', v_count);
end;
$$;

revoke all on function public.admin_import_members(jsonb) from public, anon;
grant execute on function public.admin_import_members(jsonb) to authenticated;
