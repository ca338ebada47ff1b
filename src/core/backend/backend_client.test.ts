// BackendClient against the local backend over real HTTP, on an embedded Postgres.
import { createHash } from 'node:crypto';
import { createServer } from 'node:net';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { suiteBackend } from '../../testing/member_backend.testing';
import { installMemoryLocalStorage } from '../../testing/memory_local_storage.testing';
import { PreferencesStore } from '../platform/preferences_store';
import { AuthService } from '../services/auth_service';
import { SettingsService } from '../services/settings_service';
import { BackendClient, contentTypeOf, type FilterBuilder } from './backend_client';
import { LONG_REQUEST_TIMEOUT_TEXT, REQUEST_TIMEOUT_TEXT } from './failure_text';
import { chunkInList } from './long_lists';

/**
 * The suites use its `sql` to prepare and inspect rows directly in Postgres, so what the client
 * writes is checked without going through the client itself.
 */
const backend = suiteBackend();
/**
 * Reassigned by the tests that call `BackendClient.initialize`, because each call also replaces
 * the shared instance. Those tests end by pointing this variable at a client for the local backend
 * again, so later tests do not inherit a client with a dead address or a short time limit.
 */
let client: BackendClient;
let adminToken: string;

const FIXTURE = 'client_fixture';

/**
 * Drops the table first, so one left by an earlier run cannot clash with the columns the tests
 * expect.
 */
async function createFixture(): Promise<void> {
  await backend.sql(`drop table if exists public.${FIXTURE}`);
  await backend.sql(`create table public.${FIXTURE} (
    id serial primary key,
    nama text,
    nominal numeric,
    status text,
    created_at timestamptz
  )`);
  await backend.sql(`grant all on public.${FIXTURE} to anon, authenticated`);
  // A `serial` column takes its default from a sequence, and calling `nextval` needs its own
  // privilege. Without this grant the inserts made through the API would fail even though the
  // table itself is granted.
  await backend.sql(`grant usage on sequence public.${FIXTURE}_id_seq to anon, authenticated`);
  // Echoes the Authorization header that reached the database, so the token tests check what was
  // really sent and not what the client meant to send. The `true` makes a missing setting null
  // instead of an error.
  await backend.sql(`create or replace function public.client_fixture_auth() returns text
    language sql stable as $$ select current_setting('request.headers', true)::json->>'authorization' $$`);
  await backend.sql(`grant execute on function public.client_fixture_auth() to anon, authenticated`);
}

async function seedFixture(): Promise<void> {
  // Restarting the identity gives the seeded rows ids 1 to 4 in the order listed, and the next
  // insert gets 5. Tests rely on these numbers, for example `id > 4` to find the rows they added.
  await backend.sql(`truncate public.${FIXTURE} restart identity`);
  // The values are chosen for edge cases: a comma and double quotes inside names, a fractional
  // amount, a zero, and a missing `created_at`. Dates do not follow id order, so sorting by date
  // gives a different result from sorting by id.
  await backend.sql(
    `insert into public.${FIXTURE} (nama, nominal, status, created_at) values
      ('Budi', 500000, 'pending', '2025-08-01T02:00:00Z'),
      ('Sari, S.E.', 125000.5, 'paid', '2025-08-03T02:00:00Z'),
      ('Andi "AA"', 0, 'dicairkan', null),
      ('Dewi', 75000, 'pending', '2025-08-02T02:00:00Z')`,
  );
}

