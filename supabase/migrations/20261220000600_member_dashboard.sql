-- Everything the member's home needs, in one call. It runs with the caller's rights, so the
-- policies decide exactly as for the separate reads. The member row is required: its failure
-- fails the call. Every other part that fails comes back as null and the app falls back to that
-- part's own default; parts that need the member's id are null when no member row is visible.
create function public.member_dashboard(p_username text)
returns jsonb
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  v_member jsonb;
  v_id uuid;
  v_savings jsonb;
  v_ledger jsonb;
  v_recent jsonb;
  v_applications jsonb;
  v_announcement jsonb;
  v_unread integer;
begin
  if coalesce(p_username, '') <> '' then
    select to_jsonb(a) into v_member
      from public.anggota a where a.username = p_username limit 1;
    v_id := (v_member ->> 'id')::uuid;
  end if;

  if v_id is not null then
    begin
      select coalesce(jsonb_agg(jsonb_build_object(
               'id', s.id, 'jenis', s.jenis, 'nominal', s.nominal, 'keterangan', s.keterangan,
               'created_at', s.created_at, 'status', s.status)), '[]')
        into v_savings
        from public.simpanan s where s.anggota_id = v_id;
    exception when others then
      v_savings := null;
    end;

    begin
      select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at desc), '[]')
        into v_ledger
        from public.riwayat_dana_taktis r where r.anggota_id = v_id;
    exception when others then
      v_ledger := null;
    end;

    begin
      select coalesce(jsonb_agg(to_jsonb(r) order by r.created_at desc), '[]')
        into v_recent
        from (select * from public.riwayat_dana_taktis r0
               where r0.anggota_id = v_id order by r0.created_at desc limit 5) r;
    exception when others then
      v_recent := null;
    end;
  end if;

  begin
    select coalesce(jsonb_agg(to_jsonb(p) order by p.created_at desc), '[]')
      into v_applications
      from public.pengajuan_dana_taktis p where p.username = p_username;
  exception when others then
    v_applications := null;
  end;

  begin
    select coalesce(jsonb_agg(to_jsonb(n)), '[]')
      into v_announcement
      from (select * from public.pengumuman n0 order by n0.created_at desc limit 1) n;
  exception when others then
    v_announcement := null;
  end;

  -- As the separate read: the member's unread rows; failing that, every unread row visible.
  begin
    select count(*) into v_unread
      from public.notifikasi n where n.username = p_username and n.is_read = false;
  exception when others then
    begin
      select count(*) into v_unread from public.notifikasi n where n.is_read = false;
    exception when others then
      v_unread := null;
    end;
  end;

  return jsonb_build_object(
    'member', v_member,
    'simpanan', v_savings,
    'riwayat_dana_taktis', v_ledger,
    'recent_transactions', v_recent,
    'pengajuan_dana_taktis', v_applications,
    'latest_announcement', v_announcement,
    'unread_notification_count', v_unread
  );
end;
$$;

revoke all on function public.member_dashboard(text) from public, anon;
grant execute on function public.member_dashboard(text) to authenticated, service_role;
