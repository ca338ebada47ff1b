// The wire contract, driven through supabase-js over real HTTP (raw fetch where headers
// matter) against a local backend on PGlite, or on PostgreSQL when DATABASE_URL is set.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend, suiteBackend } from '../../server/testing';
import {
  FIXTURE_SQL,
  INJECTION_TITLE,
  NOTES,
  TRICKY_TITLE,
  insertNotes,
  quoted,
  raw,
  token,
} from './support_wire';

const backend = suiteBackend();
/**
 * Assigned in beforeAll, which runs after the `it.each` tables are built. Their entries are
 * therefore functions that read the client when a test runs.
 */
let anon: SupabaseClient;

/** Names PostgREST's pre-request function for this database only ('' for none). */
const setPreRequest = (name: string) =>
  backend.sql(`do $$ begin
    execute format('alter role authenticator in database %I set pgrst.db_pre_request = %L',
      current_database(), '${name}');
  end $$`);

beforeAll(async () => {
  // Tables, functions and buckets are created once for the suite; the rows are filled again before
  // each test.
  await backend.sql(FIXTURE_SQL);
  // These tests mint tokens by hand, without sessions, which the app's own pre-request check
  // refuses (its suites test that); the mechanism itself is tested below with a fixture.
  await setPreRequest('');
  anon = backend.client();
});

describe('pre-request function', () => {
  // The setting belongs to the database and would outlast this block, so it is cleared for the
  // suites that follow.
  afterAll(() => setPreRequest(''));

  it('runs before the request and answers with the status, headers and body it raises', async () => {
    // The SQLSTATE PGRST marks an exception whose message is the JSON body of the answer and whose
    // detail holds the status and the headers. The second argument of current_setting makes a
    // missing setting null instead of an error.
    await backend.sql(`
      create function public.wc_gate() returns void language plpgsql as $f$
      begin
        if current_setting('request.headers', true)::jsonb ->> 'x-wc-gate' = 'shut' then
          raise sqlstate 'PGRST' using
            message = '{"code":"WC402","message":"Bayar dulu","details":"d","hint":null}',
            detail = '{"status":402,"headers":{"X-Wc-Gate":"shut"}}';
        end if;
      end $f$;
      grant execute on function public.wc_gate() to anon, authenticated;`);
    // The function and its grant must exist before it is named here, because it then runs ahead of
    // the API requests.
    await setPreRequest('public.wc_gate');
    const headers = { apikey: backend.publishableKey };
    const shut = await fetch(`${backend.url}/rest/v1/wc_note?select=id`, {
      headers: { ...headers, 'x-wc-gate': 'shut' },
    });
    expect(shut.status).toBe(402);
    expect(shut.headers.get('x-wc-gate')).toBe('shut');
    expect(await shut.json()).toEqual({ code: 'WC402', message: 'Bayar dulu', details: 'd', hint: null });
    // Without the header the lookup gives null, `null = 'shut'` is not true, and the gate raises
    // nothing.
    const open = await fetch(`${backend.url}/rest/v1/wc_note?select=id`, { headers });
    expect(open.status).toBe(200);
  });
});

// Hooks at file level run before those inside a describe block, so rows that a nested beforeEach
// adds are not wiped by this reset.
beforeEach(async () => {
  await backend.reset();
  await insertNotes(backend);
});

/**
 * Turns a null result into an empty list, so a failed query shows up as a wrong list of ids
 * instead of a TypeError.
 */
const ids = (rows: { id: number }[] | null) => (rows ?? []).map((r) => r.id);
/**
 * Takes the expected ids from the fixture itself. The predicate must spell out the null cases,
 * since `null !== 'y'` is true in JavaScript while the same comparison in SQL matches nothing.
 */
const noteIds = (predicate: (n: (typeof NOTES)[number]) => boolean) =>
  NOTES.filter(predicate).map((n) => n.id);

/**
 * The type of the builder that select() returns, so the filter table can declare functions from
 * query to query.
 */
type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