function sha256Hex(text: string): string {
  return createHash('sha256').update(text.trim(), 'utf8').digest('hex');
}

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The promise resolves from the close
  // callback, once the listener is gone, so a connection to that port is refused at once instead
  // of hanging.
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  await createFixture();
  installMemoryLocalStorage();
  // The client asks `AuthService.currentToken` on each request, the login below included, so the
  // store has to be in place before the first one is sent.
  AuthService.store = new PreferencesStore();
  client = await BackendClient.initialize({
    url: backend.url,
    key: backend.publishableKey,
    accessToken: AuthService.currentToken,
  });
  // Signs in anonymously with the hash, not the password. The token is only kept in `adminToken`
  // and not saved as a session, so tests stay anonymous until they set it themselves.
  const login = await client.rpc<{ outcome: string; token?: string }>('login', {
    p_username: 'admin',
    p_password_hash: sha256Hex('admin12345'),
  });
  expect(login.outcome).toBe('ok');
  adminToken = login.token as string;
}, 180_000);

// Clears both sources of a token, the pending one and the saved session, besides resetting the
// rows. A test that leaves itself signed in therefore cannot change the role the next one runs
// under.
beforeEach(async () => {
  await seedFixture();
  AuthService.setPendingSessionToken(null);
  await AuthService.logout();
});

describe('reads', () => {
  it('returns plain rows for all columns or a column list', async () => {
    // The order is asked for explicitly because Postgres promises none without it, and the
    // comparison below depends on it.
    const rows = await client.select(FIXTURE, 'id, nama', (q) => q.order('id', { ascending: true }));
    expect(rows).toEqual([
      { id: 1, nama: 'Budi' },
      { id: 2, nama: 'Sari, S.E.' },
      { id: 3, nama: 'Andi "AA"' },
      { id: 4, nama: 'Dewi' },
    ]);
    const all = await client.select(FIXTURE);
    expect(all).toHaveLength(4);
    expect(Object.keys(all[0]).sort()).toEqual(['created_at', 'id', 'nama', 'nominal', 'status']);
  });

  // Each case gives a label, the filter, and the names expected in id order. In `or`, a comma
  // separates conditions, so a value holding one must be in double quotes, and quotes inside it
  // are escaped with a backslash. In the `gte` case Andi drops out because a comparison with null
  // is never true. In the last case Budi passes only `eq` and Sari only `in`, which leaves Dewi.
  it.each<[string, (q: FilterBuilder) => FilterBuilder, string[]]>([
    ['eq', (q) => q.eq('status', 'pending'), ['Budi', 'Dewi']],
    ['neq', (q) => q.neq('status', 'pending'), ['Sari, S.E.', 'Andi "AA"']],
    ['gte on created_at', (q) => q.gte('created_at', '2025-08-02T00:00:00.000Z'), ['Sari, S.E.', 'Dewi']],
    ['in', (q) => q.in('status', ['paid', 'dicairkan']), ['Sari, S.E.', 'Andi "AA"']],
    [
      'or with quoted text',
      (q) => q.or('nama.eq."Sari, S.E.",nama.eq."Andi \\"AA\\""'),
      ['Sari, S.E.', 'Andi "AA"'],
    ],
    ['ilike', (q) => q.ilike('nama', '%EW%'), ['Dewi']],
    ['eq and in together', (q) => q.eq('status', 'pending').in('nama', ['Dewi', 'Sari, S.E.']), ['Dewi']],
  ])('filters with %s', async (_label, build, expected) => {
    const rows = await client.select(FIXTURE, 'nama', (q) => build(q).order('id', { ascending: true }));
    expect(rows.map((row) => row.nama)).toEqual(expected);
  });

  it('orders by created_at newest first with rows without it last, and limits or ranges', async () => {
    // Postgres puts nulls first in a descending sort unless told otherwise, so `nullsFirst: false`
    // is what moves Andi, who has no date, to the end.
    const newestFirst = (q: FilterBuilder) => q.order('created_at', { ascending: false, nullsFirst: false });
    expect((await client.select(FIXTURE, 'nama', newestFirst)).map((r) => r.nama)).toEqual([
      'Sari, S.E.',
      'Dewi',
      'Budi',
      'Andi "AA"',
    ]);
    expect((await client.select(FIXTURE, 'nama', (q) => newestFirst(q).limit(2))).map((r) => r.nama)).toEqual(
      ['Sari, S.E.', 'Dewi'],
    );
    // `range` counts from zero and includes both ends: 1 to 2 skips Sari and gives the second and
    // third rows, Dewi and Budi.
    expect(
      (await client.select(FIXTURE, 'nama', (q) => newestFirst(q).range(1, 2))).map((r) => r.nama),
    ).toEqual(['Dewi', 'Budi']);
  });

  it('gives numeric columns as the backend sends them', async () => {
    const [row] = await client.select(FIXTURE, 'nominal', (q) => q.eq('id', 2));
    // Converted before comparing, so the check holds whether the amount arrives as a number or as
    // text.
    expect(Number(row.nominal)).toBe(125000.5);
  });

  it('maybeSingle answers null for none, the row for one, and fails for more', async () => {
    expect(await client.maybeSingle(FIXTURE, 'nama', (q) => q.eq('nama', 'Nobody'))).toBeNull();
    expect(await client.maybeSingle(FIXTURE, 'nama, status', (q) => q.eq('nama', 'Budi'))).toEqual({
      nama: 'Budi',
      status: 'pending',
    });
    // Budi and Dewi are both pending, so two rows match and the request fails instead of picking
    // one of them.
    await expect(client.maybeSingle(FIXTURE, 'nama', (q) => q.eq('status', 'pending'))).rejects.toThrow(
      'JSON object requested, multiple (or no) rows returned',
    );
  });
});

