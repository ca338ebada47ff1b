-- Usernames that look alike are one name. "ADMIN", "admin " and "admin" with a zero-width space,
-- a dotless i or a Cyrillic a all registered beside "admin". A new or changed username must be
-- in its plain form (no invisible characters, no leading or trailing spaces, Unicode
-- compatibility form) and must not look like another member's. Stored names stay as they are:
-- only a name being written is checked.

-- The plain form of a username: invisible characters removed, compatibility form, trimmed.
create function private.username_form(p_username text)
returns text
language sql
immutable
set search_path = ''
as $$
  select btrim(
    normalize(
      regexp_replace(
        p_username,
        '[\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u202A-\u202E\u2060-\u206F\u3164\uFE00-\uFE0F\uFEFF\uFFA0]',
        '', 'g'
      ),
      NFKC
    ),
    E' \t\r\n'
  );
$$;

-- What a username looks like: its plain form, letters that look like Latin ones read as those
-- (before lower(), which leaves non-ASCII letters alone under the C locale), in lower case.
create function private.username_look(p_username text)
returns text
language sql
immutable
set search_path = ''
as $$
  select lower(translate(
    private.username_form(p_username),
    'ıİІіӀӏЈјАаВЕеНКкМОоРрСсТУуХхЅѕԁһԛԝΑαΒΕΖΗΙιΚκΜΝνΟοΡρΤΥυΧχɑɡ',
    'iiiilljjaabeehkkmooppcctyyxxssdhqwaabezhiikkmnvoopptyuxxag'
  ));
$$;

create index anggota_username_look_idx on public.anggota (private.username_look(username));

-- Another member whose username looks like this one (the same name exactly is the unique
-- index's to refuse).
create function private.username_lookalike(p_username text, p_member_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.anggota a
    where private.username_look(a.username) = private.username_look(p_username)
      and a.username <> p_username
      and a.id is distinct from p_member_id
  );
$$;

create function private.anggota_username_rules()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' and new.username is not distinct from old.username then
    return new;
  end if;
  if new.username is distinct from private.username_form(new.username) then
    raise exception 'Username tidak boleh memuat spasi di awal atau akhir, karakter tak terlihat, atau huruf berbentuk khusus.'
      using errcode = '22023', hint = 'Ketik ulang username dengan huruf biasa.';
  end if;
  -- Two look-alike names written at once: the second waits for the first to commit, then sees
  -- it. One key for every name, so an import of thousands of rows holds one lock, not thousands.
  perform pg_advisory_xact_lock(hashtextextended('anggota:username', 0));
  if private.username_lookalike(new.username, new.id) then
    raise exception 'Username "%" terlalu mirip dengan username yang sudah terdaftar. Pilih username lain.', new.username
      using errcode = '23505', constraint = 'anggota_username_key';
  end if;
  return new;
end;
$$;

create trigger anggota_03_username_rules
  before insert or update of username on public.anggota
  for each row execute function private.anggota_username_rules();

revoke all on function private.username_form(text) from public, anon, authenticated;
revoke all on function private.username_look(text) from public, anon, authenticated;
revoke all on function private.username_lookalike(text, uuid) from public, anon, authenticated;
revoke all on function private.anggota_username_rules() from public, anon, authenticated;
-- The index expression is evaluated with the writer's rights.
grant execute on function private.username_form(text) to anon, authenticated, service_role;
grant execute on function private.username_look(text) to anon, authenticated, service_role;

-- Profile completion asks before it writes: a look-alike of another member's name is taken too.
create or replace function public.value_taken(p_column text, p_value text)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_me uuid := private.current_member_id();
begin
  if v_me is null then
    raise exception 'A signed-in member is required' using errcode = '42501';
  end if;
  if p_column is null or p_column not in ('username', 'rekening_number', 'hp') then
    raise exception 'value_taken does not check column %', coalesce(p_column, 'null')
      using errcode = '22023';
  end if;
  if p_value is null then
    return false;
  end if;
  return case p_column
    when 'username' then exists (
      select 1 from public.anggota a where a.username = p_value and a.id <> v_me)
      or private.username_lookalike(p_value, v_me)
    when 'rekening_number' then exists (
      select 1 from public.anggota a where a.rekening_number = p_value and a.id <> v_me)
    when 'hp' then exists (
      select 1 from public.anggota a where a.hp = p_value and a.id <> v_me)
  end;
end;
$$;
