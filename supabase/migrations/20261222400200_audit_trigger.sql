-- One audit trigger for every table whose administrator changes are audited row by row, in
-- place of a copy per table: the action names and the columns copied into the detail are the
-- trigger's arguments, the rows it writes are the same as before.
--
-- Functions created from here on are not executable by PUBLIC unless granted. The earlier
-- "in schema private" form of this never took effect (schema defaults only add to the global
-- ones), hence the revoke line after every function before this migration.
alter default privileges revoke execute on functions from public;

-- Arguments: the action of an insert, the action of a delete, then the columns of the detail.
-- Changes made by anyone but a signed-in administrator (the database's own, a member's) are not
-- administrator actions and write nothing.
create function private.audit_row()
  returns trigger
  language plpgsql
  security definer
  set search_path = ''
as $$
declare
  v_admin_id uuid;
  v_admin_username text;
  v_row jsonb;
  v_detail jsonb := '{}';
  v_column text;
begin
  select m.id, m.username into v_admin_id, v_admin_username
    from private.current_member() m where m.role = 'admin';
  if v_admin_id is null then
    return null;
  end if;
  if tg_op = 'DELETE' then
    v_row := to_jsonb(old);
  else
    v_row := to_jsonb(new);
  end if;
  foreach v_column in array tg_argv[2:] loop
    v_detail := v_detail || jsonb_build_object(v_column, v_row -> v_column);
  end loop;
  perform private.write_audit(
    v_admin_id, v_admin_username,
    case when tg_op = 'DELETE' then tg_argv[1] else tg_argv[0] end,
    tg_table_name, (v_row ->> 'id')::uuid, null, null, v_detail
  );
  return null;
end;
$$;

drop trigger payroll_exceptions_audit on public.payroll_exceptions;
create trigger payroll_exceptions_audit
  after insert or delete on public.payroll_exceptions
  for each row execute function private.audit_row(
    'add_payroll_exception', 'delete_payroll_exception', 'anggota_id', 'bulan', 'tahun', 'alasan'
  );

drop trigger pengumuman_audit on public.pengumuman;
create trigger pengumuman_audit
  after insert or delete on public.pengumuman
  for each row execute function private.audit_row('publish_announcement', 'delete_announcement', 'judul');

drop function private.payroll_exceptions_audit();
drop function private.pengumuman_audit();