describe('writes', () => {
  it('inserts one row and several rows, reading nothing back', async () => {
    await expect(
      client.insert(FIXTURE, { nama: 'Eka', nominal: 1000, status: 'pending' }),
    ).resolves.toBeUndefined();
    await client.insert(FIXTURE, [
      { nama: 'Fajar', status: 'paid' },
      { nama: 'Gita', status: 'paid' },
    ]);
    // Ids 1 to 4 belong to the seed, so this finds just the three inserted rows, in the order they
    // were written.
    const rows = await backend.sql<{ nama: string }>(
      `select nama from public.${FIXTURE} where id > 4 order by id`,
    );
    expect(rows.map((row) => row.nama)).toEqual(['Eka', 'Fajar', 'Gita']);
  });

  it('inserts and updates answering the written rows as stored', async () => {
    const inserted = await client.insertReturning(FIXTURE, [
      { nama: 'Eka', status: 'pending' },
      { nama: 'Fajar', status: 'paid' },
    ]);
    // The ids show that the answer comes from the table and not from the input: the seed used 1 to
    // 4, so the two new rows get 5 and 6.
    expect(inserted.map((row) => [row.id, row.nama, row.status])).toEqual([
      [5, 'Eka', 'pending'],
      [6, 'Fajar', 'paid'],
    ]);
    // A single object in still gives an array out, here cut down to the one column asked for.
    expect(await client.insertReturning(FIXTURE, { nama: 'Gita' }, 'id')).toEqual([{ id: 7 }]);
    const updated = await client.updateReturning(
      FIXTURE,
      { status: 'paid' },
      (q) => q.eq('status', 'pending'),
      'nama, status',
    );
    // Eka was inserted as pending above, so she is changed along with Budi and Dewi. The names are
    // sorted because an update returns its rows in no promised order.
    expect(updated.map((row) => row.nama).sort()).toEqual(['Budi', 'Dewi', 'Eka']);
    expect(updated.every((row) => row.status === 'paid')).toBe(true);
    expect(await client.updateReturning(FIXTURE, { status: 'x' }, (q) => q.eq('nama', 'Nobody'))).toEqual([]);
  });

  it('updates and deletes the matching rows; matching none is no error', async () => {
    await client.update(FIXTURE, { status: 'paid' }, (q) => q.eq('status', 'pending'));
    await client.update(FIXTURE, { status: 'x' }, (q) => q.eq('nama', 'Nobody'));
    // Budi and Dewi have just become paid. Removing Budi, with a name that matches nothing beside
    // him, leaves Sari, Andi and Dewi for the check below.
    await client.remove(FIXTURE, (q) => q.in('nama', ['Budi', 'Nobody']));
    await client.remove(FIXTURE, (q) => q.eq('id', 999));
    const rows = await backend.sql<{ nama: string; status: string }>(
      `select nama, status from public.${FIXTURE} order by id`,
    );
    expect(rows).toEqual([
      { nama: 'Sari, S.E.', status: 'paid' },
      { nama: 'Andi "AA"', status: 'dicairkan' },
      { nama: 'Dewi', status: 'paid' },
    ]);
  });
});

