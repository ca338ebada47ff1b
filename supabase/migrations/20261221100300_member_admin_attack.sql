-- The member database under an attack on its administrator functions.
-- admin_update_member answered "updated" on the caller's own row; it now refuses it as the other
-- member functions do. A username written here is taken in its plain form and refused when it
-- looks like another member's (username_similar). The import takes its usernames in plain form
-- too, refuses look-alikes, runs one import at a time and inserts in username order.

create or replace function public.admin_update_member(
  p_member_id uuid, p_username text, p_nama text, p_hp text, p_rekening text,
  p_department text, p_alamat text
)
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_admin record;
  v_member public.anggota%rowtype;
  v_username text := coalesce(private.username_form(p_username), '');
  v_nama text := btrim(coalesce(p_nama, ''));
  v_hp text := btrim(coalesce(p_hp, ''));
  v_rekening text := btrim(coalesce(p_rekening, ''));
  v_department text := btrim(coalesce(p_department, ''));
  v_alamat text := btrim(coalesce(p_alamat, ''));
  v_before jsonb;
  v_after jsonb;
  v_changed jsonb;
  v_constraint text;
  v_message text;
begin
  v_admin := private.require_admin();
  select * into v_member from public.anggota a where a.id = p_member_id for update;
  if not found then
    return json_build_object('outcome', 'not_found');
  end if;
  -- The caller's own account is not edited here, as it is not deactivated or deleted here.
  if v_member.id = v_admin.admin_id then
    return json_build_object('outcome', 'own_account');
  end if;
  if v_username = '' then
    return json_build_object('outcome', 'username_empty');
  end if;
  -- A name still holding rows of a former member counts as taken (username_has_history).
  if v_username is distinct from v_member.username and (
    exists (select 1 from public.anggota a where a.username = v_username and a.id <> v_member.id)
    or private.username_has_history(v_username)
  ) then
    return json_build_object('outcome', 'username_taken');
  end if;
  if v_username is distinct from v_member.username
    and private.username_lookalike(v_username, v_member.id) then
    return json_build_object('outcome', 'username_similar');
  end if;
  if v_rekening <> '' and exists (
    select 1 from public.anggota a
    where a.id <> v_member.id and (a.rekening = v_rekening or a.rekening_number = v_rekening)
  ) then
    return json_build_object('outcome', 'rekening_taken');
  end if;
  if v_hp <> '' and exists (select 1 from public.anggota a where a.hp = v_hp and a.id <> v_member.id) then
    return json_build_object('outcome', 'hp_taken');
  end if;

  v_before := jsonb_build_object(
    'username', v_member.username, 'nama', v_member.nama, 'hp', v_member.hp,
    'rekening', v_member.rekening, 'rekening_number', v_member.rekening_number,
    'department', v_member.department, 'alamat', v_member.alamat
  );
  v_after := jsonb_build_object(
    'username', v_username, 'nama', v_nama, 'hp', v_hp, 'rekening', v_rekening,
    'rekening_number', v_rekening, 'department', v_department, 'alamat', v_alamat
  );
  select coalesce(jsonb_object_agg(k, jsonb_build_object('from', v_before -> k, 'to', v_after -> k)), '{}')
    into v_changed
    from jsonb_object_keys(v_after) k
    where v_after -> k is distinct from v_before -> k;

  begin
    update public.anggota a set
      username = v_username, nama = v_nama, hp = v_hp, rekening = v_rekening,
      rekening_number = v_rekening, department = v_department, alamat = v_alamat
    where a.id = v_member.id;
  exception
    -- Another administrator took the value between the checks above and this update.
    when unique_violation then
      get stacked diagnostics v_constraint = constraint_name, v_message = message_text;
      return json_build_object('outcome', private.member_unique_outcome(coalesce(nullif(v_constraint, ''), v_message)));
    when check_violation then
      get stacked diagnostics v_constraint = constraint_name;
      if v_constraint = 'anggota_text_lengths' then
        return json_build_object('outcome', 'too_long');
      end if;
      raise;
  end;

  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_update_member', 'anggota', v_member.id,
    v_member.status, v_member.status,
    jsonb_build_object('username', v_username, 'changed', v_changed)
  );
  return json_build_object('outcome', 'updated', 'username', v_username);
end;
$$;

create or replace function public.admin_import_members(p_rows jsonb)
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
      nullif(private.username_form(e.value ->> 0), '') as username,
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

  -- Imports run one at a time: two lists naming the same employees in another order locked
  -- each other's new rows and one of them ended in a deadlock. The second now waits, then finds
  -- the first one's members taken.
  perform pg_advisory_xact_lock(hashtextextended('anggota:import', 0));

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
      where exists (
        select 1 from pg_temp.import_rows o
        where private.username_look(o.username) = private.username_look(r.username) and o.idx <> r.idx
      )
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
    union all
    select r.idx, 'username_similar' from pg_temp.import_rows r
      where private.username_lookalike(r.username, null)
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
    from pg_temp.import_rows r order by r.username;
  exception
    -- A registration took a name or number between the checks and the insert.
    when unique_violation then
      get stacked diagnostics v_constraint = constraint_name, v_message = message_text;
      return json_build_object('outcome', 'conflicts', 'problems', jsonb_build_array(
        jsonb_build_object('index', null,
          'reason', private.member_unique_outcome(coalesce(nullif(v_constraint, ''), v_message)))));
  end;

  -- An imported employee owes the first savings as an approved registration does.
  perform private.book_first_savings(a.id) from public.anggota a join pg_temp.import_rows r on r.username = a.username;
  select jsonb_agg(r.username order by r.idx) into v_usernames from pg_temp.import_rows r;
  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_import_members', 'anggota', null,
    null, 'approved', jsonb_build_object('count', v_count, 'usernames', v_usernames)
  );
  return json_build_object('outcome', 'imported', 'count', v_count);
end;
$$;

