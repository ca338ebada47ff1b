-- A session ended on the server (sign-out, password reset, deactivation, a rename by someone
-- else) must stop its token at once and tell the app, which then signs the user out. PostgREST
-- runs this before every request; its answer is a 401 as for an expired token.
create function private.check_request()
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if coalesce(auth.jwt() ->> 'role', '') = 'authenticated'
    and not exists (select 1 from private.current_member()) then
    raise sqlstate 'PGRST' using
      message = '{"code":"PGRST301","message":"Sesi telah berakhir, silakan masuk kembali","details":null,"hint":null}',
      detail = '{"status":401,"headers":{"WWW-Authenticate":"Bearer error=\"invalid_token\""}}';
  end if;
end;
$$;

revoke all on function private.check_request() from public, anon, authenticated;
grant execute on function private.check_request() to anon, authenticated, service_role;

-- For this database only (PostgREST reads the database's own settings of its role first), so
-- that databases sharing one server do not contend for the role's settings row.
do $$
begin
  execute format('alter role authenticator in database %I set pgrst.db_pre_request = %L',
    current_database(), 'private.check_request');
end
$$;
notify pgrst, 'reload config';