describe('long lists', () => {
  // Replaces the four seeded rows with `count` generated ones named m1, m2 and so on. Postgres
  // arrays start at 1, hence `1 + g % n`: with statuses a, b, c, row 1 takes element 2, which is
  // b. Of 1200 such rows, 400 get b.
  async function seedMany(count: number, statuses: string[]): Promise<void> {
    await backend.sql(`truncate public.${FIXTURE} restart identity`);
    // Few distinct nominal values, so the order alone does not settle the pages.
    await backend.sql(
      `insert into public.${FIXTURE} (nama, nominal, status)
       select 'm' || g, g % 7, (array[${statuses.map((status) => `'${status}'`).join(',')}])[1 + g % ${statuses.length}]
       from generate_series(1, ${count}) g`,
    );
  }

  it('a plain read stops at the row cap; the paged read returns every row once, in order', async () => {
    await seedMany(2345, ['a', 'b']);
    expect(await client.select(FIXTURE, 'id')).toHaveLength(1000);
    const rows = await client.selectAll(FIXTURE, 'id, nominal', { orderBy: 'nominal', ascending: false });
    expect(rows).toHaveLength(2345);
    // The length alone would miss a row read twice in place of one skipped, so distinct ids are
    // counted too. With seven nominal values, 335 rows share each one, and it is the tiebreak on
    // `id` in `selectAll` that keeps the page boundaries stable.
    expect(new Set(rows.map((row) => row.id)).size).toBe(2345);
    const nominals = rows.map((row) => Number(row.nominal));
    expect(nominals).toEqual([...nominals].sort((a, b) => b - a));
  });

  it('pages under a filter, with pages smaller than the cap and a last page that is exactly full', async () => {
    await seedMany(1200, ['a', 'b', 'c']);
    const rows = await client.selectAll(FIXTURE, 'id, status', {
      orderBy: 'nominal',
      build: (q) => q.eq('status', 'b'),
      pageSize: 100,
    });
    // 400 matches at 100 per page make four full pages. `selectAll` stops at a page shorter than
    // asked for, so it takes a fifth, empty one to end the loop without adding anything.
    expect(rows).toHaveLength(400);
    expect(new Set(rows.map((row) => row.id)).size).toBe(400);
    expect(rows.every((row) => row.status === 'b')).toBe(true);
    // A page size above the server's cap ends the read early: 1200 rows are asked for, 1000 come
    // back, and that short page is taken for the last. `pageSize` therefore has to stay at or
    // below the cap.
    expect(await client.selectAll(FIXTURE, 'id', { orderBy: 'id', pageSize: 1200 })).toHaveLength(1000);
  });

  it('an in-filter over thousands of ids is split into requests that fit a URL', async () => {
    await seedMany(3000, ['a']);
    const ids = Array.from(
      { length: 3000 },
      (_, index) => `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    );
    // One request with every id is refused for its length.
    await expect(client.select(FIXTURE, 'id', (q) => q.in('nama', ids))).rejects.toThrow(Error);
    // The odd numbers from 1 to 2999, so half of the seeded rows match. The ids added to the list
    // match no name and serve only to make it long.
    const names = Array.from({ length: 1500 }, (_, index) => `m${2 * index + 1}`);
    const rows = await client.selectIn(FIXTURE, 'nama', 'nama', [...names, ...ids], (q) =>
      q.eq('status', 'a'),
    );
    // Sorted on both sides because the chunks are separate requests without an order, joined one
    // after another.
    expect(rows.map((row) => row.nama).sort()).toEqual([...names].sort());
    expect(await client.selectIn(FIXTURE, 'nama', 'nama', [])).toEqual([]);
  });

  // The expected 3 follows from the encoded length. A quoted value with its comma takes 16
  // characters for one digit (`value-0`), 17 for two and 18 for three, so 500 values need 160 +
  // 1530 + 7200 = 8890, more than two chunks of 4000 can hold.
  it.each<[string, string[], number]>([
    ['nothing', [], 0],
    ['a short list', ['a', 'b'], 1],
    ['one value longer than the limit', ['x'.repeat(5000)], 1],
    ['a long list', Array.from({ length: 500 }, (_, index) => `value-${index}`), 3],
  ])('chunks %s', (_label, values, chunks) => {
    const split = chunkInList(values);
    expect(split).toHaveLength(chunks);
    expect(split.flat()).toEqual(values);
    // A chunk of one value is exempt from the limit: a value of 5000 characters cannot be split,
    // so it travels alone.
    for (const chunk of split.filter((part) => part.length > 1))
      expect(encodeURIComponent(chunk.map((value) => `"${value}"`).join(',')).length).toBeLessThanOrEqual(
        4000,
      );
  });
});

describe('failures carry the backend message', () => {
  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has assigned `client`.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an unknown column', () => client.select(FIXTURE, 'foo'), `column ${FIXTURE}.foo does not exist`],
    [
      'an unknown table',
      () => client.select('nope'),
      "Could not find the table 'public.nope' in the schema cache",
    ],
    [
      'an unknown column in an insert',
      () => client.insert(FIXTURE, { foo: 1 }),
      `Could not find the 'foo' column of '${FIXTURE}' in the schema cache`,
    ],
    ['a missing function', () => client.rpc('no_such_function'), 'no_such_function'],
    [
      'a refused registration row',
      () => client.insert('anggota', { username: 'x', status: 'approved' }),
      'A registration must be pending, of role member and not uploaded',
    ],
  ])('%s', async (_label, request, text) => {
    // Turns the rejection into a value so several checks can run on the same error. A request that
    // wrongly succeeds gives null, which fails the `Error` check.
    const failure = await request().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain(text);
    // Guards against an error object or a missing message having been turned into text, which
    // would read as `[object Object]` or `undefined`.
    expect((failure as Error).message).not.toMatch(/^\[object|^undefined$/);
  });
});

describe('functions', () => {
  it('returns what the function returns', async () => {
    const outcome = await client.rpc<{ outcome: string }>('login', {
      p_username: 'nobody',
      p_password_hash: sha256Hex('x'),
    });
    // An unknown user is an ordinary answer in `outcome`, not a thrown error, so callers have to
    // look at that field.
    expect(outcome.outcome).toBe('not_found');
  });
});

describe('the session token', () => {
  async function authorization(): Promise<string> {
    return client.rpc<string>('client_fixture_auth');
  }

  it('is anonymous unless given an accessToken function, which it asks on every request', async () => {
    const plain = await BackendClient.initialize({ url: backend.url, key: backend.publishableKey });
    await AuthService.saveSession('admin', 'admin', adminToken);
    // A session is saved at this point, yet this client ignores it: without an `accessToken`
    // function the bearer is the publishable key.
    expect(await plain.rpc<string>('client_fixture_auth')).toBe(`Bearer ${backend.publishableKey}`);
    let token: string | null = adminToken;
    const given = await BackendClient.initialize({
      url: backend.url,
      key: backend.publishableKey,
      // Reads the variable at call time, so setting it to null below changes the next request of
      // the same client. A token copied once at `initialize` would fail the second check.
      accessToken: async () => token,
    });
    expect(await given.rpc<string>('client_fixture_auth')).toBe(`Bearer ${adminToken}`);
    token = null;
    expect(await given.rpc<string>('client_fixture_auth')).toBe(`Bearer ${backend.publishableKey}`);
    client = await BackendClient.initialize({
      url: backend.url,
      key: backend.publishableKey,
      accessToken: AuthService.currentToken,
    });
  });

  it('sends the publishable key when there is no token', async () => {
    expect(await authorization()).toBe(`Bearer ${backend.publishableKey}`);
    await expect(client.select('anggota', 'username')).rejects.toThrow('permission denied for table anggota');
  });

  it('sends the pending token between sign-in and PIN, then the saved one', async () => {
    AuthService.setPendingSessionToken(adminToken);
    expect(await authorization()).toBe(`Bearer ${adminToken}`);
    AuthService.setPendingSessionToken(null);
    expect(await authorization()).toBe(`Bearer ${backend.publishableKey}`);

    await AuthService.saveSession('admin', 'admin', adminToken);
    expect(await authorization()).toBe(`Bearer ${adminToken}`);
    const admins = await client.select('anggota', 'username, role', (q) => q.eq('username', 'admin'));
    expect(admins).toEqual([{ username: 'admin', role: 'admin' }]);

    await AuthService.logout();
    expect(await authorization()).toBe(`Bearer ${backend.publishableKey}`);

    // Signing out between sign-in and PIN must drop the pending token as well, although no session
    // has been saved yet.
    AuthService.setPendingSessionToken(adminToken);
    await AuthService.logout();
    expect(await authorization()).toBe(`Bearer ${backend.publishableKey}`);
  });

  it('tells its listeners when the backend refuses the token, and still fails the request', async () => {
    const rejected = vi.fn();
    // `run` calls the listeners only for status 401 with code PGRST301, and then still throws. The
    // screen that made the request thus gets its error whatever a listener does.
    const stop = client.onSessionRejected(rejected);
    await AuthService.saveSession(
      'admin',
      'admin',
      'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYXV0aGVudGljYXRlZCJ9.bad',
    );
    await expect(client.select(FIXTURE)).rejects.toThrow(Error);
    expect(rejected).toHaveBeenCalledTimes(1);

    // An anonymous request that succeeds leaves the count at one. After `stop()` a refused token
    // still fails the request, but the removed listener no longer hears of it.
    await AuthService.logout();
    await client.select(FIXTURE);
    expect(rejected).toHaveBeenCalledTimes(1);

    stop();
    await AuthService.saveSession('admin', 'admin', 'not-a-token');
    await expect(client.select(FIXTURE)).rejects.toThrow(Error);
    expect(rejected).toHaveBeenCalledTimes(1);
  });
});

describe('storage', () => {
  it('uploads bytes, names them by the public address, serves them only through a signed URL, and never overwrites', async () => {
    // The time in the name keeps the path new on each run, since uploading to an existing path is
    // refused.
    const path = `forms/budi_${Date.now()}.pdf`;
    const bytes = new TextEncoder().encode('%PDF-1.4 test');
    await client.upload(path, bytes);
    const url = await client.publicUrl(path);
    expect(url).toBe(`${backend.url}/storage/v1/object/public/dokumen/${path}`);
    expect(client.objectPathFromUrl(url)).toBe(path);
    // The public address serves as a stored name for the document, not as a way to read it:
    // fetching it fails, and an anonymous session cannot get a signed one either.
    expect((await fetch(url)).ok).toBe(false);
    await expect(client.signedUrl(path, 60)).rejects.toThrow();

    AuthService.setPendingSessionToken(adminToken);
    const signed = await client.signedUrl(path, 60);
    expect(signed).toContain(`${backend.url}/storage/v1/object/sign/dokumen/${path}?token=`);
    // A bare `fetch` without the client's headers. The token in the signed URL is all the access
    // it needs.
    const response = await fetch(signed);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/pdf');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
    await expect(client.upload(path, new TextEncoder().encode('%PDF-other'))).rejects.toThrow(
      'The resource already exists',
    );
  });

  it('uploads a Blob with the given content type', async () => {
    const path = `signatures/sig_budi_${Date.now()}.png`;
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
    // The Blob is made without a type of its own, so the type checked below comes from the third
    // argument.
    await client.upload(path, new Blob([png]), 'image/png');
    AuthService.setPendingSessionToken(adminToken);
    const response = await fetch(await client.signedUrl(path, 60));
    expect(response.headers.get('content-type')).toContain('image/png');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(png);
  });

  it('refuses bytes that are not of the declared type', async () => {
    await expect(
      client.upload(`id_cards/budi_${Date.now()}.jpg`, new TextEncoder().encode('<html>'), 'image/jpeg'),
    ).rejects.toThrow('not of type image/jpeg');
  });

  it('reports a refused upload with the storage message', async () => {
    await expect(client.upload('elsewhere/x.pdf', new Uint8Array([1]))).rejects.toThrow(
      'new row violates row-level security policy',
    );
  });

  // The match ignores case, as `x.JPEG` shows, and an extension that is not known falls back to
  // the generic binary type.
  it.each<[string, string]>([
    ['id_cards/a_1.jpg', 'image/jpeg'],
    ['x.JPEG', 'image/jpeg'],
    ['signatures/a.png', 'image/png'],
    ['forms/a.pdf', 'application/pdf'],
    ['notes.txt', 'application/octet-stream'],
  ])('takes the content type of %s from its extension', (path, type) => {
    expect(contentTypeOf(path)).toBe(type);
  });
});

describe('a lost connection', () => {
  it('fails every kind of request with the underlying text, at once and without retrying', async () => {
    const offline = await BackendClient.initialize({
      url: `http://127.0.0.1:${await closedPort()}`,
      key: 'k',
      accessToken: AuthService.currentToken,
    });
    // Every attempt on the wire counted: one each, no second try.
    const attempts: string[] = [];
    const send = globalThis.fetch;
    // Takes effect although the client already exists, because its request function looks up the
    // global `fetch` at each call. Building a `Request` gives the method whichever argument
    // carried it.
    globalThis.fetch = (input, init) => {
      attempts.push(new Request(input, init).method);
      return send(input, init);
    };
    try {
      // Run one after another, so that `attempts` lists the methods in this order.
      for (const request of [
        () => offline.select(FIXTURE),
        () => offline.insert(FIXTURE, { nama: 'x' }),
        () => offline.rpc('login', {}),
        () => offline.upload('forms/x.pdf', new Uint8Array([1])),
      ]) {
        await expect(request()).rejects.toThrow(/^TypeError: fetch failed/);
      }
    } finally {
      // Restored even when a check fails, otherwise the later tests would go on sending through
      // the counting wrapper.
      globalThis.fetch = send;
    }
    // The single GET is the telling one: postgrest-js can repeat failed reads by itself, which
    // `run` turns off with `retry(false)`.
    expect(attempts).toEqual(['GET', 'POST', 'POST', 'POST']);
    client = await BackendClient.initialize({
      url: backend.url,
      key: backend.publishableKey,
      accessToken: AuthService.currentToken,
    });
  });
});

