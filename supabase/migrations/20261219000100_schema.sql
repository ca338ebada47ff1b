-- Tables of the cooperative. Amounts are whole Rupiah (bigint keeps them JSON numbers).
-- Every table carries created_at because every ordered read sorts by it.
-- References to a member refuse the member's deletion with "no action" rather than
-- "restrict": both refuse, but only "no action" reports foreign_key_violation (23503).

create table public.anggota (
  id uuid primary key default gen_random_uuid(),
  username text not null,
  -- Always null once stored: a trigger moves the hash into private.member_credentials.
  password text,
  role text default 'member',
  status text default 'pending',
  login_attempt integer not null default 0,
  nama text,
  nik text,
  ttl text,
  pendidikan text,
  department text,
  hp text,
  alamat text,
  rekening text,
  rekening_number text,
  rekening_name text,
  bank_name text,
  is_uploaded boolean not null default false,
  is_profile_completed boolean not null default false,
  is_profile_verified boolean not null default false,
  must_change_password boolean not null default false,
  idcard_url text,
  signature_url text,
  pdf_url text,
  approved_at timestamptz,
  rejected_at timestamptz,
  nomor_anggota text,
  created_at timestamptz not null default now(),
  constraint anggota_username_not_empty check (username <> ''),
  constraint anggota_role_check check (role is null or lower(role) in ('member', 'admin')),
  constraint anggota_status_check check (
    status is null
    or lower(status) in ('pending', 'approved', 'rejected', 'inactive', 'suspended', 'aktif', 'nonaktif')
  ),
  constraint anggota_login_attempt_check check (login_attempt >= 0)
);

create unique index anggota_username_key on public.anggota (username);
-- Empty text is what an edit without a value stores; it must not collide.
create unique index anggota_rekening_number_key on public.anggota (rekening_number)
  where rekening_number is not null and rekening_number <> '';
create unique index anggota_hp_key on public.anggota (hp) where hp is not null and hp <> '';
create unique index anggota_nomor_anggota_key on public.anggota (nomor_anggota)
  where nomor_anggota is not null and nomor_anggota <> '';
create index anggota_status_created_idx on public.anggota (status, created_at desc);
create index anggota_created_idx on public.anggota (created_at desc);
create index anggota_rekening_idx on public.anggota (rekening);
create index anggota_nik_hp_idx on public.anggota (nik, hp);

create table public.simpanan (
  id uuid primary key default gen_random_uuid(),
  anggota_id uuid not null references public.anggota (id) on delete no action,
  jenis text not null,
  nominal bigint not null default 0,
  keterangan text,
  status text,
  created_at timestamptz not null default now(),
  constraint simpanan_status_check check (status is null or status in ('pending_payroll', 'paid'))
);

-- One membership saving per member, whatever its status.
create unique index simpanan_one_pokok_per_member on public.simpanan (anggota_id) where lower(jenis) = 'pokok';
create index simpanan_anggota_idx on public.simpanan (anggota_id);
create index simpanan_jenis_idx on public.simpanan (jenis);
create index simpanan_status_idx on public.simpanan (status);
create index simpanan_created_idx on public.simpanan (created_at desc);

create table public.pengajuan_dana_taktis (
  id uuid primary key default gen_random_uuid(),
  username text not null,
  nominal bigint not null,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  constraint pengajuan_dana_taktis_status_check check (
    status in ('pending', 'rejected', 'dicairkan', 'approved', 'exported', 'paid', 'lunas')
  ),
  constraint pengajuan_dana_taktis_nominal_check check (nominal > 0)
);

create index pengajuan_dana_taktis_username_idx on public.pengajuan_dana_taktis (username, created_at desc);
create index pengajuan_dana_taktis_status_idx on public.pengajuan_dana_taktis (status, created_at desc);
create index pengajuan_dana_taktis_created_idx on public.pengajuan_dana_taktis (created_at desc);

create table public.riwayat_dana_taktis (
  id uuid primary key default gen_random_uuid(),
  anggota_id uuid references public.anggota (id) on delete no action,
  dana_taktis_id uuid references public.pengajuan_dana_taktis (id) on delete no action,
  nominal bigint,
  rekening_penerima text,
  nama_penerima text,
  rincian text,
  status text,
  admin text,
  tenor text,
  created_at timestamptz not null default now(),
  constraint riwayat_dana_taktis_status_check check (status is null or status in ('dicairkan', 'lunas'))
);

create index riwayat_dana_taktis_anggota_idx on public.riwayat_dana_taktis (anggota_id, created_at desc);
create index riwayat_dana_taktis_pengajuan_idx on public.riwayat_dana_taktis (dana_taktis_id);
create index riwayat_dana_taktis_created_idx on public.riwayat_dana_taktis (created_at desc);

create table public.notifikasi (
  id uuid primary key default gen_random_uuid(),
  username text not null,
  judul text,
  pesan text,
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);

create index notifikasi_username_read_idx on public.notifikasi (username, is_read);
create index notifikasi_username_created_idx on public.notifikasi (username, created_at desc);

create table public.pengumuman (
  id uuid primary key default gen_random_uuid(),
  judul text,
  isi text,
  created_at timestamptz not null default now()
);

create index pengumuman_created_idx on public.pengumuman (created_at desc);

create table public.payroll_exceptions (
  id uuid primary key default gen_random_uuid(),
  anggota_id uuid not null references public.anggota (id) on delete no action,
  bulan integer not null,
  tahun integer not null,
  alasan text,
  created_at timestamptz not null default now(),
  constraint payroll_exceptions_bulan_check check (bulan between 1 and 12),
  constraint payroll_exceptions_tahun_check check (tahun between 2000 and 2100),
  constraint payroll_exceptions_once_per_month unique (anggota_id, bulan, tahun)
);

create index payroll_exceptions_created_idx on public.payroll_exceptions (created_at desc);

create table public.app_settings (
  id uuid primary key default gen_random_uuid(),
  setting_key text not null unique,
  setting_value text,
  created_at timestamptz not null default now()
);
