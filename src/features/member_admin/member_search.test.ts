// The search against the real local backend: what the administrator types matches itself, every
// character plain text; pages come in a stable order, also past the row cap; late answers are
// dropped; the chips' counts follow the term.
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendClient } from '../../core/backend/backend_client';
import { addMember, adminClient, suiteBackend } from '../../testing/member_backend.testing';
import { RequestSequence, appendUnique, loadMembersPage, loadStatusCounts } from './member_search';

describe('RequestSequence', () => {
  it('only the answer of the newest request counts, whatever order the answers arrive in', () => {
    const sequence = new RequestSequence();
    const first = sequence.begin();
    const second = sequence.begin();
    // `begin` handed out 1 and then 2, so 2 is the latest and 1 is stale, even if its answer
    // arrives last.
    expect(sequence.isLatest(second)).toBe(true);
    expect(sequence.isLatest(first)).toBe(false);
  });
});

describe('appendUnique', () => {
  it('never adds a row twice when pages overlap', () => {
    // `b` is in both pages: it keeps its place from the first, and only `c` is appended.
    expect(appendUnique([{ id: 'a' }, { id: 'b' }], [{ id: 'b' }, { id: 'c' }]).map((r) => r.id)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });
});

describe('loadMembersPage on the local backend', () => {
  const backend = suiteBackend();
  let client: BackendClient;

  // Tests below expect exact lists and totals, so rows left by an earlier test would break them;
  // the client is made anew after each reset.
  beforeEach(async () => {
    await backend.reset();
    client = await adminClient(backend);
  });

  // Each case gives the typed term and the usernames it must find. All ten members are present
  // every time, so a term that matches too much shows up as an extra username.
  it.each([
    ['a comma and brackets', 'Budi, (Gudang)', ['budi']],
    ['a double quote', 'Sari "Ayu"', ['sari']],
    ['a single quote', "Dewi 'Ayu'", ['dewi']],
    ['a percent sign', '100%', ['persen']],
    ['an underscore', 'a_b', ['garis']],
    ['a backslash', 'c\\d', ['miring']],
    ['a star', 'x*y', ['bintang']],
    ['a star alone', '*', ['bintang']],
    ['letter case', 'BUDI', ['budi', 'budiman']],
    ['surrounding blanks', '  budiman  ', ['budiman']],
  ])('%s matches only itself', async (_what, term, usernames) => {
    await addMember(backend, { username: 'budi', nama: 'Budi, (Gudang)' });
    await addMember(backend, { username: 'budiman', nama: 'Budiman Gudang' });
    await addMember(backend, { username: 'sari', nama: 'Sari "Ayu"' });
    await addMember(backend, { username: 'dewi', nama: "Dewi 'Ayu'" });
    // The next row is its decoy: were `%` a wildcard, "100%" would find "Diskon 1000" as well.
    // "axb" does the same for `_` in "a_b", and "xzy" for the star in "x*y".
    await addMember(backend, { username: 'persen', nama: 'Diskon 100%' });
    await addMember(backend, { username: 'seratus', nama: 'Diskon 1000' });
    await addMember(backend, { username: 'garis', nama: 'a_b' });
    await addMember(backend, { username: 'tanpagaris', nama: 'axb' });
    await addMember(backend, { username: 'miring', nama: 'c\\d' });
    await addMember(backend, { username: 'bintang', nama: 'x*y' });
    await addMember(backend, { username: 'tanpabintang', nama: 'xzy' });
    const page = await loadMembersPage({ term, status: 'semua' }, 0, client);
    // Sorted because these cases are about which rows match, not about their order.
    expect(page.rows.map((r) => String(r.username)).sort()).toEqual(usernames);
  });

  it('an empty or blank term lists every member, the administrator too', async () => {
    await addMember(backend, { username: 'ani' });
    await addMember(backend, { username: 'budi' });
    // `loadMembersPage` trims the term, so three blanks reach the database as an empty text.
    for (const term of ['', '   ']) {
      const page = await loadMembersPage({ term, status: 'semua' }, 0, client);
      expect(page.rows.map((r) => String(r.username)).sort()).toEqual(['admin', 'ani', 'budi']);
    }
  });

  it('the chips count what each would list for the term, in one call', async () => {
    await addMember(backend, { username: 'bintang1', nama: 'x*y' });
    await addMember(backend, { username: 'bintang2', nama: 'x*y', status: 'inactive' });
    await addMember(backend, { username: 'bintang3', nama: 'x*y', status: 'pending' });
    await addMember(backend, { username: 'lain', nama: 'xzy', status: 'rejected' });
    // Three names hold a real star, one for each of three statuses. "xzy" does not, so `rejected`
    // stays 0; a star read as a wildcard would count it too.
    expect(await loadStatusCounts('*', client)).toEqual({
      semua: 3,
      approved: 1,
      inactive: 1,
      pending: 1,
      rejected: 0,
    });
    // The four members added plus the administrator, who is also the second `approved`.
    expect(await loadStatusCounts('', client)).toEqual({
      semua: 5,
      approved: 2,
      inactive: 1,
      pending: 1,
      rejected: 1,
    });
  });

  it('pages past the row cap of 1000 come as they do from the first', async () => {
    // Row i is registered i minutes after the start, so p1025 is the newest and p0001 the oldest.
    // The term "halaman" matches the shared name and leaves the administrator out.
    await backend.sql(
      `insert into public.anggota (username, nama, created_at)
         select 'p' || lpad(i::text, 4, '0'), 'Halaman', timestamptz '2026-01-01' + (i || ' minutes')::interval
         from generate_series(1, 1025) i`,
    );
    // Newest first: page 51 holds rows 1021 to 1025 from the top, the five oldest.
    const last = await loadMembersPage({ term: 'halaman', status: 'semua' }, 51, client);
    // Offset 51 × 20 = 1020 leaves 5 of the 1025 rows. The call asks for 21, and 5 is not more
    // than 20, so `hasMore` is false.
    expect([last.rows.map((r) => r.username), last.hasMore]).toEqual([
      ['p0005', 'p0004', 'p0003', 'p0002', 'p0001'],
      false,
    ]);
  });

  it('searches the six columns and filters by status', async () => {
    // Members u1 to u4 carry "77" in one column each: `nik`, `hp`, `rekening_number` and
    // `rekening`. u5 has it in none of these and must stay out.
    await addMember(backend, { username: 'u1', nik: 'NIK77' });
    await addMember(backend, { username: 'u2', hp: '628777' });
    await addMember(backend, { username: 'u3', rekening_number: '77123' });
    await addMember(backend, { username: 'u4', rekening: '9977', status: 'inactive' });
    await addMember(backend, { username: 'u5' });
    const all = await loadMembersPage({ term: '77', status: 'semua' }, 0, client);
    expect(all.rows.map((r) => r.username).sort()).toEqual(['u1', 'u2', 'u3', 'u4']);
    // Same term, narrower status: of the four matches only u4 is inactive, so term and status have
    // to hold together.
    const inactive = await loadMembersPage({ term: '77', status: 'inactive' }, 0, client);
    expect(inactive.rows.map((r) => r.username)).toEqual(['u4']);
  });

  it('exactly 20 rows: one page and no more; 41 rows: three pages without overlap, newest first', async () => {
    await backend.sql(
      `insert into public.anggota (username, nama, created_at)
         select 'm' || lpad(i::text, 2, '0'), 'Anggota', timestamptz '2026-01-01' + (i || ' minutes')::interval
         from generate_series(1, 20) i`,
    );
    const twenty = await loadMembersPage({ term: 'Anggota', status: 'semua' }, 0, client);
    // The boundary case: 21 rows are asked for and 20 come, so there is no further page. Taking a
    // full page as a sign of more would give true here.
    expect([twenty.rows.length, twenty.hasMore]).toEqual([20, false]);
    // 21 more rows share one registration time: the id settles their order.
    await backend.sql(
      `insert into public.anggota (username, nama, created_at)
         select 's' || lpad(i::text, 2, '0'), 'Anggota', timestamptz '2026-02-01' from generate_series(1, 21) i`,
    );
    const pages = [];
    for (let page = 0; page < 3; page += 1)
      pages.push(await loadMembersPage({ term: 'Anggota', status: 'semua' }, page, client));
    // 41 rows split as 20, 20 and 1. The first two calls each get a 21st row, which sets `hasMore`
    // and is cut off the page.
    expect(pages.map((p) => [p.rows.length, p.hasMore])).toEqual([
      [20, true],
      [20, true],
      [1, false],
    ]);
    const ids = pages.flatMap((p) => p.rows.map((r) => String(r.id)));
    // 41 different ids over 41 rows means none was repeated and none skipped. Rows with equal
    // times could change places between two calls if nothing else fixed their order.
    expect(new Set(ids).size).toBe(41);
    // The 21 `s` rows are newer: page 0 takes 20 of them, page 1 the last one and m20 down to m02,
    // which leaves m01.
    expect(pages[2]?.rows[0]?.username).toBe('m01');
  });
});