describe('reads', () => {
  it('answers select * and a column list with arrays, JSON type and Content-Range', async () => {
    // Raw HTTP is used because the test checks response headers, which supabase-js does not hand
    // back with its result.
    const all = await raw(backend, '/rest/v1/wc_note?select=*&order=id', {
      headers: { 'Accept-Profile': 'public' },
    });
    expect(all.status).toBe(200);
    expect(all.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(all.headers.get('content-range')).toBe(`0-${NOTES.length - 1}/*`);
    const rows = (await all.json()) as Record<string, unknown>[];
    // The fixture has no tags key, yet `select=*` returns the column as null.
    expect(rows[0]).toEqual({ ...NOTES[0], tags: null });

    const { data, error } = await anon.from('wc_note').select('id, title').eq('id', 2);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 2, title: 'Beta, Gamma' }]);

    // With no rows there is no first or last position, so a star replaces the range as well as the
    // total.
    const empty = await raw(backend, '/rest/v1/wc_note?id=eq.999');
    expect(empty.headers.get('content-range')).toBe('*/*');
    expect(await empty.json()).toEqual([]);
  });

  it('embeds the many-to-one row through the foreign key, or null', async () => {
    // The id is fixed so that the leave row can name its member without reading it back.
    await backend.sql(`insert into public.wc_member (id, username, nama, nik) values
      ('11111111-1111-1111-1111-111111111111', 'budi', 'Budi Santoso', '3201')`);
    await backend.sql(`insert into public.wc_leave (member_id, bulan, alasan) values
      ('11111111-1111-1111-1111-111111111111', 3, 'Cuti')`);
    // The foreign key is on wc_leave, so each leave has at most one member and the embed is an
    // object, not an array.
    const { data, error } = await anon
      .from('wc_leave')
      .select('bulan, alasan, wc_member(nama, nik, username)');
    expect(error).toBeNull();
    expect(data).toEqual([
      { bulan: 3, alasan: 'Cuti', wc_member: { nama: 'Budi Santoso', nik: '3201', username: 'budi' } },
    ]);

    // A filter on the embed leaves the parent row with a null embed.
    const filtered = await anon
      .from('wc_leave')
      .select('bulan, wc_member(nama)')
      .eq('wc_member.nama', 'nobody');
    expect(filtered.data).toEqual([{ bulan: 3, wc_member: null }]);
    // With `!inner` the embed works as an inner join: the leave has no member named nobody, so the
    // parent row goes too.
    const inner = await anon
      .from('wc_leave')
      .select('bulan, wc_member!inner(nama)')
      .eq('wc_member.nama', 'nobody');
    expect(inner.data).toEqual([]);
  });

  it('refuses an embed without a relationship with PGRST200', async () => {
    // wc_note has no foreign key to wc_member, so there is nothing to join on.
    const { error, status } = await anon.from('wc_note').select('id, wc_member(nama)');
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'PGRST200' });
    expect(error?.message).toBe(
      "Could not find a relationship between 'wc_note' and 'wc_member' in the schema cache",
    );
  });

  // Each entry gives a name, a function that adds the filter, and the ids it must leave. Nulls
  // fail comparisons: `neq body y` keeps 1, 5 and 7, but not 2 and 6, whose body is null; the
  // timestamp filter likewise drops 3 and 7. Alternatives in an or tree are united: `*gamma*`
  // finds 2 and a score of at least 60 finds 7. Text placed in a tree goes through quoted(), since
  // a bare comma or parenthesis would be read as syntax.
  it.each<[string, (q: Query) => Query, number[]]>([
    ['eq', (q) => q.eq('title', 'alpha'), [1]],
    ['eq with a space and comma', (q) => q.eq('title', 'Beta, Gamma'), [2]],
    ['neq (nulls never match)', (q) => q.neq('body', 'y'), noteIds((n) => n.body !== null && n.body !== 'y')],
    ['gt', (q) => q.gt('score', 30), [5, 6, 7]],
    ['gte', (q) => q.gte('score', 30), [4, 5, 6, 7]],
    ['lt', (q) => q.lt('score', 20), [1]],
    ['lte', (q) => q.lte('score', 20), [1, 2]],
    ['gte on a timestamp', (q) => q.gte('created_at', '2026-01-03T00:00:00.000Z'), [4, 5, 6]],
    ['like with *', (q) => q.like('title', 'a*'), [1, 5]],
    ['ilike with *', (q) => q.ilike('title', '*GAMMA*'), [2]],
    ['ilike with %', (q) => q.ilike('title', '%SURE'), [7]],
    ['is null', (q) => q.is('body', null), [2, 6]],
    ['not is null', (q) => q.not('score', 'is', null), noteIds((n) => n.score !== null)],
    ['in with , and " in values', (q) => q.in('title', ['Beta, Gamma', 'quote "q"', 'alpha']), [1, 2, 3]],
    ['in with a backslash', (q) => q.in('title', ['back\\slash']), [4]],
    ['not in', (q) => q.not('id', 'in', '(1,2,3)'), [4, 5, 6, 7]],
    ['match', (q) => q.match({ body: 'y', score: 30 }), [4]],
    ['repeated keys are ANDed', (q) => q.gte('score', 20).lte('score', 40), [2, 4, 5]],
    ['or with quoted user text', (q) => q.or(`title.eq.${quoted(TRICKY_TITLE)},title.eq.alpha`), [1, 5]],
    ['or with quoted text holding a quote', (q) => q.or(`title.eq.${quoted('quote "q"')}`), [3]],
    ['or with quoted backslash', (q) => q.or(`title.eq.${quoted('back\\slash')}`), [4]],
    ['or with ilike *', (q) => q.or('title.ilike.*gamma*,score.gte.60'), [2, 7]],
    [
      'nested and inside or',
      (q) => q.or(`and(score.gte.10,score.lte.20),title.eq.${quoted('back\\slash')}`),
      [1, 2, 4],
    ],
    ['or with in inside', (q) => q.or('id.in.(1,7),body.is.null'), [1, 2, 6, 7]],
    ['or ANDed with a filter', (q) => q.or('id.eq.1,id.eq.2').eq('body', 'x'), [1]],
    ['a hostile value is matched literally', (q) => q.eq('title', INJECTION_TITLE), [6]],
    ['a hostile value in a tree too', (q) => q.or(`title.eq.${quoted(INJECTION_TITLE)}`), [6]],
  ])('filter: %s', async (_name, build, expected) => {
    // The rows are ordered by id because SQL promises no order without it, and the comparison is
    // by position.
    const { data, error } = await build(anon.from('wc_note').select('id')).order('id');
    expect(error).toBeNull();
    expect(ids(data as { id: number }[])).toEqual(expected);
  });

  it('ilike with * over user text finds exactly the intended row', async () => {
    // The quoted pattern holds `. : ( ) "`: each is taken literally, only `*` is a wildcard.
    const { data } = await anon
      .from('wc_note')
      .select('id')
      .or(`title.ilike.${quoted('*b.c:(d) "e"*')}`);
    // Note 5 is the one title that contains the text; the first star covers `a, ` and the last one
    // covers what follows `"e"`.
    expect(ids(data as { id: number }[])).toEqual([5]);
  });

  it('orders with nulls last and by two columns', async () => {
    // PostgreSQL puts nulls first in a descending order by default, so nullsFirst has to be false
    // for note 3, without a score, to come last.
    const byScore = await anon
      .from('wc_note')
      .select('id')
      .order('score', { ascending: false, nullsFirst: false });
    expect(ids(byScore.data as { id: number }[])).toEqual([7, 6, 5, 4, 2, 1, 3]);
    const byDate = await anon
      .from('wc_note')
      .select('id')
      .order('created_at', { ascending: false, nullsFirst: false });
    // Notes 3 and 7 both have no date, so their order between themselves is not defined. The last
    // two ids are sorted before the comparison for that reason.
    expect(
      ids(byDate.data as { id: number }[])
        .slice(-2)
        .sort(),
    ).toEqual([3, 7]);
    // The second column decides within equal bodies, nulls included: 6 and 2 have none, 7 and 1
    // have x, 4 and 3 have y, and 5 has z.
    const two = await anon
      .from('wc_note')
      .select('id')
      .order('body', { ascending: true, nullsFirst: true })
      .order('id', { ascending: false });
    expect(ids(two.data as { id: number }[])).toEqual([6, 2, 7, 1, 4, 3, 5]);
  });

  it('pages with limit and range', async () => {
    const limited = await anon.from('wc_note').select('id').order('id').limit(2);
    expect(ids(limited.data as { id: number }[])).toEqual([1, 2]);
    // range() counts from zero and includes both ends, so 2 to 4 is three rows: ids 3, 4 and 5.
    const ranged = await anon.from('wc_note').select('id').order('id').range(2, 4);
    expect(ids(ranged.data as { id: number }[])).toEqual([3, 4, 5]);
    // The same window written as an offset and a limit; the header reports positions in the full
    // result, not within the page.
    const response = await raw(backend, '/rest/v1/wc_note?select=id&order=id&offset=2&limit=3');
    expect(response.headers.get('content-range')).toBe('2-4/*');
  });

  it('counts with HEAD and Prefer: count=exact', async () => {
    // A head request brings no rows, so data is null and the count comes from Content-Range.
    // Scores of 30 or more belong to notes 4 to 7.
    const { count, data, error } = await anon
      .from('wc_note')
      .select('*', { count: 'exact', head: true })
      .gte('score', 30);
    expect(error).toBeNull();
    expect(data).toBeNull();
    expect(count).toBe(4);
    // The limit shortens the range to `0-1`, but the total still counts the four matching rows.
    const head = await raw(backend, '/rest/v1/wc_note?select=*&score=gte.30&limit=2', {
      method: 'HEAD',
      headers: { Prefer: 'count=exact' },
    });
    expect(head.headers.get('content-range')).toBe('0-1/4');
    const none = await raw(backend, '/rest/v1/wc_note?select=*&id=eq.999', {
      method: 'HEAD',
      headers: { Prefer: 'count=exact' },
    });
    expect(none.headers.get('content-range')).toBe('*/0');
  });

  it('single: one row is an object, 0 or 2 rows are 406 PGRST116', async () => {
    // This Accept type is what asks for a bare object instead of an array, and the answer repeats
    // it as its own content type.
    const one = await raw(backend, '/rest/v1/wc_note?select=id,title&id=eq.1', {
      headers: { Accept: 'application/vnd.pgrst.object+json' },
    });
    expect(one.status).toBe(200);
    expect(one.headers.get('content-type')).toBe('application/vnd.pgrst.object+json; charset=utf-8');
    expect(await one.json()).toEqual({ id: 1, title: 'alpha' });

    // or() with one condition acts as a plain filter, which lets both cases be written as text and
    // share one loop.
    for (const [filter, rows] of [
      ['id.eq.999', 0],
      ['id.in.(1,2)', 2],
    ] as const) {
      const { data, error, status } = await anon.from('wc_note').select('id').or(filter).single();
      expect(data).toBeNull();
      expect(status).toBe(406);
      // The complete error object is compared, so the row count in details and the null hint are
      // part of the contract.
      expect(error).toEqual({
        code: 'PGRST116',
        details: `The result contains ${rows} rows`,
        hint: null,
        message: 'Cannot coerce the result to a single JSON object',
      });
    }
  });

  it('maybeSingle: 0 rows → null, 1 → the object, 2 → the client’s error', async () => {
    // No row is an ordinary outcome for maybeSingle, where single() turns it into an error.
    expect((await anon.from('wc_note').select('id').eq('id', 999).maybeSingle()).data).toBeNull();
    expect((await anon.from('wc_note').select('id').eq('id', 3).maybeSingle()).data).toEqual({ id: 3 });
    const two = await anon.from('wc_note').select('id').in('id', [1, 2]).maybeSingle();
    expect(two.error?.code).toBe('PGRST116');
  });

  it('runs reads in a read-only transaction', async () => {
    // Selecting from this view calls a function that inserts, so the read attempts a write.
    // PostgreSQL stops it with 25006, which is answered as 405.
    const { error, status } = await anon.from('wc_touching').select('*');
    expect(error?.code).toBe('25006');
    expect(status).toBe(405);
    // Read outside the API to show that the insert inside the view left no row behind.
    expect(await backend.sql('select * from public.wc_lonely')).toEqual([]);
  });
});

