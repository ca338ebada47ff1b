// The search filter against the real local backend: what the administrator types matches itself,
// never the filter's structure; pages come in a stable order; late answers are dropped.
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendClient } from '../../core/backend/backend_client';
import { addMember, adminClient, suiteBackend } from '../../testing/member_backend.testing';
import {
  RequestSequence,
  appendUnique,
  likeLiteral,
  loadMembersPage,
  memberSearchFilter,
  quoteFilterValue,
} from './member_search';

describe('escaping what is typed', () => {
  it.each([
    ['budi', 'budi'],
    ['50%', '50\\%'],
    ['a_b', 'a\\_b'],
    ['a\\b', 'a\\\\b'],
    ['a*b', 'a_b'],
  ])('likeLiteral(%j) = %j', (typed, pattern) => {
    expect(likeLiteral(typed)).toBe(pattern);
  });

  it.each([
    ['plain', '"plain"'],
    ['a,b', '"a,b"'],
    ['(x)', '"(x)"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['back\\slash', '"back\\\\slash"'],
  ])('quoteFilterValue(%j) = %j', (value, quoted) => {
    expect(quoteFilterValue(value)).toBe(quoted);
  });

  it('covers six columns with one quoted pattern; blanks only mean no condition', () => {
    expect(memberSearchFilter('  bud  ')).toBe(
      ['nama', 'nik', 'username', 'rekening', 'rekening_number', 'hp']
        .map((c) => `${c}.ilike."%bud%"`)
        .join(','),
    );
    expect(memberSearchFilter('   ')).toBeNull();
  });
});

describe('RequestSequence', () => {
  it('only the answer of the newest request counts, whatever order the answers arrive in', () => {
    const sequence = new RequestSequence();
    const first = sequence.begin();
    const second = sequence.begin();
    expect(sequence.isLatest(second)).toBe(true);
    expect(sequence.isLatest(first)).toBe(false);
  });
});

describe('appendUnique', () => {
  it('never adds a row twice when pages overlap', () => {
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

  beforeEach(async () => {
    await backend.reset();
    client = await adminClient(backend);
  });

  it.each([
    ['a comma and brackets', 'Budi, (Gudang)', ['budi']],
    ['a double quote', 'Sari "Ayu"', ['sari']],
    ['a percent sign', '100%', ['persen']],
    ['an underscore', 'a_b', ['garis']],
    ['a backslash', 'c\\d', ['miring']],
    ['a star', 'x*y', ['bintang']],
    ['letter case', 'BUDI', ['budi', 'budiman']],
  ])('%s matches only itself', async (_what, term, usernames) => {
    await addMember(backend, { username: 'budi', nama: 'Budi, (Gudang)' });
    await addMember(backend, { username: 'budiman', nama: 'Budiman Gudang' });
    await addMember(backend, { username: 'sari', nama: 'Sari "Ayu"' });
    await addMember(backend, { username: 'persen', nama: 'Diskon 100%' });
    await addMember(backend, { username: 'seratus', nama: 'Diskon 1000' });
    await addMember(backend, { username: 'garis', nama: 'a_b' });
    await addMember(backend, { username: 'tanpagaris', nama: 'axb' });
    await addMember(backend, { username: 'miring', nama: 'c\\d' });
    await addMember(backend, { username: 'bintang', nama: 'x*y' });
    const page = await loadMembersPage(client, { term, status: 'semua' }, 0);
    expect(page.rows.map((r) => String(r.username)).sort()).toEqual(usernames);
  });

  it('searches the six columns and filters by status', async () => {
    await addMember(backend, { username: 'u1', nik: 'NIK77' });
    await addMember(backend, { username: 'u2', hp: '628777' });
    await addMember(backend, { username: 'u3', rekening_number: '77123' });
    await addMember(backend, { username: 'u4', rekening: '9977', status: 'inactive' });
    await addMember(backend, { username: 'u5' });
    const all = await loadMembersPage(client, { term: '77', status: 'semua' }, 0);
    expect(all.rows.map((r) => r.username).sort()).toEqual(['u1', 'u2', 'u3', 'u4']);
    const inactive = await loadMembersPage(client, { term: '77', status: 'inactive' }, 0);
    expect(inactive.rows.map((r) => r.username)).toEqual(['u4']);
  });

  it('exactly 20 rows: one page and no more; 41 rows: three pages without overlap, newest first', async () => {
    await backend.sql(
      `insert into public.anggota (username, nama, created_at)
         select 'm' || lpad(i::text, 2, '0'), 'Anggota', timestamptz '2026-01-01' + (i || ' minutes')::interval
         from generate_series(1, 20) i`,
    );
    const twenty = await loadMembersPage(client, { term: 'Anggota', status: 'semua' }, 0);
    expect([twenty.rows.length, twenty.hasMore]).toEqual([20, false]);
    // 21 more rows share one registration time: the id settles their order.
    await backend.sql(
      `insert into public.anggota (username, nama, created_at)
         select 's' || lpad(i::text, 2, '0'), 'Anggota', timestamptz '2026-02-01' from generate_series(1, 21) i`,
    );
    const pages = [];
    for (let page = 0; page < 3; page += 1)
      pages.push(await loadMembersPage(client, { term: 'Anggota', status: 'semua' }, page));
    expect(pages.map((p) => [p.rows.length, p.hasMore])).toEqual([
      [20, true],
      [20, true],
      [1, false],
    ]);
    const ids = pages.flatMap((p) => p.rows.map((r) => String(r.id)));
    expect(new Set(ids).size).toBe(41);
    expect(pages[2]?.rows[0]?.username).toBe('m01');
  });
});
