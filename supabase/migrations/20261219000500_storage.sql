-- Bucket for identity-card photos, signatures and registration forms. Reading is public
-- (documents open by plain URL); writing only adds new files to the three folders.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('dokumen', 'dokumen', true, 5242880, array['image/jpeg', 'image/png', 'application/pdf'])
on conflict (id) do update set
  public = excluded.public,
  file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types;

-- One folder level, a file name with the extension its folder holds, and no "..".
create function private.is_document_path(p_name text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(
    p_name !~ '\.\.'
    and p_name !~ '[[:cntrl:]\\]'
    and p_name ~ '^(id_cards/[^/]+\.jpg|signatures/[^/]+\.(jpg|png)|forms/[^/]+\.pdf)$',
    false
  );
$$;

revoke all on function private.is_document_path(text) from public;
grant execute on function private.is_document_path(text) to anon, authenticated;

-- No update or delete policy: an upload never replaces or removes a stored document.
create policy dokumen_upload_anon on storage.objects for insert to anon
  with check (bucket_id = 'dokumen' and private.is_document_path(name));
create policy dokumen_upload_member on storage.objects for insert to authenticated
  with check (
    bucket_id = 'dokumen'
    and private.is_document_path(name)
    and (select private.current_member_id()) is not null
  );
