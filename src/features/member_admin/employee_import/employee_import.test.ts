// The employee import from file to database: small fixture files through the reader and the
// preview, the credentials, and the all-or-nothing call against the local backend.
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendClient } from '../../../core/backend/backend_client';
import { addMember, adminClient, login, suiteBackend } from '../../../testing/member_backend.testing';
import { importMembers } from '../member_calls';
import { readWorkbook } from '../workbook';
import {
  buildCredentialsWorkbook,
  buildTemplateWorkbook,
  generatePassword,
  prepareImport,
} from './credentials';
import { classifyRows, mapHeader, previewEmployees, type PreviewRow } from './employee_rows';
import { MAX_FILE_BYTES, READ_MESSAGES, parseCsv, readEmployeeFile, type RawRow } from './read_employee_file';

/**
 * The bytes go with the file name because readEmployeeFile picks its parser from the extension, so
 * a renamed fixture must keep its ending. The path resolves against this module, which keeps the
 * tests independent of the working directory.
 */
const fixture = (name: string) => ({
  name,
  bytes: new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url))),
});

/**
 * Throws the reader's own message, so a broken fixture shows up as that error and not as a
 * puzzling mismatch further down.
 */
async function rowsOf(name: string): Promise<RawRow[]> {
  const read = await readEmployeeFile(fixture(name));
  if (read.kind !== 'ok') throw new Error(read.error);
  return read.rows;
}

/**
 * Maps the header and classifies without a database. With the default empty sets no row can become
 * 'existing', so only the row's own problems and duplicates inside the file decide its fate.
 */
function preview(
  rows: RawRow[],
  existing = { niks: new Set<string>(), hps: new Set<string>(), usernames: new Set<string>() },
) {
  const header = mapHeader(rows[0] ?? []);
  if (header.kind !== 'ok') throw new Error(header.error);
  return classifyRows(rows, header.columns, existing);
}

/**
 * Line numbers count the header as row 1, so the first data row shows up as 2.
 */
const fates = (rows: PreviewRow[]) => rows.map((r) => [r.line, r.fate, r.reason]);

