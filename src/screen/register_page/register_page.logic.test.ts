// Registration against the local backend: the checks in the order the screen makes them, the row
// as stored, the three files in the public bucket, and what a refused attempt leaves behind.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDocument, signIn, suiteBackend } from '../../testing/member_backend.testing';
import { BackendClient } from '../../core/backend/backend_client';
import { PdfService } from '../../core/services/pdf_service';
import {
  buildMemberRow,
  type GenerateForm,
  type RegistrationForm,
  type RegistrationImages,
} from '../../features/membership/registration';
import { REGISTER_MESSAGES, registrationProblem, submitRegistration } from './register_page.logic';

/**
 * One backend serves the whole suite; the tests are kept apart by the reset before each of them.
 */
const backend = suiteBackend();
/**
 * Assigned in beforeAll, so it can be used inside tests but not while the suites are being
 * declared.
 */
let client: BackendClient;

/**
 * The two images differ in their bytes, so a swap of ID card and signature would show when the
 * stored files are compared.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const SIGNATURE = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9, 8, 7, 0xff, 0xd9]);
const PDF = new TextEncoder().encode('%PDF-1.7\n%stand-in form\n');
const IMAGES: RegistrationImages = { idCard: JPEG, signature: SIGNATURE };

/**
 * A form that passes every check; cases spread it and override single entries. The spaces around
 * username and password are deliberate, as the stored values are expected without them.
 */
const FORM: RegistrationForm = {
  nama: 'Siti Rahmawati',
  nik: '3201123456789012',
  tempatLahir: 'Cirandal',
  tanggalLahir: '7',
  bulanLahir: 'Agt',
  tahunLahir: '1994',
  alamat: 'Jl. Melati No. 3\nRT 02/RW 05',
  pendidikan: 'S1',
  statusKerja: 'Tetap',
  department: 'Produksi',
  hp: '081234567890',
  rekening: '1370009876543',
  username: '  siti.r  ',
  password: ' rahasia123 ',
};

/**
 * Computes the expected hash with Node's own crypto, apart from the code being tested.
 */
function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Every reading moves one millisecond on, so each file name gets its own value. */
function steppingClock(start: number): () => number {
  // The increment comes after the reading, so the first call gives start itself, the second start
  // + 1.
  let now = start;
  return () => now++;
}

interface FormCall {
  data: Record<string, unknown>;
}

/**
 * Notes the call before answering, so a call whose answer throws is recorded too. By default it
 * answers with PDF, which lets the stored file be compared byte for byte.
 */
function recordingForm(calls: FormCall[], answer: () => Promise<Uint8Array> = async () => PDF): GenerateForm {
  return async (data) => {
    calls.push({ data });
    return answer();
  };
}

/**
 * The role filter leaves out accounts such as the admin, and the ordering makes results with
 * several rows predictable.
 */
async function storedRows(): Promise<Record<string, unknown>[]> {
  return backend.sql(`select * from public.anggota where role = 'member' order by username`);
}

beforeAll(async () => {
  // Registration is anonymous: no session token goes with it.
  client = await BackendClient.initialize({
    url: backend.url,
    key: backend.publishableKey,
    accessToken: async () => null,
  });
}, 180_000);

// Tests count rows and files from zero, and several reuse the same clock start and username, so
// leftovers would clash with their file names.
beforeEach(async () => {
  await backend.reset();
});

