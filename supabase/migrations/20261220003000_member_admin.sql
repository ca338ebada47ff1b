-- The member database: deactivating and re-activating an account, editing a member's data and
-- deleting a member row. Each is one transaction that locks the member row, checks what it
-- finds, and writes its audit row alongside.
-- Usernames travel with their member and the last administrator stays through the triggers
-- on anggota (carry_username, before_delete, keep_last_admin). The caller is an active
-- administrator, so refusing their own account here also keeps the last one.

-- The outcome of a unique-key refusal, told from the index that refused.
create function private.member_unique_outcome(p_constraint text)
returns text
language sql
immutable
set search_path = ''
as $$
  -- The refusal names its index, or (raised by a trigger) carries the index name in its text.
  select case
    when p_constraint like '%anggota_username_key%' then 'username_taken'
    when p_constraint like '%anggota_rekening_number_key%' then 'rekening_taken'
    when p_constraint like '%anggota_hp_key%' then 'hp_taken'
    else 'conflict'
  end;
$$;

-- Status ------------------------------------------------------------------------------------
-- 'deactivate' from any status but inactive; 'activate' from inactive only. Re-activation
-- gives back "approved" only to a member who was approved before; a registration that was
-- never reviewed goes back to "pending", so deactivating cannot skip the review.
create function public.admin_set_member_status(p_member_id uuid, p_action text)
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_admin record;
  v_member public.anggota%rowtype;
  v_before text;
  v_after text;
begin
  v_admin := private.require_admin();
  if p_action is null or p_action not in ('deactivate', 'activate') then
    raise exception 'The action must be deactivate or activate' using errcode = '22023';
  end if;

  select * into v_member from public.anggota a where a.id = p_member_id for update;
  if not found then
    return json_build_object('outcome', 'not_found', 'status', null);
  end if;
  v_before := coalesce(lower(v_member.status), 'pending');

  if p_action = 'deactivate' then
    if v_before = 'inactive' then
      return json_build_object('outcome', 'already_decided', 'status', v_member.status);
    end if;
    if v_member.id = v_admin.admin_id then
      return json_build_object('outcome', 'own_account', 'status', v_member.status);
    end if;
    v_after := 'inactive';
  else
    if v_before <> 'inactive' then
      return json_build_object('outcome', 'already_decided', 'status', v_member.status);
    end if;
    v_after := case when v_member.approved_at is not null then 'approved' else 'pending' end;
  end if;

  update public.anggota a set status = v_after where a.id = v_member.id;
  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_set_member_status', 'anggota', v_member.id,
    v_member.status, v_after, jsonb_build_object('username', v_member.username, 'action', p_action)
  );
  return json_build_object(
    'outcome', case when v_after = 'inactive' then 'deactivated' else 'activated' end,
    'status', v_after
  );
end;
$$;

-- Editing -----------------------------------------------------------------------------------
-- The six fields of the edit form, trimmed. The account number is written to both account
-- columns. An empty account number is no account and collides with nobody.
create function public.admin_update_member(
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
  v_username text := btrim(coalesce(p_username, ''));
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

-- Deletion ----------------------------------------------------------------------------------
-- Only for rows nothing else refers to: savings, applications, ledger rows and leave exceptions
-- keep the member (the payroll and the ledgers are the cooperative's books). The username typed
-- in the confirmation is checked here too. Notifications go with the row (before_delete).
create function public.admin_delete_member(p_member_id uuid, p_confirm_username text)
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_admin record;
  v_member public.anggota%rowtype;
  v_simpanan integer;
  v_pengajuan integer;
  v_riwayat integer;
  v_exceptions integer;
  v_notifications integer;
begin
  v_admin := private.require_admin();
  select * into v_member from public.anggota a where a.id = p_member_id for update;
  if not found then
    return json_build_object('outcome', 'not_found');
  end if;
  if p_confirm_username is distinct from v_member.username then
    return json_build_object('outcome', 'confirmation_mismatch');
  end if;
  if v_member.id = v_admin.admin_id then
    return json_build_object('outcome', 'own_account');
  end if;

  select count(*) into v_simpanan from public.simpanan s where s.anggota_id = v_member.id;
  select count(*) into v_pengajuan from public.pengajuan_dana_taktis p where p.username = v_member.username;
  select count(*) into v_riwayat from public.riwayat_dana_taktis r where r.anggota_id = v_member.id;
  select count(*) into v_exceptions from public.payroll_exceptions e where e.anggota_id = v_member.id;
  if v_simpanan + v_pengajuan + v_riwayat + v_exceptions > 0 then
    return json_build_object('outcome', 'has_relations', 'simpanan', v_simpanan,
      'pengajuan', v_pengajuan, 'riwayat', v_riwayat, 'payroll_exceptions', v_exceptions);
  end if;

  select count(*) into v_notifications from public.notifikasi n where n.username = v_member.username;
  delete from public.anggota a where a.id = v_member.id;
  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_delete_member', 'anggota', v_member.id,
    v_member.status, null,
    jsonb_build_object('username', v_member.username, 'nama', v_member.nama, 'nik', v_member.nik,
      'notifications_removed', v_notifications)
  );
  return json_build_object('outcome', 'deleted', 'username', v_member.username);
end;
$$;

-- Access ------------------------------------------------------------------------------------
revoke all on function private.member_unique_outcome(text) from public, anon, authenticated;
revoke all on function public.admin_set_member_status(uuid, text) from public, anon;
revoke all on function public.admin_update_member(uuid, text, text, text, text, text, text) from public, anon;
revoke all on function public.admin_delete_member(uuid, text) from public, anon;
grant execute on function public.admin_set_member_status(uuid, text) to authenticated;
grant execute on function public.admin_update_member(uuid, text, text, text, text, text, text) to authenticated;
grant execute on function public.admin_delete_member(uuid, text) to authenticated;

-- Editing and deleting belong to the functions above. A member keeps the columns of their own
-- profile completion; the administrator no longer writes other members' rows directly.
drop policy anggota_update_admin on public.anggota;
drop policy anggota_delete_admin on public.anggota;
revoke delete on public.anggota from authenticated;
revoke update (nama, rekening, department, alamat) on public.anggota from authenticated;
