-- A signed link to an identity document made before its member was deactivated kept working for
-- its whole life. Serving a signed link asks this first: a document a deactivated member's row
-- names is served only through a link made after the deactivation (an administrator's, since
-- the member can no longer sign in).
create function private.document_link_allowed(p_name text, p_issued_at timestamptz)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select not exists (
    select 1 from public.anggota a
    where lower(a.status) = 'inactive'
      and p_name in (
        private.document_path_of(a.idcard_url),
        private.document_path_of(a.signature_url),
        private.document_path_of(a.pdf_url)
      )
      and (
        p_issued_at is null
        or p_issued_at <= coalesce((
          select max(l.created_at) from public.admin_audit_log l
          where l.target_id = a.id and l.action = 'admin_set_member_status'
            and l.status_after = 'inactive'
        ), 'infinity')
      )
  );
$$;

revoke all on function private.document_link_allowed(text, timestamptz) from public, anon, authenticated;
