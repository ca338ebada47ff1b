-- A rejection says why. The administrator's reason is kept on the rejected registration or
-- application, written to the audit row and told to the member in the notification. The reason
-- is required for a rejection, at most 500 characters, and blanks alone are no reason.

alter table public.anggota add column alasan_penolakan text;
alter table public.anggota
  add constraint anggota_alasan_penolakan_length check (length(alasan_penolakan) <= 500);
alter table public.pengajuan_dana_taktis add column alasan_penolakan text;
alter table public.pengajuan_dana_taktis
  add constraint pengajuan_alasan_penolakan_length check (length(alasan_penolakan) <= 500);

-- The reason as stored: trimmed, or a refusal when it is missing or too long.
create function private.rejection_reason(p_reason text)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_reason text := btrim(coalesce(p_reason, ''), E' \t\r\n');
begin
  if v_reason = '' then
    raise exception 'A rejection needs a reason' using errcode = '22023';
  end if;
  if length(v_reason) > 500 then
    raise exception 'The reason may be at most 500 characters' using errcode = '22023';
  end if;
  return v_reason;
end;
$$;

-- Registrations ----------------------------------------------------------------------------
drop function public.admin_decide_registration(uuid, text);

create function public.admin_decide_registration(p_member_id uuid, p_decision text, p_reason text default null)
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_admin record;
  v_member public.anggota%rowtype;
  v_pokok_created boolean := false;
  v_reason text;
begin
  v_admin := private.require_admin();
  if p_decision is null or p_decision not in ('approved', 'rejected') then
    raise exception 'The decision must be approved or rejected' using errcode = '22023';
  end if;
  if p_decision = 'rejected' then
    v_reason := private.rejection_reason(p_reason);
  end if;

  select * into v_member from public.anggota a where a.id = p_member_id for update;
  if not found then
    return json_build_object('outcome', 'not_found', 'username', null, 'status', null,
      'pokok_created', false);
  end if;
  -- An absent status is a registration nobody has looked at yet.
  if coalesce(lower(v_member.status), 'pending') <> 'pending' then
    return json_build_object('outcome', 'already_decided', 'username', v_member.username,
      'status', v_member.status, 'pokok_created', false);
  end if;

  if p_decision = 'approved' then
    update public.anggota a set status = 'approved', role = 'member', approved_at = now(),
        alasan_penolakan = null
      where a.id = v_member.id;
    insert into public.notifikasi (username, judul, pesan, is_read) values (
      v_member.username, 'Akun Diaktifkan',
      'Selamat! Akun koperasi Anda telah disetujui. Silakan login kembali untuk aktivasi fitur.', false
    );
    v_pokok_created := private.book_first_savings(v_member.id);
  else
    update public.anggota a set status = 'rejected', rejected_at = now(), alasan_penolakan = v_reason
      where a.id = v_member.id;
    insert into public.notifikasi (username, judul, pesan, is_read) values (
      v_member.username, 'Pendaftaran Ditolak',
      'Mohon maaf, pendaftaran Anda belum disetujui.' || E'\n' || 'Alasan: ' || v_reason, false
    );
  end if;

  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_decide_registration', 'anggota', v_member.id,
    v_member.status, p_decision,
    jsonb_build_object('username', v_member.username, 'pokok_created', v_pokok_created)
      || case when v_reason is null then '{}'::jsonb else jsonb_build_object('alasan', v_reason) end
  );
  return json_build_object('outcome', p_decision, 'username', v_member.username,
    'status', p_decision, 'pokok_created', v_pokok_created);
end;
$$;

-- Tactical fund ----------------------------------------------------------------------------
drop function public.admin_decide_tactical_fund(uuid, text);

create function public.admin_decide_tactical_fund(
  p_application_id uuid, p_decision text, p_reason text default null
)
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_admin record;
  v_application public.pengajuan_dana_taktis%rowtype;
  v_member public.anggota%rowtype;
  v_after text;
  v_ledger_id uuid;
  v_reason text;
begin
  v_admin := private.require_admin();
  if p_decision is null or p_decision not in ('approved', 'rejected') then
    raise exception 'The decision must be approved or rejected' using errcode = '22023';
  end if;
  if p_decision = 'rejected' then
    v_reason := private.rejection_reason(p_reason);
  end if;

  select * into v_application from public.pengajuan_dana_taktis p where p.id = p_application_id for update;
  if not found then
    return json_build_object('outcome', 'not_found', 'status', null);
  end if;
  if v_application.status <> 'pending' then
    return json_build_object('outcome', 'already_decided', 'status', v_application.status);
  end if;
  if v_application.username = v_admin.admin_username then
    return json_build_object('outcome', 'own_application', 'status', v_application.status);
  end if;

  select * into v_member from public.anggota a where a.username = v_application.username;
  if p_decision = 'approved' and v_member.id is null then
    return json_build_object('outcome', 'member_missing', 'status', v_application.status);
  end if;

  if p_decision = 'approved' then
    v_after := 'dicairkan';
    update public.pengajuan_dana_taktis p set status = v_after where p.id = v_application.id;
    insert into public.riwayat_dana_taktis (
      anggota_id, dana_taktis_id, nominal, rekening_penerima, nama_penerima, rincian, status, admin,
      created_at
    ) values (
      v_member.id, v_application.id, v_application.nominal,
      coalesce(nullif(v_member.rekening, ''), '-'), coalesce(nullif(v_member.nama, ''), '-'),
      'Pengajuan Dana Taktis', 'dicairkan', v_admin.admin_username, now()
    ) returning id into v_ledger_id;
    insert into public.notifikasi (username, judul, pesan, is_read) values (
      v_application.username, 'Pinjaman Disetujui',
      'Pengajuan Dana Taktis Anda sebesar Rp ' || private.rupiah_digits(v_application.nominal)
        || ' telah disetujui dan telah dicairkan.',
      false
    );
  else
    v_after := 'rejected';
    update public.pengajuan_dana_taktis p set status = v_after, alasan_penolakan = v_reason
      where p.id = v_application.id;
    insert into public.notifikasi (username, judul, pesan, is_read) values (
      v_application.username, 'Pinjaman Ditolak',
      'Mohon maaf, pengajuan Dana Taktis Anda sebesar Rp ' || private.rupiah_digits(v_application.nominal)
        || ' belum dapat disetujui saat ini.' || E'\n' || 'Alasan: ' || v_reason,
      false
    );
  end if;

  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_decide_tactical_fund', 'pengajuan_dana_taktis',
    v_application.id, v_application.status, v_after,
    jsonb_build_object('username', v_application.username, 'nominal', v_application.nominal,
      'riwayat_id', v_ledger_id)
      || case when v_reason is null then '{}'::jsonb else jsonb_build_object('alasan', v_reason) end
  );
  return json_build_object('outcome', case when v_after = 'dicairkan' then 'disbursed' else 'rejected' end,
    'status', v_after);
end;
$$;

-- Access -----------------------------------------------------------------------------------
revoke all on function private.rejection_reason(text) from public, anon, authenticated;
revoke all on function public.admin_decide_registration(uuid, text, text) from public, anon;
revoke all on function public.admin_decide_tactical_fund(uuid, text, text) from public, anon;
grant execute on function public.admin_decide_registration(uuid, text, text) to authenticated;
grant execute on function public.admin_decide_tactical_fund(uuid, text, text) to authenticated;
