// Identity documents in a private bucket (signed URLs, authenticated downloads, content checked
// by its first bytes, anonymous uploads counted) and a server that answers hostile requests
// with 4xx instead of falling over.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { objectPathFromUrl } from '../../src/core/backend/document_path';
import { LOCAL_ADMIN_PASSWORD, LOCAL_ADMIN_USERNAME } from '../../server/settings';
import {
  addMember,
  count,
  document,
  expectOk,
  expectRefusedWith,
  hashPassword,
  type SignedIn,
  signIn,
  storageOutcome,
  storedDocument,
  suiteBackend,
} from '../../server/testing';

/**
 * All tests here share this one backend. The fixed usernames and object paths they reuse work only
 * because it is reset before each test.
 */
const backend = suiteBackend();

beforeEach(async () => {
  // Several tests register "dewi" and so upload to the same paths, and others count rows exactly.
  // Each needs a start without rows or objects left by the previous test.
  await backend.reset();
});

/**
 * A function, not a stored session: each call signs in again, so the session belongs to the
 * database as it stands after the reset.
 */
const admin = () => signIn(backend, LOCAL_ADMIN_USERNAME, LOCAL_ADMIN_PASSWORD);

/**
 * Uploads without signing in and returns the outcome instead of throwing, so a caller can expect
 * success or a refusal. The content type is passed on as given, which lets a test declare one that
 * contradicts the bytes.
 */
async function anonUpload(path: string, body: Buffer, contentType: string) {
  return storageOutcome(backend.client().storage.from('dokumen').upload(path, body, { contentType }));
}

interface Registrant {
  username: string;
  /**
   * The url is the text written to the member row; the bytes are what was uploaded, kept so a
   * later download can be compared with them.
   */
  files: Record<'idcard_url' | 'signature_url' | 'pdf_url', { url: string; bytes: Buffer }>;
}

/** A registration as the app makes it: three anonymous uploads, then the member row. */
async function register(username: string): Promise<Registrant> {
  const { registrant, outcome } = await attemptRegistration(username);
  expectOk(outcome);
  return registrant;
}

/**
 * Returns the result of the insert unchecked, so tests of refused names can inspect it. The
 * uploads must succeed: they come first, and are already stored when a name is refused.
 */
async function attemptRegistration(username: string) {
  // The row holds public-style URLs although the bucket is private. They serve to name the object:
  // tests take the path out with objectPathFromUrl, and fetching such a URL directly is expected
  // to fail.
  const base = `${backend.url}/storage/v1/object/public/dokumen`;
  const files = {
    idcard_url: { path: `id_cards/${username}_1.jpg`, type: 'image/jpeg' },
    signature_url: { path: `signatures/${username}_2.jpg`, type: 'image/jpeg' },
    pdf_url: { path: `forms/${username}_3.pdf`, type: 'application/pdf' },
  };
  const out = {} as Registrant['files'];
  for (const [column, { path, type }] of Object.entries(files)) {
    // The username and path go into the content so that each document differs. Comparing bytes
    // then also catches one document being served in place of another.
    const bytes = document(type, `${username} ${path}`);
    expectOk(await anonUpload(path, bytes, type));
    out[column as keyof Registrant['files']] = { url: `${base}/${path}`, bytes };
  }
  // The row starts as pending, so tests that sign the registrant in set it to approved first. The
  // password is stored hashed; signing in uses the plain "rahasia123".
  const outcome = await backend
    .client()
    .from('anggota')
    .insert({
      nama: `Calon ${username}`,
      nik: '3201010101900009',
      hp: `62811${Math.floor(Math.random() * 1e7)}`,
      username,
      password: hashPassword('rahasia123'),
      role: 'member',
      status: 'pending',
      is_uploaded: false,
      idcard_url: out.idcard_url.url,
      signature_url: out.signature_url.url,
      pdf_url: out.pdf_url.url,
    });
  return { registrant: { username, files: out } as Registrant, outcome };
}

/**
 * Passing null for who asks as an anonymous caller. The data and error pair is returned untouched,
 * so refusals can be examined by expectNoLink.
 */
async function signedUrl(who: SignedIn | null, path: string, expiresIn = 60) {
  const db = who ? who.db : backend.client();
  return db.storage.from('dokumen').createSignedUrl(path, expiresIn);
}

