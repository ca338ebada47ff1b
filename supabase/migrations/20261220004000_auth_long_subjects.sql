-- A failed sign-in or identity check is counted under its subject (the username or NIK tried) and
-- the caller's address. Both come from the caller: a value of some hundred kilobytes no longer
-- fits the index, the insert failed with a server error and the failure went uncounted. Long
-- values are now kept as their SHA-256, the same for the count as for the insert.
create function private.throttle_key(p_value text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when p_value is null or length(p_value) <= 200 then p_value
    else 'sha256:' || encode(pg_catalog.sha256(convert_to(p_value, 'UTF8')), 'hex')
  end;
$$;

revoke all on function private.throttle_key(text) from public, anon, authenticated;

create or replace function private.auth_throttled(p_subject text)
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_limits private.auth_throttle%rowtype;
  v_subject text := private.throttle_key(p_subject);
  v_address text := private.throttle_key(private.client_address());
begin
  select * into v_limits from private.auth_throttle t where t.id;
  if not found then
    v_limits.max_per_subject := 10;
    v_limits.max_per_address := 100;
    v_limits.time_window := interval '15 minutes';
  end if;
  -- Old failures say nothing any more.
  delete from private.auth_failures f where f.at < now() - v_limits.time_window;
  return (
    select count(*) from private.auth_failures f
    where f.subject = v_subject and f.at >= now() - v_limits.time_window
  ) >= v_limits.max_per_subject
  or (
    v_address is not null
    and (
      select count(*) from private.auth_failures f
      where f.address = v_address and f.at >= now() - v_limits.time_window
    ) >= v_limits.max_per_address
  );
end;
$$;

create or replace function private.auth_failed(p_subject text)
returns void
language sql
volatile
security definer
set search_path = ''
as $$
  insert into private.auth_failures (subject, address)
  values (private.throttle_key(p_subject), private.throttle_key(private.client_address()));
$$;

create or replace function private.auth_succeeded(p_subject text)
returns void
language sql
volatile
security definer
set search_path = ''
as $$
  delete from private.auth_failures f where f.subject = private.throttle_key(p_subject);
$$;
