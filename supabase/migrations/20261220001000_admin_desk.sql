-- The administrator's desk: the dashboard figures and one function per decision. Each
-- decision locks its row, checks the status it finds, and writes the status change, the
-- ledger row, the notification and its audit row together or not at all. A second
-- administrator deciding the same row a moment later gets "already_decided".

-- Audit trail ------------------------------------------------------------------------------
create table public.admin_audit_log (
  id uuid primary key default gen_random_uuid(),
  created_at timestamptz not null default now(),
  admin_id uuid,
  admin_username text not null,
  action text not null,
  target_table text not null,
  target_id uuid,
  status_before text,
  status_after text,
  detail jsonb
);

create index admin_audit_log_created_idx on public.admin_audit_log (created_at desc, id desc);

revoke all on table public.admin_audit_log from public, anon, authenticated, service_role;
grant select on table public.admin_audit_log to authenticated, service_role;
alter table public.admin_audit_log enable row level security;
create policy admin_audit_log_read_admin on public.admin_audit_log for select to authenticated
  using ((select private.current_member_is_admin()));

-- Written once, never rewritten: not by the API, not by the owner through ordinary statements.
create function private.admin_audit_log_immutable()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception 'The audit log cannot be changed (%)', lower(tg_op) using errcode = '42501';
end;
$$;

create trigger admin_audit_log_no_change
  before update or delete on public.admin_audit_log
  for each row execute function private.admin_audit_log_immutable();
create trigger admin_audit_log_no_truncate
  before truncate on public.admin_audit_log
  for each statement execute function private.admin_audit_log_immutable();

-- The signed-in administrator behind the request, or a refusal.
create function private.require_admin(out admin_id uuid, out admin_username text)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  select m.id, m.username into admin_id, admin_username
    from private.current_member() m
    where m.role = 'admin' and m.status = 'approved';
  if admin_id is null then
    raise exception 'Only a signed-in administrator may do this' using errcode = '42501';
  end if;
end;
$$;

create function private.write_audit(
  p_admin_id uuid, p_admin_username text, p_action text, p_target_table text, p_target_id uuid,
  p_status_before text, p_status_after text, p_detail jsonb
)
returns void
language sql
volatile
security definer
set search_path = ''
as $$
  insert into public.admin_audit_log
    (admin_id, admin_username, action, target_table, target_id, status_before, status_after, detail)
  values
    (p_admin_id, p_admin_username, p_action, p_target_table, p_target_id, p_status_before,
     p_status_after, p_detail);
$$;

-- Rupiah as the app writes it: 500000 -> 500.000.
create function private.rupiah_digits(p_amount bigint)
returns text
language sql
immutable
set search_path = ''
as $$
  select regexp_replace(p_amount::text, '(\d)(?=(\d{3})+$)', '\1.', 'g');
$$;

-- Dashboard --------------------------------------------------------------------------------
-- Counted in the database: a read of every row from the app stops at the API's row cap.
create function public.admin_dashboard_summary()
returns json
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_admin();
  return json_build_object(
    'outcome', 'ok',
    'total_members', (select count(*) from public.anggota)::integer,
    'pending_members', (select count(*) from public.anggota a where a.status = 'pending')::integer,
    'savings_total', (select coalesce(sum(s.nominal), 0) from public.simpanan s)::bigint,
    'loan_total', (select coalesce(sum(r.nominal), 0) from public.riwayat_dana_taktis r)::bigint
  );
end;
$$;

-- Registrations ----------------------------------------------------------------------------
create function public.admin_decide_registration(p_member_id uuid, p_decision text)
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
begin
  v_admin := private.require_admin();
  if p_decision is null or p_decision not in ('approved', 'rejected') then
    raise exception 'The decision must be approved or rejected' using errcode = '22023';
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
    update public.anggota a set status = 'approved', role = 'member', approved_at = now()
      where a.id = v_member.id;
    insert into public.notifikasi (username, judul, pesan, is_read) values (
      v_member.username, 'Akun Diaktifkan',
      'Selamat! Akun koperasi Anda telah disetujui. Silakan login kembali untuk aktivasi fitur.', false
    );
    if not exists (
      select 1 from public.simpanan s where s.anggota_id = v_member.id and lower(s.jenis) = 'pokok'
    ) then
      insert into public.simpanan (anggota_id, jenis, nominal, keterangan, status)
        values (v_member.id, 'pokok', 100000, 'Simpanan pokok anggota baru', 'pending_payroll');
      v_pokok_created := true;
    end if;
  else
    update public.anggota a set status = 'rejected', rejected_at = now() where a.id = v_member.id;
    insert into public.notifikasi (username, judul, pesan, is_read) values (
      v_member.username, 'Pendaftaran Ditolak', 'Mohon maaf, pendaftaran Anda belum disetujui.', false
    );
  end if;

  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_decide_registration', 'anggota', v_member.id,
    v_member.status, p_decision,
    jsonb_build_object('username', v_member.username, 'pokok_created', v_pokok_created)
  );
  return json_build_object('outcome', p_decision, 'username', v_member.username,
    'status', p_decision, 'pokok_created', v_pokok_created);
end;
$$;

-- Tactical fund ----------------------------------------------------------------------------
-- One ledger row per application: a second disbursement would double the member's debt.
do $$
declare
  v_doubled integer;