describe('registrationProblem', () => {
  const missing = REGISTER_MESSAGES.missingField;
  const images = REGISTER_MESSAGES.missingImages;
  const unsafe = REGISTER_MESSAGES.unsafeUsername;
  // Each case gives its name, the entries changed in FORM, the images, and the expected message or
  // null for no problem. Cases with two faults pin the order: an empty hp without images reports
  // the missing field, and 'a/b' without images reports the images. Spaces alone count as empty
  // for username and password, but not for the name.
  const cases: [string, Partial<RegistrationForm>, RegistrationImages, string | null][] = [
    ['everything given', {}, IMAGES, null],
    ['no name', { nama: '' }, IMAGES, missing],
    ['no employee number', { nik: '' }, IMAGES, missing],
    ['no birthplace', { tempatLahir: '' }, IMAGES, missing],
    ['no birth day', { tanggalLahir: '' }, IMAGES, missing],
    ['no birth month, every text filled', { bulanLahir: null }, IMAGES, missing],
    ['no birth year', { tahunLahir: '' }, IMAGES, missing],
    ['no address', { alamat: '' }, IMAGES, missing],
    ['no phone', { hp: '' }, IMAGES, missing],
    ['username of spaces', { username: '   ' }, IMAGES, missing],
    ['password of spaces', { password: '  ' }, IMAGES, missing],
    ['a single space counts as a name', { nama: ' ' }, IMAGES, null],
    [
      'optional entries left empty',
      { department: '', rekening: '', pendidikan: null, statusKerja: null },
      IMAGES,
      null,
    ],
    ['no ID-card photo', {}, { idCard: null, signature: SIGNATURE }, images],
    ['no signature', {}, { idCard: JPEG, signature: null }, images],
    ['empty fields come before missing images', { hp: '' }, { idCard: null, signature: null }, missing],
    ['slash in the username', { username: 'siti/r' }, IMAGES, unsafe],
    ['backslash in the username', { username: 'siti\\r' }, IMAGES, unsafe],
    ['two dots in the username', { username: 'siti..r' }, IMAGES, unsafe],
    ['a parent folder as username', { username: '..' }, IMAGES, unsafe],
    ['question mark in the username', { username: 'siti?r' }, IMAGES, unsafe],
    ['hash in the username', { username: 'siti#r' }, IMAGES, unsafe],
    ['percent in the username', { username: 'siti%2Fr' }, IMAGES, unsafe],
    ['control character in the username', { username: 'siti\tr' }, IMAGES, unsafe],
    [
      'missing images come before an unsafe username',
      { username: 'a/b' },
      { idCard: null, signature: null },
      images,
    ],
    ['one dot and inner spaces are fine', { username: 'siti r.m' }, IMAGES, null],
  ];

  it.each(cases)('%s', (_name, change, given, expected) => {
    // Compares the exact message, so a case fails if a different check answers first.
    expect(registrationProblem({ ...FORM, ...change }, given)).toBe(expected);
  });
});

describe('buildMemberRow', () => {
  it('holds every registration column, in order, only the credentials trimmed', async () => {
    // Months count from 0 in Date.UTC, so 7 is August and the row is expected to hold
    // 2025-08-17T03:04:05.678Z.
    const now = Date.UTC(2025, 7, 17, 3, 4, 5, 678);
    const row = await buildMemberRow(FORM, now);
    // Comparing the entries as a list also fails on an extra, missing or reordered column, which
    // comparing the objects would not do for order.
    expect(Object.entries(row)).toEqual([
      ['nama', 'Siti Rahmawati'],
      ['nik', '3201123456789012'],
      ['ttl', 'Cirandal, 7 Agt 1994'],
      ['pendidikan', 'S1'],
      ['department', 'Produksi'],
      ['hp', '081234567890'],
      ['alamat', 'Jl. Melati No. 3\nRT 02/RW 05'],
      ['rekening', '1370009876543'],
      ['username', 'siti.r'],
      ['password', sha256Hex('rahasia123')],
      ['role', 'member'],
      ['status', 'pending'],
      ['is_uploaded', false],
      ['created_at', '2025-08-17T03:04:05.678Z'],
    ]);
  });

  it('keeps other texts exactly as typed and sends no schooling as null', async () => {
    const row = await buildMemberRow(
      {
        ...FORM,
        nama: ' Budi ',
        tempatLahir: 'Bandung ',
        tanggalLahir: '01',
        bulanLahir: 'Mei',
        pendidikan: null,
      },
      0,
    );
    expect(row.nama).toBe(' Budi ');
    // The space typed after "Bandung" stays before the comma, and "01" is not shortened to "1".
    expect(row.ttl).toBe('Bandung , 01 Mei 1994');
    expect(row.pendidikan).toBeNull();
    // The employment status is asked for on the form but has no column in the member row.
    expect(row).not.toHaveProperty('statusKerja');
  });
});