/** A link refused as Storage refuses one: HTTP 400 with the object "not found" for this caller. */
function expectNoLink(answer: { data: unknown; error: unknown }) {
  // Optional chaining matters when a link is wrongly granted: error is then null, the fields
  // become undefined, and the comparison below fails with a readable difference instead of a
  // TypeError.
  const error = answer.error as { status?: number; statusCode?: string; message?: string } | null;
  expect([answer.data, error?.status, error?.statusCode, error?.message]).toEqual([
    null,
    400,
    '404',
    'Object not found',
  ]);
}

describe('identity documents are private', () => {
  it('an administrator opens a registrant’s ID card and form through signed URLs; anonymous callers and other members cannot', async () => {
    const registrant = await register('dewi');
    await addMember(backend, { username: 'ani' });
    const pengurus = await admin();
    const other = await signIn(backend, 'ani');

    for (const column of ['idcard_url', 'pdf_url'] as const) {
      const { url, bytes } = registrant.files[column];
      const path = objectPathFromUrl(url) as string;
      const signed = await signedUrl(pengurus, path);
      expect(signed.error).toBeNull();
      // No headers are sent: the token inside the signed URL is the only thing that authorises
      // this download.
      const response = await fetch(signed.data?.signedUrl as string);
      expect(response.status).toBe(200);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);

      // Both ways to a document are tried for both callers: asking for a link, and downloading
      // directly, where storedDocument gives null. Closing only one of them would still fail here.
      expectNoLink(await signedUrl(null, path));
      expectNoLink(await signedUrl(other, path));
      expect(await storedDocument(backend.client(), path)).toBeNull();
      expect(await storedDocument(other.db, path)).toBeNull();
      const open = await fetch(url);
      expect([open.status, (await open.json()) as unknown]).toEqual([
        400,
        expect.objectContaining({ statusCode: '404' }),
      ]);
    }
  });

  it('a member reads the documents their own row names, and no one else’s', async () => {
    const dewi = await register('dewi');
    const eka = await register('eka');
    // Both members are approved, so the refusal below comes from who owns the document and not
    // from a registration still pending.
    await backend.sql(`update public.anggota set status = 'approved' where username in ('dewi', 'eka')`);
    const member = await signIn(backend, 'dewi', 'rahasia123');
    const own = objectPathFromUrl(dewi.files.idcard_url.url) as string;
    // The member's own document is read first. This proves the session works, so the null for the
    // other member's path cannot be blamed on a failed sign-in.
    expect(await storedDocument(member.db, own)).toEqual(dewi.files.idcard_url.bytes);
    expect((await signedUrl(member, own)).error).toBeNull();
    const theirs = objectPathFromUrl(eka.files.idcard_url.url) as string;
    expect(await storedDocument(member.db, theirs)).toBeNull();
    expectNoLink(await signedUrl(member, theirs));
  });

  // Brings the single and the batch call to one shape, a URL or undefined, so the same test runs
  // on both. The batch answers with one entry per path, hence the first element.
  const signers = {
    createSignedUrl: async (who: SignedIn, path: string, seconds: number) =>
      (await signedUrl(who, path, seconds)).data?.signedUrl,
    createSignedUrls: async (who: SignedIn, path: string, seconds: number) =>
      (await who.db.storage.from('dokumen').createSignedUrls([path], seconds)).data?.[0]?.signedUrl,
  };

  it.each(Object.keys(signers) as (keyof typeof signers)[])(
    'a link made by %s serves only its object, for exactly the seconds asked',
    async (how) => {
      const registrant = await register('dewi');
      const pengurus = await admin();
      const path = objectPathFromUrl(registrant.files.idcard_url.url) as string;
      // 0.6 s into a second: a link timed from the whole second would end 0.6 s early.
      const made = Math.floor(Date.now() / 1000) * 1000 + 600;
      // Only Date is faked, so the timers that network calls depend on keep running. The claims
      // checked below must carry this faked time, which requires the server to read the clock of
      // this same process.
      vi.useFakeTimers({ toFake: ['Date'], now: made });
      try {
        const signed = (await signers[how](pengurus, path, 3)) as string;
        const token = new URL(signed).searchParams.get('token') as string;
        // The payload is the middle of the token's three dot-separated parts. It is decoded here
        // without checking the signature, just to read the times.
        const claims = JSON.parse(Buffer.from(token.split('.')[1] as string, 'base64url').toString()) as {
          iat: number;
          exp: number;
        };
        // The times keep their fraction: a link made at second N.6 for 3 seconds has iat N.6 and
        // exp N+3.6. Rounding iat down would give exp N+3 and cut the link short.
        expect([claims.iat, claims.exp]).toEqual([made / 1000, made / 1000 + 3]);
        // The token was made for the ID card and is tried on the same registrant's form. That form
        // was uploaded, so the refusal is about the mismatch and not about a missing object.
        const elsewhere = `${backend.url}/storage/v1/object/sign/dokumen/forms/dewi_3.pdf?token=${token}`;
        const misused = await fetch(elsewhere);
        expect([misused.status, await misused.json()]).toEqual([
          400,
          {
            statusCode: '400',
            error: 'InvalidSignature',
            message: 'The signature does not match this object',
          },
        ]);

        // Tests the edge to the millisecond: 2999 ms after signing the link still serves, and at
        // exactly 3000 ms it has expired. The moment of exp itself is already too late.
        vi.setSystemTime(made + 2999);
        expect((await fetch(signed)).status).toBe(200);
        vi.setSystemTime(made + 3000);
        const late = await fetch(signed);
        expect([late.status, ((await late.json()) as { message: string }).message]).toEqual([
          400,
          'JWT expired',
        ]);
      } finally {
        // Runs even when an assertion fails; otherwise the frozen clock would carry over into the
        // tests that follow.
        vi.useRealTimers();
      }
    },
  );

  // Zero and the large values are whole numbers, so they test the range; 1.5 lies inside the range
  // and tests the whole-number rule. 1e300 is finite, so JSON carries it as a number, whereas
  // Infinity would turn into null.
  it.each([
    ['zero seconds', 0],
    ['a day past 30 days', 30 * 24 * 3600 + 1],
    ['100 years', 100 * 365 * 24 * 3600],
    ['1e300 seconds', 1e300],
    ['a fraction of a second', 1.5],
  ])('signs no link for %s, on either route', async (_what, expiresIn) => {
    const registrant = await register('dewi');
    const pengurus = await admin();
    const path = objectPathFromUrl(registrant.files.idcard_url.url) as string;
    // Posts straight to the HTTP route so the status and body can be compared exactly as the
    // server sends them.
    const post = (route: string, body: unknown) =>
      fetch(`${backend.url}/storage/v1/object/sign/${route}`, {
        method: 'POST',
        headers: {
          apikey: backend.publishableKey,
          Authorization: `Bearer ${pengurus.token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(body),
      });
    // With the path in the URL one object is signed; with only the bucket and a list of paths, a
    // batch. A bad expiresIn must fail the whole batch request, not just mark its entries.
    for (const response of [
      await post(`dokumen/${path}`, { expiresIn }),
      await post('dokumen', { expiresIn, paths: [path] }),
    ]) {
      expect([response.status, await response.json()]).toEqual([
        400,
        {
          statusCode: '400',
          error: 'InvalidRequest',
          message: 'expiresIn must be a whole number of seconds from 1 to 2592000',
        },
      ]);
    }
    // The payroll workbook's 30-day links are the longest the app asks for.
    const longest = 30 * 24 * 3600;
    // 30 * 24 * 3600 is 2592000, exactly the upper limit, so this shows that the limit itself is
    // allowed.
    const single = await post(`dokumen/${path}`, { expiresIn: longest });
    const batch = await post('dokumen', { expiresIn: longest, paths: [path] });
    expect([single.status, batch.status]).toEqual([200, 200]);
    // A batch can answer 200 while a single entry carries its own error, so the entry is checked
    // as well as the status.
    expect(((await batch.json()) as { error: unknown }[])[0]?.error).toBeNull();
  });

  it('links made before a member is deactivated no longer serve their documents; a link made after does', async () => {
    const registrant = await register('dewi');
    await backend.sql(
      `update public.anggota set status = 'approved', approved_at = now() where username = 'dewi'`,
    );
    const member = await signIn(backend, 'dewi', 'rahasia123');
    const pengurus = await admin();
    const path = objectPathFromUrl(registrant.files.idcard_url.url) as string;
    // Both links last an hour and are fetched once while still good. When they fail later, neither
    // expiry nor a faulty link can be the reason.
    const own = (await signedUrl(member, path, 3600)).data?.signedUrl as string;
    const administrator = (await signedUrl(pengurus, path, 3600)).data?.signedUrl as string;
    expect([(await fetch(own)).status, (await fetch(administrator)).status]).toEqual([200, 200]);

    const { id } = (
      await backend.sql<{ id: string }>(`select id from public.anggota where username = 'dewi'`)
    )[0]!;
    const { data } = await pengurus.db.rpc('admin_set_member_status', {
      p_member_id: id,
      p_action: 'deactivate',
    });
    expect(data).toEqual({ outcome: 'deactivated', status: 'inactive' });
    // The administrator's link must stop too: what counts is whose document it is, not who signed
    // the link. The answer is the one given for an object that does not exist.
    for (const old of [own, administrator]) {
      const response = await fetch(old);
      expect([response.status, await response.json()]).toEqual([
        400,
        { statusCode: '404', error: 'not_found', message: 'Object not found' },
      ]);
    }
    // The object itself is kept after deactivation. Only the earlier links are cut off, so a new
    // one returns the original bytes.
    const fresh = await fetch((await signedUrl(pengurus, path, 60)).data?.signedUrl as string);
    expect(fresh.status).toBe(200);
    expect(Buffer.from(await fresh.arrayBuffer())).toEqual(registrant.files.idcard_url.bytes);
  });

  // In each case the file extension agrees with the declared type, so nothing but the content
  // reveals the mismatch. The upper-case case guards against a check that is skipped when the type
  // is not spelled in lower case.
  it.each([
    [
      'HTML declared as a JPEG',
      'id_cards/x_1.jpg',
      Buffer.from('<html><script>alert(1)</script>'),
      'image/jpeg',
    ],
    [
      'HTML declared as IMAGE/JPEG',
      'id_cards/x_5.jpg',
      Buffer.from('<html><script>alert(1)</script>'),
      'IMAGE/JPEG',
    ],
    ['a PNG declared as a JPEG', 'id_cards/x_2.jpg', document('image/png', 'png'), 'image/jpeg'],
    ['a JPEG declared as a PNG', 'signatures/x_3.png', document('image/jpeg', 'jpg'), 'image/png'],
    ['text declared as a PDF', 'forms/x_4.pdf', Buffer.from('bukan pdf'), 'application/pdf'],
  ])('refuses %s, storing nothing', async (_what, path, body, type) => {
    const outcome = await anonUpload(path, body, type);
    expectRefusedWith(outcome, '415');
    // The message repeats the type as the caller wrote it, so IMAGE/JPEG is expected back in
    // capitals.
    expect(outcome.error?.message).toBe(`The content of the file is not of type ${type}`);
    expect(await count(backend, `select 1 from storage.objects where name = $1`, [path])).toBe(0);
  });

  it('a JPEG declared as IMAGE/JPEG is stored: a type is read without regard to case', async () => {
    expectOk(await anonUpload('id_cards/x_6.jpg', document('image/jpeg', 'jpg'), 'IMAGE/JPEG'));
    expect(await count(backend, `select 1 from storage.objects where name = 'id_cards/x_6.jpg'`)).toBe(1);
  });

  it('counts anonymous uploads per client address', async () => {
    // Lowers the limit to 3 so the test needs few uploads. The upsert works whether or not the
    // settings row already exists.
    await backend.sql(
      `insert into private.upload_throttle (id, max_per_address) values (true, 3)
       on conflict (id) do update set max_per_address = excluded.max_per_address`,
    );
    // Each upload has its own path, so the fourth can't be refused because an object of that name
    // exists; it must be the count.
    for (let i = 1; i <= 3; i++) {
      expectOk(await anonUpload(`id_cards/banyak_${i}.jpg`, document('image/jpeg', 'x'), 'image/jpeg'));
    }
    expectRefusedWith(
      await anonUpload('id_cards/banyak_4.jpg', document('image/jpeg', 'x'), 'image/jpeg'),
      '429',
    );
    expect(await count(backend, `select 1 from storage.objects where name like 'id_cards/banyak_%'`)).toBe(3);
    // A signed-in member's upload (the profile signature) is not counted.
    await addMember(backend, { username: 'ani' });
    // By now the anonymous allowance is used up, so this upload succeeds only if signed-in uploads
    // are left out of the count.
    const ani = await signIn(backend, 'ani');
    expectOk(
      await storageOutcome(
        ani.db.storage
          .from('dokumen')
          .upload('signatures/sig_ani_1.png', document('image/png', 'p'), { contentType: 'image/png' }),
      ),
    );
  });
});

describe('a registration under a name that only looks like a member’s', () => {
  // "admin" is the administrator every fresh database starts with.
  it.each([
    [
      'ADMIN',
      409,
      '23505',
      'Username "ADMIN" terlalu mirip dengan username yang sudah terdaftar. Pilih username lain.',
    ],
    [
      'admin ',
      400,
      '22023',
      'Username tidak boleh memuat spasi di awal atau akhir, karakter tak terlihat, atau huruf berbentuk khusus.',
    ],
  ])('"%s" is refused with %i %s and its reason in Indonesian', async (username, status, code, message) => {
    const { outcome } = await attemptRegistration(username);
    // The two refusals differ in kind: a name too like an existing one is a conflict (409, unique
    // violation), while a malformed name is an invalid value (400).
    expect([outcome.status, outcome.error?.code, outcome.error?.message]).toEqual([status, code, message]);
    // The comparison is exact, so the existing "admin" row is not counted when the refused name is
    // "ADMIN".
    expect(await count(backend, `select 1 from public.anggota where username = $1`, [username])).toBe(0);
  });

  it('a name unlike any other still registers', async () => {
    // Shares its beginning with "admin", which shows that a common prefix alone does not make two
    // names too similar.
    await register('admin_gudang');
    expect(await count(backend, `select 1 from public.anggota where username = 'admin_gudang'`)).toBe(1);
  });
});

describe('the server answers hostile requests with 4xx', () => {
  // The headers come after the spread of init, so a caller's headers are merged with the defaults
  // and do not replace the apikey. They must be a plain object: spreading a Headers instance adds
  // nothing.
  const rest = (path: string, init: RequestInit = {}) =>
    fetch(`${backend.url}/rest/v1/${path}`, {
      ...init,
      headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json', ...init.headers },
    });

  it('a JSON body nested 10 000 levels', async () => {
    // The brackets balance, so this is valid JSON and only its depth gives a reason to refuse it.
    const body = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    const response = await rest('rpc/login', { method: 'POST', body });
    expect([response.status, ((await response.json()) as { code: string }).code]).toEqual([400, 'PGRST102']);
    // The same depth, placed inside the value of a column, so the limit has to hold below the top
    // level of a row too.
    const row = `{"nama":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`;
    expect((await rest('anggota', { method: 'POST', body: row })).status).toBe(400);
  });

  it('counts nesting outside strings only, an escaped quote keeping its string open', async () => {
    // 100 brackets inside a text after \": text, not nesting.
    const inText = `{"p_username":"x\\"${'['.repeat(100)}","p_password_hash":"y"}`;
    // "not_found" is the login function's own answer, which proves the body passed the depth check
    // and reached the function.
    const answer = await rest('rpc/login', { method: 'POST', body: inText });
    expect([answer.status, ((await answer.json()) as { outcome: string }).outcome]).toEqual([
      200,
      'not_found',
    ]);
    // An escaped backslash ends before the quote: the brackets after it are nesting.
    const nested = `{"p_username":"x\\\\","p":${'['.repeat(100)}${']'.repeat(100)}}`;
    // The four backslashes in the source are sent as two, an escaped backslash, so the next quote
    // closes the string. A scanner that only looked at the character before the quote would miss
    // the nesting that follows.
    const refused = await rest('rpc/login', { method: 'POST', body: nested });
    expect([refused.status, ((await refused.json()) as { code: string }).code]).toEqual([400, 'PGRST102']);
  });

  it('an or= filter nested 3 000 levels', async () => {
    const tree = `${'or('.repeat(3000)}id.eq.1${')'.repeat(3000)}`;
    const response = await rest(`app_settings?or=(${tree})`);
    expect([response.status, ((await response.json()) as { code: string }).code]).toEqual([400, 'PGRST100']);
  });

  it('regular-expression filters are refused at once, four at a time too, and the health check answers', async () => {
    // On a run of 25 letters a, a backtracking matcher may try up to 2^25, about 33 million, ways
    // to share them among the optional ones. Encoding keeps the special characters intact in the
    // query string.
    const pattern = encodeURIComponent(`^(${'a?'.repeat(25)})${'a'.repeat(25)}$`);
    const operators = ['match', 'imatch', 'not.match', 'match', 'imatch'];
    // The requests are sent together, and Promise.all keeps their order, so each answer can be
    // matched to its operator by index below.
    const answers = await Promise.all(
      operators.map((op) => rest(`app_settings?setting_key=${op}.${pattern}`)),
    );
    // Refused while the filter is read, so the pattern never reaches the database.
    const bodies = await Promise.all(answers.map(async (a) => [a.status, await a.json()] as const));
    expect(bodies.map(([status, body]) => [status, (body as { code: string }).code])).toEqual(
      operators.map(() => [400, 'PGRST100']),
    );
    // For not.match the message names just "match", so the negation is removed before comparing. A
    // missing details field becomes an empty string and fails the check plainly.
    for (const [index, [, body]] of bodies.entries())
      expect((body as { details?: string; message?: string }).details ?? '').toContain(
        `the operator "${operators[index]?.replace('not.', '')}" is not available`,
      );
    expect((await fetch(`${backend.url}/health`)).status).toBe(200);
  });

  it.each([
    ['an upper bound below the lower', '5-2'],
    ['a number past what can be counted', '99999999999999999999-'],
  ])('a Range header with %s answers 416 as PostgREST does', async (_what, range) => {
    const response = await rest('app_settings', { headers: { Range: range } });
    expect([response.status, ((await response.json()) as { code: string }).code]).toEqual([416, 'PGRST103']);
  });

  it('the X-Content-Type-Options header is on every answer', async () => {
    // The storage path names an object that was not uploaded, so the header is checked on an error
    // answer as well.
    for (const path of ['/health', '/rest/v1/app_settings', '/storage/v1/object/public/dokumen/x.jpg']) {
      const response = await fetch(`${backend.url}${path}`, { headers: { apikey: backend.publishableKey } });
      // The path is part of the compared pair so that a failure shows which route lacked the
      // header.
      expect([path, response.headers.get('x-content-type-options')]).toEqual([path, 'nosniff']);
    }
  });

  // PGlite runs on the server's own thread and cannot interrupt a statement; there the slow
  // operators are refused instead (above).
  it.runIf(process.env.DATABASE_URL)(
    'on PostgreSQL a slow request ends at its role’s statement timeout while the health check answers',
    async () => {
      // The function sleeps for five seconds, far beyond the timeout set below, and anonymous
      // callers need the grant to run it.
      await backend.sql(
        `create or replace function public.slow_probe() returns void language sql volatile
           as $$ select pg_sleep(5) $$;
         grant execute on function public.slow_probe() to anon;`,
      );
      // ALTER ROLE takes the database as an identifier, which cannot be a bound parameter, so the
      // name is read first and written into the statement in quotes.
      const [{ db }] = await backend.sql<{ db: string }>('select current_database() as db');
      await backend.sql(`alter role anon in database "${db}" set statement_timeout = '400ms'`);
      try {
        const slow = backend.client().rpc('slow_probe');
        const health = await fetch(`${backend.url}/health`);
        expect(health.status).toBe(200);
        // 57014 is the statement cancelled by its timeout: a five-second sleep that ran out would
        // have answered without an error.
        const answer = await slow;
        expect(answer.error?.code).toBe('57014');
      } finally {
        // The role setting is stored in the database and outlives this test, so the three-second
        // limit is put back even when an assertion fails.
        await backend.sql(`alter role anon in database "${db}" set statement_timeout = '3s'`);
      }
    },
  );
});
