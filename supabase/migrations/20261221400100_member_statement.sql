-- The member's savings statement for one calendar year (Asia/Jakarta), issued by the database so
-- that what the document prints is what the cooperative recorded: every issued statement keeps a
-- number, the digest of a short verification code, the member's name and its closing totals. A
-- bank or the employer checks a printed one with verify_member_statement, which reveals nothing
-- else and counts wrong codes like wrong passwords.
--
-- Balances follow the member's dashboard: only rows whose status is "paid" (or absent) count;
-- rows waiting for payroll are listed, marked, and left out.

create sequence private.member_statement_number;

create table private.member_statements (
  id bigint generated always as identity primary key,
  document_number text not null unique,
  code_digest bytea not null,
  -- No reference: a statement outlives nothing of the member but must not block a deletion.
  anggota_id uuid not null,
  nama text not null,
  tahun integer not null,
  issued_at timestamptz not null default now(),
  issued_by text not null,
  totals jsonb not null
);

revoke all on table private.member_statements from public, anon, authenticated;
revoke all on sequence private.member_statement_number from public, anon, authenticated;

-- Whether a savings row counts towards a balance.
create function private.simpanan_counted(p_status text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(p_status, 'paid') = 'paid';
$$;

-- When a loan was closed: its settlement in the audit trail, the latest one.
create function private.loan_settled_at(p_application_id uuid)
returns timestamptz
language sql
stable
security definer
set search_path = ''
as $$
  select max(l.created_at) from public.admin_audit_log l
   where l.target_table = 'pengajuan_dana_taktis' and l.target_id = p_application_id
     and l.status_after = 'lunas';
$$;

-- Eight characters without the easily confused ones (0/O, 1/I/L).
create function private.statement_code()
returns text
language sql
volatile
set search_path = ''
as $$
  select string_agg(substr('ABCDEFGHJKMNPQRSTUVWXYZ23456789', 1 + (get_byte(b.bytes, i) % 31), 1), '' order by i)
    from (select extensions.gen_random_bytes(8) as bytes) b, generate_series(0, 7) i;
$$;

-- p_member_id null: the caller's own statement.
create function public.issue_member_statement(p_member_id uuid, p_year integer)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_caller record;
  v_member public.anggota%rowtype;
  v_joined integer;
  v_current integer := extract(year from now() at time zone 'Asia/Jakarta')::integer;
  v_start timestamptz;
  v_end timestamptz;
  v_savings jsonb;
  v_loans jsonb;
  v_totals jsonb;
  v_number text;
  v_code text := private.statement_code();
  v_issued_at timestamptz := now();
begin
  select m.id, m.username, m.role into v_caller from private.current_member() m where m.status = 'approved';
  p_member_id := coalesce(p_member_id, v_caller.id);
  if v_caller.id is null or (v_caller.id is distinct from p_member_id and v_caller.role <> 'admin') then
    raise exception 'Only the member or an administrator may issue this statement' using errcode = '42501';
  end if;

  select * into v_member from public.anggota a where a.id = p_member_id;
  if not found then
    return jsonb_build_object('outcome', 'not_found');
  end if;
  v_joined := extract(year from v_member.created_at at time zone 'Asia/Jakarta')::integer;
  if p_year is null or p_year < v_joined or p_year > v_current then
    return jsonb_build_object('outcome', 'year_out_of_range', 'joined_year', v_joined,
      'current_year', v_current);
  end if;
  v_start := make_timestamptz(p_year, 1, 1, 0, 0, 0, 'Asia/Jakarta');
  v_end := make_timestamptz(p_year + 1, 1, 1, 0, 0, 0, 'Asia/Jakarta');

  with kinds(jenis, ord) as (values ('pokok', 1), ('wajib', 2), ('sukarela', 3)),
  rows as (
    select lower(s.jenis) as jenis, s.id, s.nominal, s.keterangan, s.created_at, s.status,
           private.simpanan_counted(s.status) as counted
      from public.simpanan s
     where s.anggota_id = p_member_id and s.created_at < v_end
  ),
  per_kind as (
    select k.jenis, k.ord,
      coalesce((select sum(r.nominal) from rows r
                 where r.jenis = k.jenis and r.counted and r.created_at < v_start), 0)::bigint as opening,
      coalesce((select sum(r.nominal) from rows r where r.jenis = k.jenis and r.counted), 0)::bigint as closing,
      coalesce((select jsonb_agg(jsonb_build_object(
                  'id', r.id, 'nominal', r.nominal, 'keterangan', r.keterangan,
                  'created_at', r.created_at, 'status', coalesce(r.status, 'paid'), 'counted', r.counted)
                  order by r.created_at, r.id)
                  from rows r where r.jenis = k.jenis and r.created_at >= v_start), '[]') as movements
      from kinds k
  )
  select jsonb_agg(jsonb_build_object('jenis', p.jenis, 'opening', p.opening, 'closing', p.closing,
           'movements', p.movements) order by p.ord),
         jsonb_build_object(
           'pokok', sum(p.closing) filter (where p.jenis = 'pokok'),
           'wajib', sum(p.closing) filter (where p.jenis = 'wajib'),
           'sukarela', sum(p.closing) filter (where p.jenis = 'sukarela'),
           'total', sum(p.closing))
    into v_savings, v_totals
    from per_kind p;

  select coalesce(jsonb_agg(jsonb_build_object(
           'id', l.id, 'nominal', coalesce(l.nominal, 0), 'rincian', l.rincian, 'status', l.status,
           'disbursed_at', l.created_at, 'settled_at', l.settled_at,
           'total_pelunasan', l.total_pelunasan) order by l.created_at, l.id), '[]')
    into v_loans
    from (
      -- A loan repays what its terms said when it was applied for.
      select r.*, case when r.status = 'lunas' then private.loan_settled_at(r.dana_taktis_id) end as settled_at,
             coalesce(p.total_pelunasan,
               private.loan_repayment_total(coalesce(r.nominal, 0), coalesce(p.created_at, r.created_at))
             ) as total_pelunasan
        from public.riwayat_dana_taktis r
        left join public.pengajuan_dana_taktis p on p.id = r.dana_taktis_id
       where r.anggota_id = p_member_id
    ) l
   where (l.created_at >= v_start and l.created_at < v_end)
      or (l.settled_at >= v_start and l.settled_at < v_end);

  v_totals := jsonb_build_object(
    'pokok', (v_totals ->> 'pokok')::bigint, 'wajib', (v_totals ->> 'wajib')::bigint,
    'sukarela', (v_totals ->> 'sukarela')::bigint, 'total', (v_totals ->> 'total')::bigint);
  v_number := 'LS-' || p_year || '-' || lpad(nextval('private.member_statement_number')::text, 6, '0');

  insert into private.member_statements
    (document_number, code_digest, anggota_id, nama, tahun, issued_at, issued_by, totals)
  values (v_number, extensions.digest(convert_to(v_code, 'UTF8'), 'sha256'), v_member.id,
    coalesce(nullif(v_member.nama, ''), v_member.username), p_year, v_issued_at, v_caller.username, v_totals);

  return jsonb_build_object(
    'outcome', 'ok',
    'document_number', v_number,
    'verification_code', v_code,
    'issued_at', v_issued_at,
    'year', p_year,
    'joined_year', v_joined,
    'member', jsonb_build_object(
      'nama', v_member.nama, 'username', v_member.username, 'nik', v_member.nik,
      'nomor_anggota', v_member.nomor_anggota, 'department', v_member.department,
      'rekening', coalesce(nullif(v_member.rekening_number, ''), v_member.rekening),
      'bank_name', v_member.bank_name),
    'savings', v_savings,
    'loans', v_loans,
    'totals', v_totals
  );
end;
$$;

-- For anyone holding a printed statement. A wrong number and a wrong code answer alike.
create function public.verify_member_statement(p_number text, p_code text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_number text := upper(trim(coalesce(p_number, '')));
  v_subject text := 'statement:' || v_number;
  v_row private.member_statements%rowtype;
begin
  if private.auth_throttled(array[v_subject]) then
    perform private.too_many_attempts();
  end if;
  select * into v_row from private.member_statements s where s.document_number = v_number;
  if not found or v_row.code_digest
      <> extensions.digest(convert_to(upper(trim(coalesce(p_code, ''))), 'UTF8'), 'sha256') then
    perform private.auth_failed(array[v_subject]);
    return jsonb_build_object('outcome', 'not_found');
  end if;
  return jsonb_build_object(
    'outcome', 'ok',
    'document_number', v_row.document_number,
    'issued_at', v_row.issued_at,
    'nama', v_row.nama,
    'year', v_row.tahun,
    'totals', v_row.totals
  );
end;
$$;

revoke all on function private.simpanan_counted(text) from public, anon, authenticated;
revoke all on function private.loan_settled_at(uuid) from public, anon, authenticated;
revoke all on function private.statement_code() from public, anon, authenticated;
revoke all on function public.issue_member_statement(uuid, integer) from public, anon;
revoke all on function public.verify_member_statement(text, text) from public;
grant execute on function public.issue_member_statement(uuid, integer) to authenticated;
grant execute on function public.verify_member_statement(text, text) to anon, authenticated, service_role;