describe('submitRegistration', () => {
  // A fixed start makes the file names predictable: reading n after the first adds n.
  const START = 1_766_000_000_000;

  it('stores the three files and inserts the pending member row', async () => {
    const calls: FormCall[] = [];
    // Counts the calls of the last argument, which is expected once per accepted attempt and not
    // at all for a refused form.
    let sending = 0;
    const outcome = await submitRegistration(
      FORM,
      IMAGES,
      { backend: client, generateForm: recordingForm(calls), clock: steppingClock(START) },
      () => (sending += 1),
    );
    expect(outcome.kind).toBe('registered');
    expect(sending).toBe(1);

    // The row is read first, then one reading per file name.
    const names = {
      idcard: `id_cards/siti.r_${START + 1}.jpg`,
      signature: `signatures/siti.r_${START + 2}.jpg`,
      pdf: `forms/siti.r_${START + 3}.pdf`,
    };
    // Taking the rest apart as well proves that exactly one member row was inserted.
    const [row, ...others] = await storedRows();
    expect(others).toHaveLength(0);
    expect(row).toMatchObject({
      nama: 'Siti Rahmawati',
      nik: '3201123456789012',
      ttl: 'Cirandal, 7 Agt 1994',
      pendidikan: 'S1',
      department: 'Produksi',
      hp: '081234567890',
      alamat: 'Jl. Melati No. 3\nRT 02/RW 05',
      rekening: '1370009876543',
      username: 'siti.r',
      // The database moves the hash out of the readable row.
      password: null,
      role: 'member',
      status: 'pending',
      is_uploaded: false,
      idcard_url: `${backend.url}/storage/v1/object/public/dokumen/${names.idcard}`,
      signature_url: `${backend.url}/storage/v1/object/public/dokumen/${names.signature}`,
      pdf_url: `${backend.url}/storage/v1/object/public/dokumen/${names.pdf}`,
    });
    // The database sets the registration time, whatever the device's clock says.
    expect(Math.abs(new Date(row?.created_at as string).getTime() - Date.now())).toBeLessThan(60_000);
    // The hash is looked up in the private table through the member's id, because the public row
    // shows null for it.
    const [credentials] = await backend.sql<{ password_hash: string }>(
      `select c.password_hash from private.member_credentials c
         join public.anggota a on a.id = c.anggota_id where a.username = 'siti.r'`,
    );
    // The hash is of the text without its outer spaces, so a login has to trim the same way to
    // match.
    expect(credentials?.password_hash).toBe(sha256Hex('rahasia123'));

    // The addresses come from the stored row, so this also proves that each column points at its
    // own file and not at one of the others.
    const stored: [string, string, Uint8Array][] = [
      [row?.idcard_url as string, 'image/jpeg', JPEG],
      [row?.signature_url as string, 'image/jpeg', SIGNATURE],
      [row?.pdf_url as string, 'application/pdf', PDF],
    ];
    // The files are opened with an admin's session, not with the anonymous client that uploaded
    // them.
    const admin = await signIn(backend, 'admin', 'admin12345');
    for (const [url, type, bytes] of stored) {
      const response = await openDocument(admin.db, url);
      // The address is passed as the message, so a failure tells which of the three files it was.
      expect(response.status, url).toBe(200);
      expect(response.headers.get('content-type')).toContain(type);
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
    }

    // The form gets the row's identity and both images.
    expect(calls).toHaveLength(1);
    // The form builder receives the image bytes themselves, not the addresses of the uploaded
    // files.
    expect(calls[0]?.data).toMatchObject({
      nik: '3201123456789012',
      nama: 'Siti Rahmawati',
      department: 'Produksi',
      ttl: 'Cirandal, 7 Agt 1994',
      alamat: 'Jl. Melati No. 3\nRT 02/RW 05',
      hp: '081234567890',
      idcard: JPEG,
      signature: SIGNATURE,
    });
  });

  it('stores the form the document builder makes from the row and both images', async () => {
    // The real document builder has to read the picture, so a real photo is used here instead of
    // the short byte arrays. The path is relative to the folder the tests are started from.
    const photo = new Uint8Array(readFileSync('tests/e2e/fixtures/id_card.jpg'));
    const outcome = await submitRegistration(
      { ...FORM, username: 'dewi' },
      { idCard: photo, signature: photo },
      { backend: client, generateForm: (data) => PdfService.generateForm(data), clock: steppingClock(START) },
    );
    expect(outcome.kind).toBe('registered');
    const [row] = await storedRows();
    const admin = await signIn(backend, 'admin', 'admin12345');
    const response = await openDocument(admin.db, row?.pdf_url as string);
    expect(response.headers.get('content-type')).toContain('application/pdf');
    const pdf = new Uint8Array(await response.arrayBuffer());
    // Checks only the opening signature of a PDF, as the rest of the content is up to the builder.
    expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe('%PDF-');
    // A rough sign that the picture went into the form: a page of text alone could well be smaller
    // than the photo.
    expect(pdf.length).toBeGreaterThan(photo.length);
  });

  // One case for each kind of refusal, all caught before any request is made.
  it.each([
    ['a missing entry', { ...FORM, bulanLahir: null }, IMAGES, REGISTER_MESSAGES.missingField],
    ['a missing image', FORM, { idCard: JPEG, signature: null }, REGISTER_MESSAGES.missingImages],
    ['an unsafe username', { ...FORM, username: '../admin' }, IMAGES, REGISTER_MESSAGES.unsafeUsername],
  ])('sends nothing for %s', async (_name, form, images, message) => {
    const calls: FormCall[] = [];
    let sending = 0;
    const outcome = await submitRegistration(
      form,
      images,
      { backend: client, generateForm: recordingForm(calls), clock: steppingClock(START) },
      () => (sending += 1),
    );
    // A refusal comes back as a value with kind 'invalid', apart from 'failed', which is used once
    // sending has begun.
    expect(outcome).toEqual({ kind: 'invalid', message });
    expect(sending).toBe(0);
    expect(calls).toHaveLength(0);
    expect(await storedRows()).toHaveLength(0);
    // Looks at the storage table itself, so an upload left under any name would be noticed.
    expect(await backend.sql(`select name from storage.objects`)).toHaveLength(0);
  });

  it("shows the backend's refusal of a taken username; a new attempt uses new file names", async () => {
    // Puts the taken username in directly. It has the member role, so storedRows returns it next
    // to later registrations.
    await backend.sql(
      `insert into public.anggota (username, nama, status, role) values ('siti.r', 'Lain', 'approved', 'member')`,
    );
    // Both attempts share this clock. The first uses START to START + 3, so the second builds its
    // row at START + 4 and names its files with + 5, + 6 and + 7.
    const clock = steppingClock(START);
    const deps = { backend: client, generateForm: recordingForm([]), clock };
    const refused = await submitRegistration(FORM, IMAGES, deps);
    expect(refused).toEqual({
      kind: 'failed',
      message: 'Terjadi kesalahan: duplicate key value violates unique constraint "anggota_username_key"',
    });
    // The existing member is still the only row and keeps the name "Lain", so the refused insert
    // did not overwrite it.
    const [only] = await storedRows();
    expect(only?.nama).toBe('Lain');
    // The files sent before the refusal stay.
    const files = await backend.sql<{ name: string }>(`select name from storage.objects order by name`);
    // Sorted by name, so the form comes first although it was named last, at START + 3.
    expect(files.map((file) => file.name)).toEqual([
      `forms/siti.r_${START + 3}.pdf`,
      `id_cards/siti.r_${START + 1}.jpg`,
      `signatures/siti.r_${START + 2}.jpg`,
    ]);

    const again = await submitRegistration({ ...FORM, username: 'siti.r2' }, IMAGES, deps);
    expect(again.kind).toBe('registered');
    const rows = await storedRows();
    // The shorter name sorts first, so rows[1] is the new registration.
    expect(rows.map((row) => row.username)).toEqual(['siti.r', 'siti.r2']);
    expect(rows[1]?.idcard_url).toContain(`id_cards/siti.r2_${START + 5}.jpg`);
    expect(rows[1]?.pdf_url).toContain(`forms/siti.r2_${START + 7}.pdf`);
  });

  it('reports a failed form and inserts nothing; the images stay stored', async () => {
    // The builder's error is thrown inside the submission, which is expected to turn it into a
    // 'failed' outcome with the message prefixed, not to reject.
    const failing = recordingForm([], async () => {
      throw new Error('Data gambar ID Card atau tanda tangan tidak valid');
    });
    const outcome = await submitRegistration(FORM, IMAGES, {
      backend: client,
      generateForm: failing,
      clock: steppingClock(START),
    });
    expect(outcome).toEqual({
      kind: 'failed',
      message: 'Terjadi kesalahan: Data gambar ID Card atau tanda tangan tidak valid',
    });
    expect(await storedRows()).toHaveLength(0);
    const files = await backend.sql<{ name: string }>(`select name from storage.objects order by name`);
    // Both images are uploaded before the form is built, so they are there while nothing is under
    // forms/.
    expect(files.map((file) => file.name)).toEqual([
      `id_cards/siti.r_${START + 1}.jpg`,
      `signatures/siti.r_${START + 2}.jpg`,
    ]);
  });

  it('reports a refused upload (the name is already stored) and inserts nothing', async () => {
    // A clock that stands still gives the same name twice on the second attempt's first file.
    const deps = { backend: client, generateForm: recordingForm([]), clock: () => START };
    // This attempt succeeds even with one time for all three files, since their folders differ:
    // id_cards/, signatures/ and forms/.
    await submitRegistration({ ...FORM, username: 'budi' }, IMAGES, deps);
    // The changed hp tells the attempts apart, so the stored row shows which one was kept.
    const outcome = await submitRegistration({ ...FORM, username: 'budi', hp: '0899' }, IMAGES, deps);
    expect(outcome.kind).toBe('failed');
    // The cast is needed because not every outcome carries a message. The pattern fixes the prefix
    // and the reason but leaves the wording between them open.
    expect((outcome as { message: string }).message).toMatch(/^Terjadi kesalahan: .*already exists/);
    // Only the first number is found: the second attempt stopped at its first upload and never
    // reached the insert.
    expect((await storedRows()).map((row) => row.hp)).toEqual(['081234567890']);
  });
});