begin
  select count(*) into v_doubled from (
    select r.dana_taktis_id from public.riwayat_dana_taktis r
    where r.dana_taktis_id is not null
    group by r.dana_taktis_id having count(*) > 1
  ) d;
  if v_doubled > 0 then
    raise exception '% application(s) have more than one riwayat_dana_taktis row; resolve them first',
      v_doubled using errcode = '23505';
  end if;
end
$$;

drop index public.riwayat_dana_taktis_pengajuan_idx;
create unique index riwayat_dana_taktis_one_per_pengajuan on public.riwayat_dana_taktis (dana_taktis_id)
  where dana_taktis_id is not null;

create function public.admin_decide_tactical_fund(p_application_id uuid, p_decision text)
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
begin
  v_admin := private.require_admin();
  if p_decision is null or p_decision not in ('approved', 'rejected') then
    raise exception 'The decision must be approved or rejected' using errcode = '22023';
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
    update public.pengajuan_dana_taktis p set status = v_after where p.id = v_application.id;
    insert into public.notifikasi (username, judul, pesan, is_read) values (
      v_application.username, 'Pinjaman Ditolak',
      'Mohon maaf, pengajuan Dana Taktis Anda sebesar Rp ' || private.rupiah_digits(v_application.nominal)
        || ' belum dapat disetujui saat ini.',
      false
    );
  end if;

  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_decide_tactical_fund', 'pengajuan_dana_taktis',
    v_application.id, v_application.status, v_after,
    jsonb_build_object('username', v_application.username, 'nominal', v_application.nominal,
      'riwayat_id', v_ledger_id)
  );
  return json_build_object('outcome', case when v_after = 'dicairkan' then 'disbursed' else 'rejected' end,
    'status', v_after);
end;
$$;

-- Loans disbursed directly or already through payroll can be closed.
create function public.admin_settle_tactical_fund(p_application_id uuid)
returns json
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_admin record;
  v_application public.pengajuan_dana_taktis%rowtype;
  v_ledger_rows integer;
begin
  v_admin := private.require_admin();
  select * into v_application from public.pengajuan_dana_taktis p where p.id = p_application_id for update;
  if not found then
    return json_build_object('outcome', 'not_found', 'status', null);
  end if;
  if v_application.status not in ('dicairkan', 'approved', 'exported', 'paid') then
    return json_build_object('outcome', 'already_decided', 'status', v_application.status);
  end if;

  update public.pengajuan_dana_taktis p set status = 'lunas' where p.id = v_application.id;
  update public.riwayat_dana_taktis r set status = 'lunas' where r.dana_taktis_id = v_application.id;
  get diagnostics v_ledger_rows = row_count;

  perform private.write_audit(
    v_admin.admin_id, v_admin.admin_username, 'admin_settle_tactical_fund', 'pengajuan_dana_taktis',
    v_application.id, v_application.status, 'lunas',
    jsonb_build_object('username', v_application.username, 'ledger_rows', v_ledger_rows)
  );
  return json_build_object('outcome', 'settled', 'status', 'lunas');
end;
$$;

-- Announcements ----------------------------------------------------------------------------
-- Published and deleted through the table API; the trail is written alongside.
create function private.pengumuman_audit()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_admin_id uuid;
  v_admin_username text;
  v_row public.pengumuman%rowtype;
begin
  select m.id, m.username into v_admin_id, v_admin_username
    from private.current_member() m where m.role = 'admin';
  if v_admin_id is null then
    return null;
  end if;
  if tg_op = 'DELETE' then
    v_row := old;
  else
    v_row := new;
  end if;
  perform private.write_audit(
    v_admin_id, v_admin_username,
    case when tg_op = 'DELETE' then 'delete_announcement' else 'publish_announcement' end,
    'pengumuman', v_row.id, null, null, jsonb_build_object('judul', v_row.judul)
  );
  return null;
end;
$$;

create trigger pengumuman_audit
  after insert or delete on public.pengumuman
  for each row execute function private.pengumuman_audit();

-- Access -----------------------------------------------------------------------------------
revoke all on function private.admin_audit_log_immutable() from public, anon, authenticated;
revoke all on function private.require_admin() from public, anon, authenticated;
revoke all on function private.write_audit(uuid, text, text, text, uuid, text, text, jsonb)
  from public, anon, authenticated;
revoke all on function private.rupiah_digits(bigint) from public, anon, authenticated;
revoke all on function private.pengumuman_audit() from public, anon, authenticated;

revoke all on function public.admin_dashboard_summary() from public, anon;
revoke all on function public.admin_decide_registration(uuid, text) from public, anon;
revoke all on function public.admin_decide_tactical_fund(uuid, text) from public, anon;
revoke all on function public.admin_settle_tactical_fund(uuid) from public, anon;
grant execute on function public.admin_dashboard_summary() to authenticated;
grant execute on function public.admin_decide_registration(uuid, text) to authenticated;
grant execute on function public.admin_decide_tactical_fund(uuid, text) to authenticated;
grant execute on function public.admin_settle_tactical_fund(uuid) to authenticated;

-- The transitions belong to the functions above: no raw write can leave half of one.
revoke update (status, role, approved_at, rejected_at) on public.anggota from authenticated;
revoke update (status) on public.pengajuan_dana_taktis from authenticated;
drop policy pengajuan_update_admin on public.pengajuan_dana_taktis;
revoke insert, update on public.riwayat_dana_taktis from authenticated;
drop policy riwayat_insert_admin on public.riwayat_dana_taktis;
drop policy riwayat_update_admin on public.riwayat_dana_taktis;