describe('a backend that never answers', () => {
  it('fails a read and a function call with the time-limit text once the limit has passed', async () => {
    // Accepts connections and reads the requests, but never writes a byte back.
    const silent = createServer((socket) => socket.resume());
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as { port: number };
    try {
      const frozen = await BackendClient.initialize({
        url: `http://127.0.0.1:${port}`,
        key: 'k',
        accessToken: AuthService.currentToken,
        timeLimitMs: 300,
      });
      // The connection is accepted, so nothing fails until the 300 ms timer aborts the request.
      // `timeLimited` then replaces the abort error with its own text.
      await expect(frozen.select(FIXTURE)).rejects.toThrow(REQUEST_TIMEOUT_TEXT);
      await expect(frozen.rpc('login', {})).rejects.toThrow(REQUEST_TIMEOUT_TEXT);
    } finally {
      silent.close();
      client = await BackendClient.initialize({
        url: backend.url,
        key: backend.publishableKey,
        accessToken: AuthService.currentToken,
      });
    }
  });

  // Both calls go to the same function on the same silent server, so the `long` option alone
  // decides the limit: 300 ms without it, 5000 ms with it.
  it('gives a long call its own, longer limit and text, while an ordinary call is cut at its own', async () => {
    const silent = createServer((socket) => socket.resume());
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as { port: number };
    try {
      const frozen = await BackendClient.initialize({
        url: `http://127.0.0.1:${port}`,
        key: 'k',
        accessToken: AuthService.currentToken,
        timeLimitMs: 300,
        longTimeLimitMs: 5_000,
      });
      let longSettled = false;
      const long = frozen.rpc('admin_import_members', {}, { long: true }).finally(() => {
        longSettled = true;
      });
      // Marks the promise as handled from the start. Its rejection is awaited only further down,
      // and one arriving earlier would count as unhandled and fail the run.
      long.catch(() => undefined);
      await expect(frozen.rpc('admin_import_members', {})).rejects.toThrow(REQUEST_TIMEOUT_TEXT);
      // The long call was sent first, so its still being open after the ordinary one was cut shows
      // that the two limits are separate.
      expect(longSettled).toBe(false);
      await expect(long).rejects.toThrow(LONG_REQUEST_TIMEOUT_TEXT);
    } finally {
      silent.close();
      client = await BackendClient.initialize({
        url: backend.url,
        key: backend.publishableKey,
        accessToken: AuthService.currentToken,
      });
    }
  });
});