describe('reading the file', () => {
  it('a good CSV: quoted commas, an empty phone', async () => {
    const rows = preview(await rowsOf('good.csv'));
    expect(rows.map((r) => r.employee)).toEqual([
      {
        nama: 'Budi Santoso',
        nik: 'LRS0001',
        department: 'Produksi',
        hp: '081234567801',
        ttl: 'Bandung, 1 Jan 1990',
        alamat: 'Jl. Melati 1, Bandung',
      },
      {
        nama: 'Sari Wulandari',
        nik: 'LRS0002',
        department: 'Gudang',
        hp: '',
        ttl: 'Cimahi, 2 Feb 1992',
        alamat: 'Jl. Mawar 2',
      },
    ]);
    // The username is the NIK in lower case. The second row stays new although its phone is empty,
    // because the phone pattern is tested only on a non-empty value.
    expect(rows.map((r) => [r.username, r.fate])).toEqual([
      ['lrs0001', 'new'],
      ['lrs0002', 'new'],
    ]);
  });

  // The delimiter is chosen by counting both candidates in the header line, and a doubled quote
  // inside a quoted cell becomes a single one.
  it('semicolons, doubled quotes and other header spellings', async () => {
    const [row] = preview(await rowsOf('semicolon.csv'));
    expect(row?.employee).toMatchObject({
      nama: 'Dewi "Ayu" Lestari',
      department: 'QC',
      ttl: 'Garut, 3 Mar 1993',
    });
  });

  it('wrong columns: a message naming the missing ones', async () => {
    // The missing columns come in the order of EMPLOYEE_FIELDS and are worded as in the template,
    // which is why the message says "tempat/tanggal lahir" and not "ttl".
    expect(mapHeader((await rowsOf('wrong_header.csv'))[0] ?? [])).toEqual({
      kind: 'failed',
      error:
        'Kolom tidak sesuai templat. Tidak ditemukan: nama, NIK, department, hp, tempat/tanggal lahir, alamat.',
    });
  });

  it('duplicates inside the file, a bad phone, a missing name: each row marked with its reason', async () => {
    expect(fates(preview(await rowsOf('duplicates.csv')))).toEqual([
      [2, 'new', null],
      [3, 'invalid', 'NIK ganda dalam berkas (baris 2)'],
      [4, 'invalid', 'Nomor HP ganda dalam berkas (baris 2)'],
      [5, 'invalid', 'Nomor HP tidak valid (08xx / 62xx)'],
      [6, 'invalid', 'Nama kosong'],
    ]);
  });

  it('an XLSX: a formula cell refuses its row; dates and rich text read as text', async () => {
    const rows = preview(await rowsOf('formulas.xlsx'));
    expect(fates(rows)).toEqual([
      [2, 'new', null],
      [3, 'invalid', 'Sel berisi rumus (Nama)'],
      [4, 'new', null],
    ]);
    // A date is written as day/month/year without padding: 9 May 1995 gives 9/5/1995.
    expect(rows[2]?.employee).toMatchObject({ ttl: '9/5/1995', alamat: 'Jl. Dahlia 9' });
  });

  // The formula check comes first in rowProblem, so its reason wins over any other problem the row
  // may have.
  it('a CSV cell starting with "=" counts as a formula', () => {
    const rows = parseCsv('nama,nik,department,hp,ttl,alamat\n=1+1,LRS1,,,,\n');
    expect(fates(preview(rows))).toEqual([[2, 'invalid', 'Sel berisi rumus (Nama)']]);
  });

  // Each case stops at a different step: the byte count of zero, the size limit, the extension,
  // and last the parsed rows. The PDF needs one byte to get past the empty check; the blank CSV
  // does get parsed, but its rows hold only spaces and are dropped.
  it.each([
    ['an empty file', { name: 'x.csv', bytes: new Uint8Array() }, READ_MESSAGES.empty],
    ['a 20 MB file', { name: 'x.xlsx', bytes: new Uint8Array(20 * 1024 * 1024) }, READ_MESSAGES.tooLarge],
    ['another type', { name: 'x.pdf', bytes: new Uint8Array([1]) }, READ_MESSAGES.unknownType],
    ['blank lines only', { name: 'x.csv', bytes: new TextEncoder().encode('\n , \n') }, READ_MESSAGES.empty],
  ])('%s: a clear message', async (_what, file, error) => {
    expect(await readEmployeeFile(file)).toEqual({ kind: 'failed', error });
    // Guards the 20 MB case above: with a limit of 20 MB or more that file would reach the parser
    // and no longer test the size check.
    expect(MAX_FILE_BYTES).toBeLessThan(20 * 1024 * 1024);
  });

  it('a damaged XLSX: unreadable with the reason', async () => {
    const read = await readEmployeeFile({ name: 'x.xlsx', bytes: new TextEncoder().encode('not a zip') });
    expect(read.kind).toBe('failed');
    // Only the beginning is compared, since the rest is the parsing library's own wording. The
    // kind check also narrows the type so that error can be read.
    expect(read.kind === 'failed' && read.error.startsWith(READ_MESSAGES.unreadable)).toBe(true);
  });
});

describe('credentials', () => {
  it('passwords are ten characters of the unambiguous alphabet, different each time', () => {
    const passwords = Array.from({ length: 50 }, () => generatePassword());
    for (const p of passwords) expect(p).toMatch(/^[a-km-np-zA-HJ-NP-Z2-9]{10}$/);
    // With 55 characters in ten positions there are about 2.5e17 passwords, so a repeat among 50
    // points to a broken random source, not to chance.
    expect(new Set(passwords).size).toBe(50);
  });

  it('only new rows are sent, with the hash of their password; the workbook lists username and password', async () => {
    const rows = preview(await rowsOf('duplicates.csv'));
    const { payload, credentials } = await prepareImport(rows, () => 'Rahasia234');
    // The order is positional: username, hash, name, NIK, department, phone, birth place and date,
    // address. Swapping two entries would still type-check wherever both are strings, so the exact
    // order is pinned here.
    expect(payload).toEqual([
      [
        'lrs0001',
        expect.stringMatching(/^[0-9a-f]{64}$/),
        'Budi Santoso',
        'LRS0001',
        'Produksi',
        '081234567801',
        '',
        '',
      ],
    ]);
    // The pattern above covers the hash position only; this search covers the whole payload.
    expect(JSON.stringify(payload)).not.toContain('Rahasia234');
    // Months count from zero, so 11 is December and the file name ends in 20Dec26.
    const workbook = await buildCredentialsWorkbook(credentials, new Date(2026, 11, 20));
    expect(workbook.fileName).toBe('Kredensial_Awal_20Dec26.xlsx');
    expect((await readWorkbook(workbook.bytes)).rows).toEqual([
      ['NIK', 'Nama', 'Username', 'Password Awal'],
      ['LRS0001', 'Budi Santoso', 'lrs0001', 'Rahasia234'],
    ]);
  });

  // Round trip through writer and reader: "tempat/tanggal lahir" is normalised to
  // "tempattanggallahir", which must stay among the header aliases. A change to one side alone
  // fails here.
  it('the template has the six headers the reader expects', async () => {
    const template = await buildTemplateWorkbook();
    const read = await readEmployeeFile({ name: template.fileName, bytes: template.bytes });
    expect(read.kind === 'ok' && mapHeader(read.rows[0] ?? []).kind).toBe('ok');
  });
});

