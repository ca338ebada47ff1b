// Writes a sample registration form to /tmp for looking at: `npx tsx scripts/render_form_sample.ts [out.pdf]`.
import { readFile, writeFile } from 'node:fs/promises';
import { PdfService } from '../src/core/services/pdf_service/pdf_service';

/**
 * Resolved from this module's own location, so the images are found from whatever directory the
 * script is started in. The trailing slash matters: without it, resolving `id_card.jpg` against
 * this URL would replace the `fixtures` segment instead of extending it.
 */
const fixtures = new URL('../src/core/services/pdf_service/fixtures/', import.meta.url);
const out = process.argv[2] ?? '/tmp/registration_form_sample.pdf';

const bytes = await PdfService.generateForm({
  nik: '3201010101',
  nama: 'Budi Santoso',
  department: 'Produksi',
  ttl: 'Cirandal, 05 Mar 1990',
  alamat: 'Jl. Melati No. 12 RT 003 RW 004, Desa Ambrit, Kec. Sukmawira, Cirandal',
  hp: '081234567890',
  idcard: new Uint8Array(await readFile(new URL('id_card.jpg', fixtures))),
  signature: new Uint8Array(await readFile(new URL('signature.png', fixtures))),
});
await writeFile(out, bytes);
console.log(`${out} (${bytes.byteLength} bytes)`);