describe('the shared instance', () => {
  it('is the client made last by initialize', async () => {
    const made = await BackendClient.initialize({
      url: backend.url,
      key: backend.publishableKey,
      accessToken: AuthService.currentToken,
    });
    expect(BackendClient.instance).toBe(made);
    client = made;
  });

  it('throws a clear error before initialize', async () => {
    // Clears the module cache so that the import below loads a new copy of the class whose
    // instance is still null. The class imported at the top already has one.
    vi.resetModules();
    const fresh = await import('./backend_client');
    expect(() => fresh.BackendClient.instance).toThrow('BackendClient is not initialised');
  });
});

describe('SettingsService over the local backend', () => {
  it('reads the seeded settings anonymously and opens the chat with the number found', async () => {
    const opened: string[] = [];
    // Records the addresses instead of opening them. `push` returns the new length, so `open`
    // answers true.
    SettingsService.configure({
      launcher: { canOpen: async () => true, open: async (url) => opened.push(url) > 0 },
    });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const seeded = await backend.sql<{ setting_value: string }>(
      `select setting_value from public.app_settings where setting_key = 'admin_whatsapp'`,
    );
    expect(await SettingsService.fetchAppSettings()).toMatchObject({
      admin_whatsapp: seeded[0].setting_value,
    });

    await SettingsService.launchWhatsApp('Halo');
    // With both settings present, `admin_phone` wins over `admin_whatsapp`: the second chat goes
    // to 6289999.
    await backend.sql(
      `insert into public.app_settings (setting_key, setting_value) values ('admin_phone', '6289999')`,
    );
    await SettingsService.launchWhatsApp('Halo');
    // The row is gone before the third chat, but that one still goes to 6289999 and not back to
    // the seeded number. The last two expected addresses are the same for this reason.
    await backend.sql(`delete from public.app_settings where setting_key = 'admin_phone'`);
    await SettingsService.launchWhatsApp('Halo');

    expect(opened).toEqual([
      `https://wa.me/${seeded[0].setting_value}?text=Halo`,
      'https://wa.me/6289999?text=Halo',
      'https://wa.me/6289999?text=Halo',
    ]);
    vi.restoreAllMocks();
  });
});
