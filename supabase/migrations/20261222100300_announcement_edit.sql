-- Editing an announcement: one audited call with the old and the new text. The same limits as
-- publishing hold (a title and a body with something besides blanks, 200 and 10 000 characters),
-- and an edit is made against the text the administrator saw: an announcement changed or deleted
-- meanwhile is not overwritten.
create function public.admin_edit_announcement(
  p_id uuid, p_judul text, p_isi text, p_seen_judul text, p_seen_isi text
)
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_admin record;
  v_row public.pengumuman%rowtype;
begin
  v_admin := private.require_admin();
  if btrim(coalesce(p_judul, ''), E' \t\r\n') = '' or btrim(coalesce(p_isi, ''), E' \t\r\n') = '' then
    raise exception 'The title and the body must not be blank' using errcode = '22023';
  end if;
  if length(p_judul) > 200 or length(p_isi) > 10000 then
    raise exception 'The title may have 200 characters and the body 10000 at most' using errcode = '22023';
  end if;

  select * into v_row from public.pengumuman n where n.id = p_id for update;
  if not found then
    return json_build_object('outcome', 'not_found');
  end if;
  if v_row.judul is distinct from p_seen_judul or v_row.isi is distinct from p_seen_isi then
    return json_build_object('outcome', 'changed');
  end if;
  if v_row.judul = p_judul and v_row.isi = p_isi then
    return json_build_object('outcome', 'unchanged');
  end if;

  update public.pengumuman n set judul = p_judul, isi = p_isi where n.id = v_row.id;
  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'edit_announcement', 'pengumuman', v_row.id, null, null,
    jsonb_build_object('judul_before', v_row.judul, 'isi_before', v_row.isi, 'judul', p_judul, 'isi', p_isi)
  );
  return json_build_object('outcome', 'edited');
end;
$$;

revoke all on function public.admin_edit_announcement(uuid, text, text, text, text) from public, anon;
grant execute on function public.admin_edit_announcement(uuid, text, text, text, text) to authenticated;