describe('preview and import on the local backend', () => {
  const backend = suiteBackend();
  let client: BackendClient;

  // Runs before each test, so the lookups and counts below don't see members left by an earlier
  // one.
  beforeEach(async () => {
    await backend.reset();
    client = await adminClient(backend);
  });

  it('already a member by NIK, a phone or username taken: marked before anything is written', async () => {
    // Each seeded member collides in one field only: this one has another username, the next
    // another NIK, the third just the phone. That way each reason is reached by its own check.
    await addMember(backend, { username: 'lama', nik: 'LRS0001' });
    await addMember(backend, { username: 'lrs0002', nik: 'X' });
    await addMember(backend, { username: 'hp', hp: '6281234567803' });
    // Phones are compared as exact text, so Dewi's number repeats the seeded one in the same 62
    // form.
    const rows = parseCsv(
      'nama,nik,department,hp,ttl,alamat\nBudi,LRS0001,,,,\nSari,LRS0002,,,,\nDewi,LRS0003,,6281234567803,,\nEka,LRS0004,,,,\n',
    );
    const answer = await previewEmployees(rows, client);
    expect(answer.kind === 'ok' && fates(answer.rows)).toEqual([
      [2, 'existing', 'Sudah menjadi anggota (NIK terdaftar)'],
      [3, 'invalid', 'Username lrs0002 sudah dipakai'],
      [4, 'invalid', 'Nomor HP sudah dipakai anggota lain'],
      [5, 'new', null],
    ]);
  });

  it('imports the new rows in one call; the member signs in with the initial password', async () => {
    const answer = await previewEmployees(await rowsOf('good.csv'), client);
    if (answer.kind !== 'ok') throw new Error(answer.error);
    const { payload, credentials } = await prepareImport(answer.rows);
    expect(await importMembers(payload, client)).toEqual({ kind: 'imported', count: 2 });
    const first = credentials[0];
    // The plain password exists only in the credentials, so this login shows that the stored hash
    // belongs to the password HR hands out.
    expect(await login(backend, first?.username ?? '', first?.password ?? '')).toMatchObject({
      outcome: 'ok',
      is_uploaded: true,
      is_profile_completed: false,
    });
    // The same file again: everyone is already a member.
    const again = await previewEmployees(await rowsOf('good.csv'), client);
    // The NIK check comes before those for phone and username, so a repeated import reads as
    // 'existing' although those two are taken as well.
    expect(again.kind === 'ok' && again.rows.map((r) => r.fate)).toEqual(['existing', 'existing']);
  });

  it('2 000 rows: preview and one import call', async () => {
    const lines = ['nama,nik,department,hp,ttl,alamat'];
    // Padding keeps every NIK and phone distinct and valid: i = 7 gives LRS00007 and 081200000007,
    // which is 08 and ten digits, within the nine to fifteen allowed.
    for (let i = 0; i < 2000; i += 1) {
      lines.push(
        `Karyawan ${i},LRS${String(i).padStart(5, '0')},Produksi,0812${String(i).padStart(8, '0')},"Bandung, 1 Jan 1990",Jl. Pabrik ${i}`,
      );
    }
    const answer = await previewEmployees(parseCsv(lines.join('\n')), client);
    if (answer.kind !== 'ok') throw new Error(answer.error);
    expect(answer.rows.filter((r) => r.fate === 'new')).toHaveLength(2000);
    const { payload } = await prepareImport(answer.rows);
    expect(await importMembers(payload, client)).toEqual({ kind: 'imported', count: 2000 });
    // Counting only uploaded members leaves out accounts that did not come from the import.
    const [counted] = await backend.sql<{ n: number }>(
      `select count(*)::int as n from public.anggota where is_uploaded`,
    );
    expect(counted?.n).toBe(2000);
  });
});
