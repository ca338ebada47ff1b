-- When a loan was closed, kept on the loan itself. A loan is closed one at a time ("Tandai
-- Lunas", audited per loan) or by the month's close, which settles many at once under one audit
-- row; the statement and the twelve months (admin_monthly_overview) read the time from here.

alter table public.pengajuan_dana_taktis add column lunas_at timestamptz;

-- Loans closed before: the time their settlement was audited.
update public.pengajuan_dana_taktis p
   set lunas_at = (
     select max(l.created_at) from public.admin_audit_log l
      where l.target_table = 'pengajuan_dana_taktis' and l.target_id = p.id and l.status_after = 'lunas')
 where p.status = 'lunas';

-- Set by the database only: the moment the status becomes "lunas", cleared if it ever leaves it.
create function private.pengajuan_lunas_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.lunas_at := case when new.status = 'lunas' then coalesce(new.lunas_at, now()) end;
  elsif new.status = 'lunas' then
    new.lunas_at := case when old.status = 'lunas' then old.lunas_at else now() end;
  else
    new.lunas_at := null;
  end if;
  return new;
end;
$$;

create trigger pengajuan_lunas_at
  before insert or update on public.pengajuan_dana_taktis
  for each row execute function private.pengajuan_lunas_at();

create or replace function private.loan_settled_at(p_application_id uuid)
returns timestamptz
language sql
stable
security definer
set search_path = ''
as $$
  select p.lunas_at from public.pengajuan_dana_taktis p where p.id = p_application_id;
$$;
