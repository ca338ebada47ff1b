-- The member behind a request, looked up once per transaction instead of once per policy and
-- statement: the pre-request check computes it, the functions the policies call read it back from
-- transaction-local settings. The answer is keyed by the request's claims text, so other claims
-- in the same transaction look up again, and any change to sessions or members discards it.

create function private.remember_member()
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_claims text := coalesce(current_setting('request.jwt.claims', true), '');
  v_jwt jsonb := coalesce(nullif(v_claims, ''), '{}')::jsonb;
  v_sid text := v_jwt ->> 'sid';
  v_id uuid;
  v_username text;
  v_role text;
begin
  if v_sid ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    select a.id, a.username, lower(coalesce(a.role, 'member'))
      into v_id, v_username, v_role
      from private.sessions s
      join public.anggota a on a.id = s.anggota_id
     where s.id = v_sid::uuid
       and s.anggota_id::text = v_jwt ->> 'sub'
       and s.revoked_at is null
       and s.expires_at > now()
       and lower(a.status) = 'approved';
  end if;
  perform set_config('request.member_id', coalesce(v_id::text, ''), true),
          set_config('request.member_username', coalesce(v_username, ''), true),
          -- A member without a username still counts: the marker tells null from ''.
          set_config('request.member_has_username', (v_username is not null)::text, true),
          set_config('request.member_role', coalesce(v_role, ''), true),
          set_config('request.member_key', v_claims, true);
  return v_id;
end;
$$;

-- Security invoker and without a SET clause: cheap to call from every policy.
create or replace function private.current_member_id()
returns uuid
language plpgsql
stable
as $$
begin
  if current_setting('request.member_key', true) is distinct from
     coalesce(current_setting('request.jwt.claims', true), '') then
    return private.remember_member();
  end if;
  return nullif(current_setting('request.member_id', true), '')::uuid;
end;
$$;

create or replace function private.current_member_username()
returns text
language plpgsql
stable
as $$
begin
  if private.current_member_id() is null
     or current_setting('request.member_has_username', true) <> 'true' then
    return null;
  end if;
  return current_setting('request.member_username', true);
end;
$$;

create or replace function private.current_member_is_admin()
returns boolean
language plpgsql
stable
as $$
begin
  return private.current_member_id() is not null
    and current_setting('request.member_role', true) = 'admin';
end;
$$;

create or replace function private.current_member()
returns table (id uuid, username text, role text, status text)
language plpgsql
stable
as $$
begin
  if private.current_member_id() is null then
    return;
  end if;
  return query select private.current_member_id(), private.current_member_username(),
    current_setting('request.member_role', true), 'approved'::text;
end;
$$;

-- Any write to sessions or members may change the answer: the next call looks up again.
create function private.forget_member()
returns trigger
language plpgsql
as $$
begin
  perform set_config('request.member_key', 'stale', true);
  return null;
end;
$$;

create trigger sessions_forget_member
  after insert or update or delete on private.sessions
  for each statement execute function private.forget_member();
create trigger sessions_forget_member_on_truncate
  after truncate on private.sessions
  for each statement execute function private.forget_member();
create trigger anggota_forget_member
  after update or delete on public.anggota
  for each statement execute function private.forget_member();
create trigger anggota_forget_member_on_truncate
  after truncate on public.anggota
  for each statement execute function private.forget_member();

create or replace function private.check_request()
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if coalesce(auth.jwt() ->> 'role', '') = 'authenticated'
    and private.current_member_id() is null then
    raise sqlstate 'PGRST' using
      message = '{"code":"PGRST301","message":"Sesi telah berakhir, silakan masuk kembali","details":null,"hint":null}',
      detail = '{"status":401,"headers":{"WWW-Authenticate":"Bearer error=\"invalid_token\""}}';
  end if;
end;
$$;

revoke all on function private.remember_member() from public, anon, authenticated;
revoke all on function private.forget_member() from public, anon, authenticated;
grant execute on function private.remember_member() to authenticated;
