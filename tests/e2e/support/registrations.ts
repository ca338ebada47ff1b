// Registrations waiting for review, as the registration screen leaves them: a pending member row
// and its three documents in the private bucket, the form being the app's own PDF.
import { readFileSync } from 'node:fs';
import { PdfService } from '../../../src/core/services/pdf_service/pdf_service';
import { createMember, serviceClient } from './backend';
import { BACKEND_URL } from './e2e_env';

const ID_CARD = readFileSync(new URL('../fixtures/id_card.jpg', import.meta.url));
const SIGNATURE = readFileSync(
  new URL('../../../src/core/services/pdf_service/fixtures/signature.png', import.meta.url),
);

async function upload(path: string, bytes: Uint8Array, contentType: string): Promise<string> {
  const { error } = await serviceClient()
    .storage.from('dokumen')
    .upload(path, bytes, { contentType, upsert: false });
  if (error) throw new Error(`upload ${path}: ${error.message}`);
  // The address the registration stores: the public form, although the bucket is private.
  return `${BACKEND_URL}/storage/v1/object/public/dokumen/${path}`;
}

export interface Registration {
  username: string;
  password: string;
  nama: string;
  row: Record<string, unknown>;
}

export async function createRegistration(
  username: string,
  password: string,
  nama: string,
  columns: Record<string, unknown> = {},
): Promise<Registration> {
  const ms = Date.now();
  const identity = {
    username,
    nama,
    nik: `32${String(ms).slice(-10)}`,
    ttl: 'Bandung, 07 Agt 1994',
    pendidikan: 'SMA',
    department: 'Produksi',
    hp: `0812${String(ms).slice(-8)}`,
    alamat: 'Jl. Melati No. 3, Bandung',
    rekening: '1370009876543',
  };
  const form = await PdfService.generateForm({ ...identity, idcard: ID_CARD, signature: SIGNATURE });
  const row = await createMember({
    ...identity,
    password,
    status: 'pending',
    role: 'member',
    is_uploaded: false,
    idcard_url: await upload(`id_cards/${username}_${ms}.jpg`, ID_CARD, 'image/jpeg'),
    signature_url: await upload(`signatures/${username}_${ms + 1}.png`, SIGNATURE, 'image/png'),
    pdf_url: await upload(`forms/${username}_${ms + 2}.pdf`, form, 'application/pdf'),
    ...columns,
  });
  return { username, password, nama, row };
}