describe('the row cap', () => {
  beforeEach(async () => {
    // Adds ids 101 to 1300 beside the seven notes, 1207 rows in all, which is more than the cap.
    await backend.sql(`insert into public.wc_note (id, title, score)
      select 100 + g, 'bulk ' || g, g from generate_series(1, 1200) g`);
  });

  it('returns at most 1000 rows, silently, whatever the limit asks', async () => {
    // The missing rows are not announced: error stays null, and a caller sees just a shorter list.
    const all = await anon.from('wc_note').select('id').order('id');
    expect(all.error).toBeNull();
    expect(all.data).toHaveLength(1000);
    // A limit above the cap does not raise it.
    const more = await anon.from('wc_note').select('id').order('id').limit(1100);
    expect(more.data).toHaveLength(1000);
    // The offset skips the first 1000 of 1207 rows, so 207 are left. This is how a caller reaches
    // rows beyond the cap.
    const tail = await anon.from('wc_note').select('id').order('id').range(1000, 1999);
    expect(tail.data).toHaveLength(NOTES.length + 1200 - 1000);
    // The cap limits the rows that are returned, not the count, which stays 1207.
    const counted = await anon.from('wc_note').select('*', { count: 'exact', head: true });
    expect(counted.count).toBe(NOTES.length + 1200);
  });
});

