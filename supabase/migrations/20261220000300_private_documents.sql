-- ID cards (they show the NIK), signatures and registration forms are identity documents: the
-- bucket is private. A member reads the files their own row names, an administrator all of
-- them, through signed URLs or authenticated downloads. Anonymous uploads are counted per
-- client address.

update storage.buckets set public = false where id = 'dokumen';

-- The object name inside "dokumen" that a stored address points at, whatever its form
-- (public, authenticated or signed); null for anything else.
create function private.document_path_of(p_url text)
returns text
language sql
immutable
set search_path = ''
as $$
  select private.url_path_decode(
    (regexp_match(p_url, '/storage/v1/object/(?:public/|authenticated/|sign/)?dokumen/([^?#]+)'))[1]
  );
$$;

create function private.is_own_document(p_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.anggota a
    where a.id = private.current_member_id()
      and p_name in (
        private.document_path_of(a.idcard_url),
        private.document_path_of(a.signature_url),
        private.document_path_of(a.pdf_url)
      )
  );
$$;

revoke all on function private.document_path_of(text) from public, anon, authenticated;
revoke all on function private.is_own_document(text) from public, anon, authenticated;
grant execute on function private.is_own_document(text) to authenticated;

create policy dokumen_read_admin on storage.objects for select to authenticated
  using (bucket_id = 'dokumen' and (select private.current_member_is_admin()));
create policy dokumen_read_own on storage.objects for select to authenticated
  using (bucket_id = 'dokumen' and private.is_own_document(name));

-- Anonymous uploads per client address.
create table private.upload_throttle (
  id boolean primary key default true,
  max_per_address integer not null default 60,
  time_window interval not null default interval '15 minutes',
  constraint upload_throttle_single_row check (id)
);
insert into private.upload_throttle (id) values (true) on conflict (id) do nothing;

create table private.anonymous_uploads (
  id bigint generated always as identity primary key,
  address text not null,
  at timestamptz not null default now()
);
create index anonymous_uploads_address_idx on private.anonymous_uploads (address, at desc);

revoke all on private.upload_throttle, private.anonymous_uploads from public, anon, authenticated;

create function private.count_anonymous_upload()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_address text := private.client_address();
  v_max integer := 60;
  v_window interval := interval '15 minutes';
begin
  if current_setting('role', true) is distinct from 'anon' or v_address is null then
    return new;
  end if;
  select t.max_per_address, t.time_window into v_max, v_window from private.upload_throttle t where t.id;
  v_max := coalesce(v_max, 60);
  v_window := coalesce(v_window, interval '15 minutes');
  delete from private.anonymous_uploads u where u.at < now() - v_window;
  if (select count(*) from private.anonymous_uploads u where u.address = v_address) >= v_max then
    raise sqlstate 'PT429' using message = 'Too many uploads; try again later.';
  end if;
  insert into private.anonymous_uploads (address) values (v_address);
  return new;
end;
$$;

revoke all on function private.count_anonymous_upload() from public, anon, authenticated;

create trigger objects_10_count_anonymous_upload
  before insert on storage.objects
  for each row execute function private.count_anonymous_upload();
