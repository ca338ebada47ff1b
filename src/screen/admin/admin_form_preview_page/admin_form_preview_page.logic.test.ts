// The form preview's read, against the local backend and its private bucket.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BackendClient } from '../../../core/backend/backend_client';
import {
  addMember,
  adminClient,
  clientFor,
  document,
  suiteBackend,
} from '../../../testing/member_backend.testing';
import { formFileName } from '../../../features/membership/registration_form_file';
import { formTitle, loadFormPdf } from './admin_form_preview_page.logic';

/**
 * Shared by the tests below, so each test that stores a file uses a path of its own.
 */
const backend = suiteBackend();
let admin: BackendClient;

/**
 * Uploads with the service role key, so storing a file does not depend on the rights of the admin
 * or member whose reading is being tested. The address returned has the public form, which is what
 * loadFormPdf takes as input.
 */
async function store(path: string, type: string, text: string): Promise<string> {
  const { error } = await backend
    .client(backend.serviceRoleKey)
    .storage.from('dokumen')
    .upload(path, document(type, text), { contentType: type });
  // The storage client reports a refused upload in its result instead of throwing. Without this
  // line a test would go on and fail later for a misleading reason.
  if (error) throw new Error(error.message);
  return `${backend.url}/storage/v1/object/public/dokumen/${path}`;
}

// Setting up can be slow, so the hook may take 120,000 ms, two minutes, instead of the runner's
// short default.
beforeAll(async () => {
  admin = await adminClient(backend);
}, 120_000);
describe('loadFormPdf', () => {
  it('reads a stored form through a signed address; the stored address alone is refused', async () => {
    const url = await store('forms/budi_1734567890123.pdf', 'application/pdf', 'isi formulir');
    // This plain request carries no credentials. Its refusal shows that the success below does not
    // come from the file being open to everyone.
    expect((await fetch(url)).ok).toBe(false);
    const outcome = await loadFormPdf(url, admin);
    expect(outcome.kind).toBe('ok');
    // An expect does not narrow the type; this return does, and makes fileName and bytes available
    // below.
    if (outcome.kind !== 'ok') return;
    expect(outcome.fileName).toBe('budi_1734567890123.pdf');
    // The helper that builds the document puts a PDF header line before the text, so the stored
    // bytes hold more than 'isi formulir'.
    expect(new TextDecoder().decode(outcome.bytes)).toBe('%PDF-1.4\nisi formulir');
  });

  // Each row gives its address as a function, because the table is built while tests are being
  // collected, before beforeAll has run. The upload in the second row thus waits until the test
  // itself calls it.
  it.each([
    [
      'an address outside the bucket',
      async () => 'https://contoh.id/forms/a.pdf',
      'alamat dokumen tidak dikenali',
    ],
    [
      'a file that is not a PDF',
      () => store('forms/foto_1.jpg', 'image/jpeg', 'x'),
      'berkas bukan dokumen PDF',
    ],
  ])('refuses %s', async (_name, address, error) => {
    expect(await loadFormPdf(await address(), admin)).toEqual({ kind: 'failed', error });
  });

  // The first path is never uploaded. The second file does exist and the same function is called
  // with a member's client, so there it is the reader that makes the difference, not the address.
  it('fails for a missing file, and for a member reading another registrant’s form', async () => {
    const missing = await loadFormPdf(
      `${backend.url}/storage/v1/object/public/dokumen/forms/nope_1.pdf`,
      admin,
    );
    expect(missing.kind).toBe('failed');
    const url = await store('forms/rahasia_1.pdf', 'application/pdf', 'x');
    await addMember(backend, { username: 'ani' });
    const member = await clientFor(backend, 'ani');
    expect((await loadFormPdf(url, member)).kind).toBe('failed');
  });
});

describe('names', () => {
  // Blank text and a missing name both end as a dash, so the title never stops after the colon.
  it.each([
    ['Dewi', 'Form: Dewi'],
    ['  ', 'Form: -'],
    [undefined, 'Form: -'],
  ])('title for %j', (nama, title) => expect(formTitle(nama)).toBe(title));

  it('names the shared file after the stored one', () => {
    expect(formFileName('forms/budi_1.pdf')).toBe('budi_1.pdf');
    // Nothing follows the last slash here, so there is no stored name to take and the fixed name
    // is used.
    expect(formFileName('forms/')).toBe('formulir.pdf');
  });
});