describe('MAX_ROWS setting', () => {
  // The cap is given when a backend starts, so this block needs an instance of its own and closes
  // it afterwards.
  let small: TestBackend;
  beforeAll(async () => {
    small = await startBackend({ memory: true, maxRows: 5 });
    await small.sql(`create table public.wc_many (id int primary key);
      grant select on public.wc_many to anon;
      insert into public.wc_many select generate_series(1, 20);`);
  });
  afterAll(async () => {
    // If the start failed, small is still undefined; the `?.` keeps the cleanup from adding a
    // second error.
    await small?.close();
  });

  it('caps reads at the configured number', async () => {
    // Of the 20 rows five come back, while a limit of three, below the cap, is honoured as it
    // stands.
    expect((await small.client().from('wc_many').select('id')).data).toHaveLength(5);
    expect((await small.client().from('wc_many').select('id').limit(3)).data).toHaveLength(3);
    // With an exact count the server can tell that 5 of 20 rows is a part, and answers 206. The
    // uncounted read of the notes above answers 200.
    const response = await raw(small, '/rest/v1/wc_many?select=id', { headers: { Prefer: 'count=exact' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('0-4/20');
  });
});

describe('writes', () => {
  it('inserts without a body back (201) and with one when selected', async () => {
    // Without select() the client does not ask for the row back, so data is null even though the
    // insert succeeded.
    const plain = await anon.from('wc_lonely').insert({ id: 1, label: 'one' });
    expect(plain).toMatchObject({ error: null, data: null, status: 201 });
    const selected = await anon.from('wc_lonely').insert({ id: 2, label: 'two' }).select();
    expect(selected).toMatchObject({ status: 201, data: [{ id: 2, label: 'two' }] });
    // The label is not sent, so the column takes its default, which is null here.
    const single = await anon.from('wc_lonely').insert({ id: 3 }).select('label').single();
    expect(single.data).toEqual({ label: null });
    expect(await backend.sql('select id from public.wc_lonely order by id')).toEqual([
      { id: 1 },
      { id: 2 },
      { id: 3 },
    ]);
  });

  it('inserts many rows with columns=, a missing key becoming null', async () => {
    // The two rows have different keys. supabase-js sends the union of them as `columns=`, so the
    // first row gets null for body and tags and the second null for score.
    const { error, status } = await anon.from('wc_note').insert([
      { id: 50, title: 'first', score: 1.25 },
      { id: 51, title: 'second', body: 'has body', tags: ['a', 'b,c'] },
    ]);
    expect(error).toBeNull();
    expect(status).toBe(201);
    // The score is cast to text so the comparison does not depend on how the driver represents
    // numeric. The tag `b,c` shows that a comma inside an element does not split it.
    const rows = await backend.sql<Record<string, unknown>>(
      'select id, body, score::text as score, tags from public.wc_note where id >= 50 order by id',
    );
    expect(rows).toEqual([
      { id: 50, body: null, score: '1.25', tags: null },
      { id: 51, body: 'has body', score: null, tags: ['a', 'b,c'] },
    ]);
  });

  it('updates and deletes; matching no row is no error', async () => {
    // An update without select() answers 204 and no body, whether it matched a row, as here, or
    // none, as in the next call.
    expect(await anon.from('wc_note').update({ body: 'changed' }).eq('id', 1)).toMatchObject({
      error: null,
      status: 204,
    });
    expect(await anon.from('wc_note').update({ body: 'none' }).eq('id', 999)).toMatchObject({
      error: null,
      status: 204,
    });
    // With select() the answer is 200 and carries the row; its body is still `changed`, so the
    // first update was kept.
    const selected = await anon.from('wc_note').update({ score: 11 }).eq('id', 1).select('id, body, score');
    expect(selected).toMatchObject({ status: 200, data: [{ id: 1, body: 'changed', score: 11 }] });
    expect(await anon.from('wc_note').delete().eq('id', 999)).toMatchObject({ error: null, status: 204 });
    expect(await anon.from('wc_note').delete().in('id', [1, 2])).toMatchObject({ error: null, status: 204 });
    // Returns the removed row. Notes 1 and 2 went in the call before, which leaves 4 to 7.
    const gone = await anon.from('wc_note').delete().eq('id', 3).select('id');
    expect(gone.data).toEqual([{ id: 3 }]);
    expect(ids(await backend.sql<{ id: number }>('select id from public.wc_note order by id'))).toEqual([
      4, 5, 6, 7,
    ]);
  });

  it('rolls back a write whose single-object answer is not one row', async () => {
    // The update matches two rows, and that is known only after it has run. The refusal must
    // therefore undo a write that already took place in the transaction.
    const { status, error } = await anon
      .from('wc_note')
      .update({ body: 'both' })
      .in('id', [1, 2])
      .select()
      .single();
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST116');
    // `x` and null are the fixture's bodies; a committed update would show `both` twice.
    const rows = await backend.sql<{ body: string | null }>(
      'select body from public.wc_note where id in (1, 2) order by id',
    );
    expect(rows).toEqual([{ body: 'x' }, { body: null }]);
  });
});

describe('functions', () => {
  it('sends scalars bare, jsonb as JSON, sets as arrays and void as 204', async () => {
    expect(await anon.rpc('wc_add', { a: 2, b: 40 })).toMatchObject({ data: 42, status: 200 });
    // Leaving out b uses the default of 1 from the function's declaration, so the sum is 3.
    expect((await anon.rpc('wc_add', { a: 2 })).data).toBe(3);
    expect((await anon.rpc('wc_echo', { p: { x: [1, 'two'] } })).data).toEqual({ got: { x: [1, 'two'] } });
    // Scores of 50 and 60 qualify. A set of text comes back as an array of plain strings, not of
    // row objects.
    expect((await anon.rpc('wc_titles', { p_min: 50 })).data).toEqual([INJECTION_TITLE, '100% sure']);
    expect(await anon.rpc('wc_nothing')).toMatchObject({ data: null, error: null, status: 204 });
  });

  it('answers a missing function or argument set with 404 PGRST202', async () => {
    // The message lists the argument names that were sent, because a function is looked up by its
    // name together with them.
    const missing = await anon.rpc('wc_missing', { x: 1 });
    expect(missing.status).toBe(404);
    expect(missing.error).toMatchObject({
      code: 'PGRST202',
      message: 'Could not find the function public.wc_missing(x) in the schema cache',
    });
    // wc_add exists, but it has no parameter c, so the lookup fails in the same way as for an
    // unknown name.
    expect((await anon.rpc('wc_add', { a: 1, c: 2 })).error?.code).toBe('PGRST202');
  });

  it('runs as the caller with the request settings PostgREST sets', async () => {
    const sub = '22222222-2222-2222-2222-222222222222';
    // The token is signed with the backend's own secret and carries a username claim, so the
    // function can report both the role and the claims of this caller.
    const member = backend.client(token(backend, { role: 'authenticated', sub, username: 'budi' }));
    const { data } = await member.rpc('wc_whoami');
    const who = data as {
      role: string;
      claims: Record<string, unknown>;
      uid: string;
      method: string;
      path: string;
      headers: Record<string, string>;
    };
    // The role comes from current_user, so it shows the database role in force and not merely the
    // claim. The path setting does not contain the `/rest/v1` prefix.
    expect(who).toMatchObject({ role: 'authenticated', uid: sub, method: 'POST', path: '/rpc/wc_whoami' });
    expect(who.claims).toMatchObject({ role: 'authenticated', sub, username: 'budi' });
    expect(who.headers['content-profile']).toBe('public');
    expect(who.headers.apikey).toBe(backend.publishableKey);
    // SQL looks headers up by exact key in a JSON object, as the gate function above does with
    // `x-wc-gate`, so the names must arrive in lower case.
    expect(Object.keys(who.headers).every((k) => k === k.toLowerCase())).toBe(true);

    const asAnon = (await anon.rpc('wc_whoami')).data as { role: string; claims: unknown; uid: unknown };
    // A call without a user token still has claims, with the role anon, but no subject, so the
    // user id is null.
    expect(asAnon).toMatchObject({ role: 'anon', claims: { role: 'anon' }, uid: null });
    const service = (await backend.client(backend.serviceRoleKey).rpc('wc_whoami')).data as { role: string };
    expect(service.role).toBe('service_role');
    // Scripts may use the service key as the apikey itself, without a bearer token.
    const keyOnly = await raw(backend, '/rest/v1/rpc/wc_whoami', {
      method: 'POST',
      headers: { apikey: backend.serviceRoleKey, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(((await keyOnly.json()) as { role: string }).role).toBe('service_role');
  });
});

describe('errors', () => {
  // Gives the unique violation a username to collide with, and the delete a member that a leave
  // still references.
  beforeEach(async () => {
    await backend.sql(
      `insert into public.wc_member (id, username) values ('11111111-1111-1111-1111-111111111111', 'budi')`,
    );
    await backend.sql(
      `insert into public.wc_leave (member_id, bulan) values ('11111111-1111-1111-1111-111111111111', 1)`,
    );
  });

  // A signed-in caller whose username claim is sari, the value that the wc_secret policies compare
  // with owner. It is built on each call because the backend's secret is needed to sign.
  const member = () =>
    backend.client(
      token(backend, {
        role: 'authenticated',
        sub: '33333333-3333-3333-3333-333333333333',
        username: 'sari',
      }),
    );

  // Each entry has a name, a request, the HTTP status and the error fields to match; the requests
  // are functions, so they are sent when their test runs. The same SQLSTATE can lead to different
  // statuses: 42501 is 401 for anon, who could still sign in, and 403 for a signed-in member.
  // Hostile names are looked up as a whole, so they end as an unknown column (42703) or an unknown
  // table (PGRST205). The check violation uses month 13 against a column limited to 1 to 12.
  it.each<[string, () => PromiseLike<{ error: unknown; status: number }>, number, Record<string, unknown>]>([
    [
      'unknown column in select',
      () => anon.from('wc_note').select('nope'),
      400,
      { code: '42703', message: 'column wc_note.nope does not exist' },
    ],
    [
      'unknown column in a filter',
      () => anon.from('wc_note').select('id').eq('nope', 1),
      400,
      { code: '42703' },
    ],
    [
      'unknown column in order',
      () => anon.from('wc_note').select('id').order('nope'),
      400,
      { code: '42703' },
    ],
    [
      'hostile column name',
      () => anon.from('wc_note').select('id').eq('id;drop table wc_note', 1),
      400,
      { code: '42703' },
    ],
    [
      'hostile select list',
      () => anon.from('wc_note').select('id;drop table wc_note'),
      400,
      { code: '42703' },
    ],
    [
      'hostile table name',
      () => anon.from('wc_note;drop table wc_note').select('*'),
      404,
      { code: 'PGRST205' },
    ],
    [
      'unknown column in an insert body',
      () => anon.from('wc_lonely').insert({ id: 1, nope: 2 }),
      400,
      { code: 'PGRST204', message: "Could not find the 'nope' column of 'wc_lonely' in the schema cache" },
    ],
    [
      'unknown column in an update body',
      () => anon.from('wc_lonely').update({ nope: 2 }).eq('id', 1),
      400,
      { code: 'PGRST204' },
    ],
    [
      'unknown table',
      () => anon.from('wc_nothing_here').select('*'),
      404,
      { code: 'PGRST205', message: "Could not find the table 'public.wc_nothing_here' in the schema cache" },
    ],
    [
      'unique violation',
      () => anon.from('wc_member').insert({ username: 'budi' }),
      409,
      { code: '23505', details: 'Key (username)=(budi) already exists.' },
    ],
    [
      'foreign-key violation on insert',
      () => anon.from('wc_leave').insert({ member_id: '44444444-4444-4444-4444-444444444444', bulan: 1 }),
      409,
      { code: '23503' },
    ],
    [
      'foreign-key violation on delete',
      () => anon.from('wc_member').delete().eq('username', 'budi'),
      409,
      { code: '23503' },
    ],
    [
      'row-level security as anon',
      () => anon.from('wc_secret').insert({ id: 1, owner: 'sari' }),
      401,
      { code: '42501' },
    ],
    [
      'row-level security as a member',
      () => member().from('wc_secret').insert({ id: 1, owner: 'budi' }),
      403,
      { code: '42501' },
    ],
    [
      'check violation',
      () => anon.from('wc_leave').insert({ member_id: '11111111-1111-1111-1111-111111111111', bulan: 13 }),
      400,
      { code: '23514' },
    ],
    ['not-null violation', () => anon.from('wc_note').insert({ id: 90 }), 400, { code: '23502' }],
    [
      'raised exception',
      () => anon.rpc('wc_fail', { p_msg: 'Ditolak' }),
      400,
      { code: 'P0001', message: 'Ditolak' },
    ],
    [
      'bad value for the column type',
      () => anon.from('wc_note').select('id').eq('id', 'abc'),
      400,
      { code: '22P02' },
    ],
    [
      'unknown operator',
      () => anon.from('wc_note').select('id').filter('id', 'almost', 1),
      400,
      { code: 'PGRST100' },
    ],
    [
      'bad logic tree',
      () => anon.from('wc_note').select('id').or('id.eq.1,(id.eq.2'),
      400,
      { code: 'PGRST100' },
    ],
    ['no such function', () => anon.rpc('wc_nope'), 404, { code: 'PGRST202' }],
  ])('%s', async (_name, run, status, expected) => {
    const response = await run();
    expect(response.status).toBe(status);
    expect(response.error).toMatchObject(expected);
    // The sorted keys must be these four exactly, so an error may neither leave one out nor add
    // another.
    expect(Object.keys(response.error as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('keeps the tables after hostile input', async () => {
    // Had a hostile name dropped wc_note, this count or the refill before the test would fail.
    expect(await backend.sql<{ n: number }>('select count(*)::int as n from public.wc_note')).toEqual([
      { n: NOTES.length },
    ]);
  });

  it('hides rows that row-level security does not let through, without an error', async () => {
    // Seeded outside the API, because the insert policy lets sari add a row only under her own
    // name.
    await backend.sql(`insert into public.wc_secret values (1, 'sari'), (2, 'budi')`);
    // The read policy is for authenticated, so anon has none that admits a row and gets an empty
    // list.
    expect((await anon.from('wc_secret').select('id')).data).toEqual([]);
    expect((await member().from('wc_secret').select('id')).data).toEqual([{ id: 1 }]);
    // The table has no delete policy, so the delete finds no row it may remove and counts as a
    // success without a match; row 2 is still there afterwards.
    expect(await member().from('wc_secret').delete().eq('id', 2)).toMatchObject({ error: null, status: 204 });
    expect(await backend.sql('select id from public.wc_secret order by id')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  // The tokens are made when each test runs, which keeps the expiry ten seconds in the past. The
  // one with the role postgres has a correct signature, so its refusal rests on the role alone.
  // The unsigned one keeps the header and claims and ends in a dot with an empty signature after
  // it.
  it.each<[string, () => string]>([
    [
      'an expired token',
      () => token(backend, { role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 10 }),
    ],
    [
      'a badly signed token',
      () => token(backend, { role: 'authenticated' }, 'another-secret-another-secret-another'),
    ],
    ['a token with a role that is not allowed', () => token(backend, { role: 'postgres' })],
    [
      'an unsigned token',
      () => `${token(backend, { role: 'service_role' }).split('.').slice(0, 2).join('.')}.`,
    ],
    ['text that is no token', () => 'not-a-token'],
  ])('refuses %s with 401 PGRST301', async (_name, make) => {
    // raw() adds the valid publishable key, so the bearer token is the one thing that can cause
    // the refusal.
    const response = await raw(backend, '/rest/v1/wc_note?select=id', {
      headers: { Authorization: `Bearer ${make()}` },
    });
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toBe('Bearer');
    expect(await response.json()).toMatchObject({ code: 'PGRST301' });
  });

  it('requires the apikey', async () => {
    // raw() keeps an apikey header that is already set, even an empty one, so the server sees the
    // missing value and the wrong value as written here.
    expect((await raw(backend, '/rest/v1/wc_note', { headers: { apikey: '' } })).status).toBe(401);
    expect((await raw(backend, '/rest/v1/wc_note', { headers: { apikey: 'wrong' } })).status).toBe(401);
  });
});

describe('HTTP plumbing', () => {
  it('answers CORS preflights for the headers supabase-js sends and exposes Content-Range', async () => {
    // Sent with plain fetch and no apikey, because a browser's preflight names the headers it
    // wants to use but does not carry them.
    const preflight = await fetch(`${backend.url}/rest/v1/wc_note`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'apikey,authorization,content-profile,prefer,x-client-info',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // The list is split at commas without trimming, so the server has to send it without spaces. A
    // missing header becomes an empty string and fails in the loop below.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',');
    // Goes beyond the headers asked for above: x-upsert belongs to storage uploads and
    // accept-profile to reads.
    for (const name of [
      'apikey',
      'authorization',
      'content-type',
      'accept-profile',
      'content-profile',
      'prefer',
      'x-client-info',
      'x-upsert',
      'range',
    ]) {
      expect(allowed).toContain(name);
    }
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    const read = await raw(backend, '/rest/v1/wc_note?select=id', {
      headers: { Origin: 'http://localhost:5173' },
    });
    // A script on another origin can read this header only when it is exposed, and supabase-js
    // takes its counts from it.
    expect(read.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('content-range');
    expect(read.headers.get('access-control-allow-origin')).toBe('*');
    // Failures and unknown paths carry them too, and so does the preflight its nosniff.
    const missing = await raw(backend, '/rest/v1/no_such_table', {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(missing.status).toBe(404);
    expect(missing.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Each entry gives a path, extra headers, the status and the code. The offset of 50 is refused
  // because the exact count shows seven rows; the counting is what reveals that the page starts
  // past the end.
  it.each<[string, string, Record<string, string>, number, string]>([
    ['another schema', '/rest/v1/wc_note', { 'Accept-Profile': 'private' }, 406, 'PGRST106'],
    ['a media type we do not produce', '/rest/v1/wc_note', { Accept: 'text/csv' }, 406, 'PGRST107'],
    [
      'an offset past the counted rows',
      '/rest/v1/wc_note?offset=50',
      { Prefer: 'count=exact' },
      416,
      'PGRST103',
    ],
    ['a path that is no table', '/rest/v1/a/b', {}, 404, 'PGRST125'],
  ])('refuses %s', async (_name, path, headers, status, code) => {
    const response = await raw(backend, path, { headers });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code });
  });

  it('refuses request bodies over the limits with 413', async () => {
    // The label alone is 1,100,000 characters, so the JSON body is over the limit for table
    // requests.
    const big = await raw(backend, '/rest/v1/wc_lonely', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: 1, label: 'x'.repeat(1_100_000) }),
    });
    expect(big.status).toBe(413);
    // One byte more than 10 MiB. The bucket's own limit of 2000 bytes would answer with HTTP 400
    // and put 413 in the body, so a real 413 status shows that the limit on the request acted
    // first.
    const huge = await raw(backend, '/storage/v1/object/wc_docs/ok/huge.png', {
      method: 'POST',
      headers: { 'Content-Type': 'image/png' },
      body: new Uint8Array(10 * 1024 * 1024 + 1),
    });
    expect(huge.status).toBe(413);
    // The oversized insert was otherwise valid, so an empty table shows it was refused before it
    // reached the database.
    expect(await backend.sql('select id from public.wc_lonely')).toEqual([]);
  });
});

describe('storage', () => {
  // Eleven bytes, well under the 2000 that wc_docs allows; the tests compare them one by one when
  // they come back.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  it('stores a raw upload and serves it publicly with its type and cache control', async () => {
    // The name holds a space to test encoding, and the `ok` folder is what the upload policy
    // demands.
    const { data, error } = await anon.storage
      .from('wc_docs')
      .upload('ok/card 1.png', png, { contentType: 'image/png' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path: 'ok/card 1.png', fullPath: 'wc_docs/ok/card 1.png' });
    expect(data?.id).toMatch(/^[0-9a-f-]{36}$/);

    // The client builds this address itself without asking the server, so the fetch below is what
    // proves that it works. The space becomes `%20`.
    const url = anon.storage.from('wc_docs').getPublicUrl('ok/card 1.png').data.publicUrl;
    expect(url).toBe(`${backend.url}/storage/v1/object/public/wc_docs/ok/card%201.png`);
    const got = await fetch(url);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    // The upload sets no cache time, so this is the client's default of 3600 seconds, sent along
    // with the file.
    expect(got.headers.get('cache-control')).toBe('max-age=3600');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(png);
    // A HEAD answer has no body, so the length has to come from what is stored.
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(png.byteLength));

    const [row] = await backend.sql<{ metadata: Record<string, unknown> }>(
      `select metadata from storage.objects where bucket_id = 'wc_docs' and name = 'ok/card 1.png'`,
    );
    // The type, size and cache time are kept with the object's row, in the form in which they are
    // served.
    expect(row?.metadata).toMatchObject({
      mimetype: 'image/png',
      size: png.byteLength,
      cacheControl: 'max-age=3600',
    });
  });

  it('stores a Blob upload as a browser sends it (multipart, the Blob’s own type)', async () => {
    // The Blob says PDF while the upload option says PNG, and the bucket allows both. Whichever
    // type is served shows which of the two was used.
    const blob = new Blob([new TextEncoder().encode('%PDF-1.4 test')], { type: 'application/pdf' });
    const { error } = await anon.storage
      .from('wc_docs')
      .upload('ok/form.pdf', blob, { contentType: 'image/png' });
    expect(error).toBeNull();
    const got = await fetch(`${backend.url}/storage/v1/object/public/wc_docs/ok/form.pdf`);
    expect(got.headers.get('content-type')).toBe('application/pdf');
    expect(await got.text()).toBe('%PDF-1.4 test');
  });

  it('never overwrites: a second upload to the same path is a Duplicate, with or without upsert', async () => {
    await anon.storage.from('wc_docs').upload('ok/a.png', png, { contentType: 'image/png' });
    for (const upsert of [false, true]) {
      // The second upload has other bytes than the first, so an overwrite would show in the
      // comparison at the end of the test.
      const again = await raw(backend, '/storage/v1/object/wc_docs/ok/a.png', {
        method: 'POST',
        headers: { 'Content-Type': 'image/png', 'x-upsert': String(upsert) },
        body: new Uint8Array([9, 9, 9]),
      });
      expect(again.status).toBe(400);
      // Storage errors put the real code in the body as a string: the HTTP status is 400 and
      // statusCode says 409.
      expect(await again.json()).toEqual({
        statusCode: '409',
        error: 'Duplicate',
        message: 'The resource already exists',
      });
    }
    const viaClient = await anon.storage
      .from('wc_docs')
      .upload('ok/a.png', png, { contentType: 'image/png' });
    expect(viaClient.error?.message).toBe('The resource already exists');
    const got = await fetch(`${backend.url}/storage/v1/object/public/wc_docs/ok/a.png`);
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(png);
  });

  // The slashes are written as `%2F`, so the key stays one segment of the URL and fetch does not
  // resolve the `..` before sending. The server receives the key as written and has to check it
  // after decoding.
  it.each([
    ['a parent segment', 'ok%2F..%2F..%2Fescape.png'],
    ['an absolute path', '%2Fetc%2Fpasswd.png'],
    ['a backslash', 'ok%5C..%5Cx.png'],
    ['a NUL', 'ok%2Fx%00.png'],
    ['an empty segment', 'ok%2F%2Fx.png'],
  ])('refuses %s in the key', async (_name, key) => {
    const response = await raw(backend, `/storage/v1/object/wc_docs/${key}`, {
      method: 'POST',
      headers: { 'Content-Type': 'image/png' },
      body: png,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    // A refused key must not leave an object row behind either.
    expect(await backend.sql('select name from storage.objects')).toEqual([]);
  });

  // Each upload breaks one rule and keeps the others: the text file is small and in the right
  // folder, the second has an allowed type but 2001 bytes against a limit of 2000, and the last
  // differs only in its folder, which the policy requires to be `ok`.
  it.each<[string, string, Uint8Array<ArrayBuffer>, string, Record<string, string>]>([
    [
      'a type the bucket does not allow',
      'ok/x.txt',
      new Uint8Array([1]),
      'text/plain',
      { statusCode: '415', error: 'invalid_mime_type' },
    ],
    [
      'a file over the bucket limit',
      'ok/big.png',
      new Uint8Array(2001),
      'image/png',
      { statusCode: '413', error: 'Payload too large' },
    ],
    [
      'a path the policy refuses',
      'elsewhere/x.png',
      new Uint8Array([1]),
      'image/png',
      { statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' },
    ],
  ])('refuses %s', async (_name, path, bytes, contentType, expected) => {
    const response = await raw(backend, `/storage/v1/object/wc_docs/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: bytes,
    });
    // The status is 400 for all three; the reason is told apart by statusCode and error in the
    // body.
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject(expected);
    expect(await backend.sql('select name from storage.objects')).toEqual([]);
    // Besides the missing row, the public address must serve nothing, so no file can be reached
    // after a refusal.
    expect((await fetch(`${backend.url}/storage/v1/object/public/wc_docs/${path}`)).status).toBe(400);
  });

  it('answers a missing object, an unknown bucket and a private bucket with not_found', async () => {
    // The object is stored first, so the third path names something that exists. It must still get
    // the same answer as a missing one, which gives a caller no hint that it is there.
    await anon.storage.from('wc_private').upload('ok/p.png', png, { contentType: 'image/png' });
    for (const path of ['wc_docs/ok/none.png', 'wc_nobucket/ok/x.png', 'wc_private/ok/p.png']) {
      const response = await fetch(`${backend.url}/storage/v1/object/public/${path}`);
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({
        statusCode: '404',
        error: 'not_found',
        message: 'Object not found',
      });
    }
    // An upload names the bucket as the cause, unlike the public read above, which says the same
    // for a bucket and an object.
    const upload = await anon.storage
      .from('wc_nobucket')
      .upload('ok/x.png', png, { contentType: 'image/png' });
    expect(upload.error?.message).toBe('Bucket not found');
  });

  it('reset() removes stored objects and their files', async () => {
    await anon.storage.from('wc_docs').upload('ok/r.png', png, { contentType: 'image/png' });
    await backend.reset();
    expect(await backend.sql('select name from storage.objects')).toEqual([]);
    // The row and the file are separate, so the public address is checked in addition to the
    // table.
    expect((await fetch(`${backend.url}/storage/v1/object/public/wc_docs/ok/r.png`)).status).toBe(400);
    // Storage refuses a path that is already taken, so a second upload to the same key succeeds
    // only if the reset has freed it. It also shows that the bucket itself outlives the reset.
    expect(
      (await anon.storage.from('wc_docs').upload('ok/r.png', png, { contentType: 'image/png' })).error,
    ).toBeNull();
  });
});
