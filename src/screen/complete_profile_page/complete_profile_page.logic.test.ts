// Profile completion against the local backend on an embedded Postgres: the member signs in for
// real and every read and write goes through the access rules with the member's token.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  addMember,
  hashPassword as sha256Trimmed,
  login,
  one,
  openDocument,
  signIn,
  suiteBackend,
} from '../../testing/member_backend.testing';
import { BackendClient } from '../../core/backend/backend_client';
import { installMemoryLocalStorage } from '../../testing/memory_local_storage.testing';
import { PreferencesStore } from '../../core/platform/preferences_store';
import { AuthService } from '../../core/services/auth_service';
import {
  isValidPhone,
  prefilledForm,
  type ProfileDeps,
  type ProfileForm,
  type SignatureSource,
} from '../../features/membership/profile_completion';
import {
  holderMismatchMessage,
  loadUserSession,
  PROFILE_MESSAGES,
  saveAndContinue,
  validateProfileForm,
} from './complete_profile_page.logic';
import { signaturePath } from '../../features/membership/storage_names';

/**
 * Shared by the whole file. No test here deletes its rows, which is why each one needs usernames,
 * accounts and phones of its own.
 */
const backend = suiteBackend();
/**
 * Filled in beforeAll, so it can be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let deps: ProfileDeps;
/**
 * A fixed clock value, which makes the signature's storage path predictable in the saving test.
 */
const NOW_MS = 1_766_000_000_000;

// A 1×1 white PNG.
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
    'base64',
  ),
);

/**
 * The pad reports itself as drawn whatever the bytes are. Passing an empty array therefore gets
 * past the empty-pad rule and reaches the export step.
 */
function drawn(png: Uint8Array | null = PNG): SignatureSource {
  return { isEmpty: () => false, toPng: async () => png };
}

/**
 * The counterpart of drawn: it reports no strokes, so the signature rule should refuse it without
 * needing the image.
 */
const EMPTY_PAD: SignatureSource = { isEmpty: () => true, toPng: async () => null };

let sequence = 0;
/** Values no other test of this file uses. */
function fresh() {
  // The first call gives n = '001', so the username is anggota001, the account 1370001234001 and
  // the phone 0812345001678. The account has 13 digits, inside the accepted 10 to 15.
  sequence += 1;
  const n = String(sequence).padStart(3, '0');
  return {
    username: `anggota${n}`,
    account: `1370001234${n}`,
    phone: `0812345${n}678`,
  };
}

/**
 * The values the member was created with, kept so a test can compare them with the row after a
 * save.
 */
interface Member {
  username: string;
  nama: string;
  hp: string;
  token: string;
}

/** A member created by the administration, signed in on this device with a real session token. */
async function signedInMember(extra: { nama?: string; hp?: string } = {}): Promise<Member> {
  // Both values come from one call and so share a number. An hp passed in extra replaces just the
  // generated phone.
  const { username, phone } = fresh();
  const nama = extra.nama ?? 'Siti Rahmawati';
  const hp = extra.hp ?? phone;
  await addMember(backend, { username, nama, hp, is_uploaded: true, is_profile_completed: false });
  // As the administration leaves them, so the save visibly changes every flag.
  await backend.sql(
    'update public.anggota set must_change_password = true, is_profile_verified = true where username = $1',
    [username],
  );
  // The row must exist before signing in. Saving the session afterwards makes AuthService, which
  // deps uses as its session, answer for this member.
  const { token } = await signIn(backend, username);
  await AuthService.saveSession(username, 'member', token);
  return { username, nama, hp, token };
}

/**
 * Narrows the outcome to the loaded kind for the callers. Any other kind throws with its name, so
 * a broken setup fails here and not in a later assertion.
 */
async function loaded(member: Member) {
  const outcome = await loadUserSession(deps);
  if (outcome.kind !== 'loaded') throw new Error(`not loaded: ${outcome.kind}`);
  expect(outcome.username).toBe(member.username);
  return outcome;
}

/** A form that passes every rule, for the member's loaded row. */
async function validForm(member: Member, overrides: Partial<ProfileForm> = {}) {
  // The row comes through the same load the screen uses, so the form and context hold what the
  // member is able to read.
  const { member: row } = await loaded(member);
  // Overrides are spread last and win over the defaults. The default account is generated even
  // when it is overridden, which merely uses up a number.
  const form: ProfileForm = {
    ...prefilledForm(member.username, row),
    accountNumber: fresh().account,
    password: 'sandiBaru1',
    confirmation: 'sandiBaru1',
    ...overrides,
  };
  return { form, context: { currentUsername: member.username, member: row, signature: drawn() } };
}

/**
 * Reads by direct SQL and matches the exact username. The result is a list, so a renamed member's
 * old username gives an empty one.
 */
async function storedRow(username: string) {
  return backend.sql<Record<string, unknown>>('select * from public.anggota where username = $1', [username]);
}

// Storage is installed first, then the AuthService store, then the client that gets its token from
// AuthService. The limit of 180,000 ms gives this setup three minutes.
beforeAll(async () => {
  installMemoryLocalStorage();
  AuthService.store = new PreferencesStore();
  const client = await BackendClient.initialize({
    url: backend.url,
    key: backend.publishableKey,
    accessToken: AuthService.currentToken,
  });
  // The session is the AuthService itself, so a login or logout in a test takes effect in deps
  // without rebuilding it.
  deps = {
    backend: client,
    session: AuthService,
    clock: () => NOW_MS,
  };
}, 180_000);

// The session outlives a single test, so it is cleared before each one. The test without a session
// relies on this.
beforeEach(async () => {
  await AuthService.logout();
});

describe('field validation', () => {
  // The baseline passes every field rule when the member's name is 'Budi Santoso'. Each case below
  // changes one part of it.
  const valid: ProfileForm = {
    username: 'budi123',
    accountNumber: '1370012345678',
    accountHolder: 'Budi Santoso',
    phone: '081234567890',
    password: 'rahasia',
    confirmation: 'rahasia',
  };

  // Rows that test rule order use values breaking two rules: '12a' is both non-numeric and too
  // short, and the digits message must win. Likewise ' abc ' has five characters but three after
  // trimming, so it is too short. Several messages are written out literally, which also catches a
  // change of wording.
  it.each<[string, Partial<ProfileForm>, keyof ProfileForm, string]>([
    ['empty username', { username: '' }, 'username', PROFILE_MESSAGES.usernameRequired],
    [
      'spaces only count as typed, then trimmed',
      { username: '    ' },
      'username',
      'Username minimal 4 karakter',
    ],
    ['three letters and spaces', { username: ' abc ' }, 'username', PROFILE_MESSAGES.usernameTooShort],
    ['a slash', { username: 'budi/123' }, 'username', PROFILE_MESSAGES.usernameUnsafe],
    ['a backslash', { username: 'budi\\123' }, 'username', PROFILE_MESSAGES.usernameUnsafe],
    ['a parent step', { username: 'bu..di' }, 'username', PROFILE_MESSAGES.usernameUnsafe],
    ['empty account', { accountNumber: '' }, 'accountNumber', 'Nomor rekening wajib diisi'],
    [
      'a space in the account',
      { accountNumber: '137001 234567' },
      'accountNumber',
      'Hanya boleh berisi angka',
    ],
    ['letters before the length rule', { accountNumber: '12a' }, 'accountNumber', 'Hanya boleh berisi angka'],
    ['9 digits', { accountNumber: '123456789' }, 'accountNumber', PROFILE_MESSAGES.accountLength],
    ['16 digits', { accountNumber: '1234567890123456' }, 'accountNumber', PROFILE_MESSAGES.accountLength],
    ['empty holder', { accountHolder: '' }, 'accountHolder', 'Nama pemilik rekening wajib diisi'],
    [
      'another name',
      { accountHolder: 'Budi Susanto' },
      'accountHolder',
      holderMismatchMessage('Budi Santoso'),
    ],
    ['empty phone', { phone: '' }, 'phone', 'Nomor handphone wajib diisi'],
    ['empty password', { password: '' }, 'password', 'Password sandi wajib diisi'],
    ['five characters', { password: 'abcde' }, 'password', 'Sandi minimal 6 karakter'],
    ['empty confirmation', { confirmation: '' }, 'confirmation', 'Konfirmasi sandi wajib diisi'],
  ])('%s', (_name, overrides, field, message) => {
    const errors = validateProfileForm({ ...valid, ...overrides }, 'Budi Santoso');
    // The exact comparison also proves that no other field complains. With an empty password the
    // confirmation is still 'rahasia', yet no error appears on it: a mismatch is a refusal when
    // saving, not a field error.
    expect(errors).toEqual({ [field]: message });
  });

  // These cases sit on the accepting side of the limits: 10 and 15 digits pass where 9 and 16 fail
  // above, and '  budi  ' trims to exactly four characters.
  it.each<[string, Partial<ProfileForm>, string | null]>([
    ['other letter case and spaces around the holder', { accountHolder: '  bUDI santoso ' }, 'Budi Santoso'],
    ['any holder when the row has no name', { accountHolder: 'Siapa Saja' }, null],
    ['a 10 digit account', { accountNumber: '1234567890' }, 'Budi Santoso'],
    ['a 15 digit account', { accountNumber: '123456789012345' }, 'Budi Santoso'],
    ['six spaces as password', { password: '      ', confirmation: '      ' }, 'Budi Santoso'],
    ['a username with spaces around it', { username: '  budi  ' }, 'Budi Santoso'],
  ])('accepts %s', (_name, overrides, nama) => {
    // An empty object is the sign of a valid form; a passing field must not appear as a key.
    expect(validateProfileForm({ ...valid, ...overrides }, nama)).toEqual({});
  });

  it('reports every field at once, each with its first rule', () => {
    // All six fields fail together. The account 'x' breaks the digits and the length rule, and
    // only the digits message is expected.
    const errors = validateProfileForm(
      { username: '', accountNumber: 'x', accountHolder: '', phone: '', password: 'abc', confirmation: '' },
      'Budi',
    );
    expect(errors).toEqual({
      username: PROFILE_MESSAGES.usernameRequired,
      accountNumber: PROFILE_MESSAGES.accountDigitsOnly,
      accountHolder: PROFILE_MESSAGES.holderRequired,
      phone: PROFILE_MESSAGES.phoneRequired,
      password: PROFILE_MESSAGES.passwordTooShort,
      confirmation: PROFILE_MESSAGES.confirmationRequired,
    });
  });
});

describe('phone pattern', () => {
  // After '08', 10 and 15 further digits pass while 8 and 16 fail; after '62', 9 pass. A trailing
  // space fails here although the saving test's padded phone is accepted, so trimming is not this
  // function's work.
  it.each<[string, boolean]>([
    ['+62' + '81234567890', true],
    ['08' + '1234567890', true],
    ['62' + '812345678', true],
    ['08' + '123456789012345', true],
    ['8123456789012', false],
    ['0812-3456-7890', false],
    ['08' + '12345678', false],
    ['08' + '1234567890123456', false],
    ['+6281234567890 ', false],
    ['0812345678a0', false],
  ])('%s → %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});

describe('loading the member', () => {
  it('prefills the username, the name and the phone from the own row', async () => {
    // The name differs from the helper's default, so the prefilled holder can only match if it was
    // read from the row.
    const member = await signedInMember({ nama: 'Rina Kartika' });
    const { member: row } = await loaded(member);
    // The account and both passwords start empty and have to be typed by the member; the other
    // fields mirror the row.
    expect(prefilledForm(member.username, row)).toEqual({
      username: member.username,
      accountNumber: '',
      accountHolder: 'Rina Kartika',
      phone: member.hp,
      password: '',
      confirmation: '',
    });
    // The hash never reaches the app.
    expect(row.password).toBeNull();
  });

  it('without a session there is nothing to load, and saving asks to sign in again', async () => {
    // The logout before each test leaves no saved username, so loading stops with its own kind and
    // not with a failure message.
    expect(await loadUserSession(deps)).toEqual({ kind: 'noSession' });
    // The form itself passes the field rules: with a null member there is no name to compare the
    // holder with. The refusal therefore comes from the session check.
    const outcome = await saveAndContinue(
      deps,
      {
        username: 'budi123',
        accountNumber: '1370012345678',
        accountHolder: 'Budi',
        phone: '081234567890',
        password: 'rahasia',
        confirmation: 'rahasia',
      },
      { currentUsername: null, member: null, signature: drawn() },
    );
    expect(outcome).toEqual({ kind: 'refused', message: PROFILE_MESSAGES.noSession });
  });

  it('a rejected token is reported with the load prefix', async () => {
    const member = await signedInMember();
    // One added character spoils the token while the username stays saved. Loading gets past the
    // session check and fails at the backend.
    await AuthService.saveSession(member.username, 'member', `${member.token}x`);
    const outcome = await loadUserSession(deps);
    expect(outcome.kind).toBe('failed');
    // The kind is asserted first, so this condition serves type narrowing and cannot skip the
    // check silently. The final dot in the pattern demands some detail after the prefix.
    if (outcome.kind === 'failed') expect(outcome.message).toMatch(/^Gagal memuat data anggota: ./);
  });
});

describe('refusals before anything is written', () => {
  // These values pass the field rules but fail a later check, so the expected kind is 'refused'
  // with one message instead of errors by field.
  it.each<[string, Partial<ProfileForm>, string]>([
    ['different confirmation', { confirmation: 'sandiBaru2' }, PROFILE_MESSAGES.confirmationMismatch],
    ['phone starting with 8', { phone: '81234567890' }, PROFILE_MESSAGES.phoneInvalid],
    ['phone with dashes', { phone: '0812-3456-7890' }, PROFILE_MESSAGES.phoneInvalid],
  ])('%s', async (_name, overrides, message) => {
    const member = await signedInMember();
    const { form, context } = await validForm(member, overrides);
    expect(await saveAndContinue(deps, form, context)).toEqual({ kind: 'refused', message });
    // The row is looked up under its original username. Finding it with the flag still false shows
    // that the refusal came before the update.
    const [row] = await storedRow(member.username);
    expect(row?.is_profile_completed).toBe(false);
  });

  it('an empty pad is refused', async () => {
    const member = await signedInMember();
    const { form, context } = await validForm(member);
    // Just the signature is replaced, so the refusal cannot stem from the form or the member.
    expect(await saveAndContinue(deps, form, { ...context, signature: EMPTY_PAD })).toEqual({
      kind: 'refused',
      message: PROFILE_MESSAGES.signatureRequired,
    });
  });

  it('invalid fields come back as field messages', async () => {
    const member = await signedInMember({ nama: 'Rina Kartika' });
    // 'Rina K' is part of the real name, which shows that the holder must match the whole name and
    // not a beginning of it.
    const { form, context } = await validForm(member, { accountHolder: 'Rina K' });
    expect(await saveAndContinue(deps, form, context)).toEqual({
      kind: 'invalid',
      errors: { accountHolder: holderMismatchMessage('Rina Kartika') },
    });
  });

  it.each<['username' | 'account' | 'phone', string]>([
    ['username', PROFILE_MESSAGES.usernameTaken],
    ['account', PROFILE_MESSAGES.accountTaken],
    ['phone', PROFILE_MESSAGES.phoneTaken],
  ])('another member already holds the %s', async (what, message) => {
    // The other member holds all three values, but the form borrows one per case. Each case thus
    // reaches its own check and message.
    const other = fresh();
    await addMember(backend, {
      username: other.username,
      rekening_number: other.account,
      hp: other.phone,
    });
    const member = await signedInMember();
    // The lookup by what builds all three candidates and keeps one; the remaining form values
    // belong to the signed-in member or are newly generated.
    const overrides: Partial<ProfileForm> = {
      username: { username: other.username },
      account: { accountNumber: other.account },
      phone: { phone: other.phone },
    }[what];
    const { form, context } = await validForm(member, overrides);
    expect(await saveAndContinue(deps, form, context)).toEqual({ kind: 'refused', message });
    // The row is still incomplete and without a signature, and the session keeps the old username,
    // so a refusal leaves neither a partial save nor a changed login.
    const [row] = await storedRow(member.username);
    expect(row?.is_profile_completed).toBe(false);
    expect(row?.signature_url).toBeNull();
    expect(await AuthService.getSession()).toEqual({ username: member.username, role: 'member' });
  });

  it('with several problems only the first is reported', async () => {
    const other = fresh();
    await addMember(backend, { username: other.username, rekening_number: other.account });
    const member = await signedInMember();
    // Three faults at once: a taken username, a taken account and a malformed phone. The username
    // message must come first, so reordering the checks in completeProfile breaks this test.
    const { form, context } = await validForm(member, {
      username: other.username,
      accountNumber: other.account,
      phone: '8123',
    });
    expect(await saveAndContinue(deps, form, context)).toEqual({
      kind: 'refused',
      message: PROFILE_MESSAGES.usernameTaken,
    });
  });

  it('a change of letter case only is looked up', async () => {
    // Setting the replication role to replica stops ordinary triggers for the insert, and setting
    // it back to origin restores them for later tests. The inserted name is the upper-case form of
    // this member's, as in ANGGOTA012 beside anggota012.
    const member = await signedInMember();
    // Such a pair exists only from before look-alike names were refused: written with triggers off.
    await backend.sql(
      `set session_replication_role = replica;
       insert into public.anggota (username, nama, status, role)
         values ('${member.username.toUpperCase()}', 'Anggota Lama', 'approved', 'member');
       set session_replication_role = origin;`,
    );
    // The typed name equals the own one apart from letter case. If it counted as unchanged, the
    // lookup would be skipped and the other row would go unnoticed.
    const { form, context } = await validForm(member, { username: member.username.toUpperCase() });
    expect(await saveAndContinue(deps, form, context)).toEqual({
      kind: 'refused',
      message: PROFILE_MESSAGES.usernameTaken,
    });
  });

  it('a signature that renders to nothing fails with the export message', async () => {
    const member = await signedInMember();
    const { form, context } = await validForm(member);
    // The pad says it is drawn but yields zero bytes, so the signature-required rule passes and
    // the export itself fails. The message carries the general failure prefix, unlike the other
    // refusals.
    expect(await saveAndContinue(deps, form, { ...context, signature: drawn(new Uint8Array()) })).toEqual({
      kind: 'refused',
      message: `Terjadi kesalahan: ${PROFILE_MESSAGES.signatureExportFailed}`,
    });
  });
});

describe('saving', () => {
  it('completes the own row, stores the signature and signs in under the new username', async () => {
    const member = await signedInMember({ nama: 'Dewi Lestari' });
    // The username and the account come from separate calls and carry different numbers, which is
    // harmless because each needs to be unique only within its own column.
    const newName = fresh().username;
    const account = fresh().account;
    // Spaces surround every value but the account number, and the holder is in lower case. The
    // assertions below show what is trimmed and that the holder keeps the letter case as typed.
    const { form, context } = await validForm(member, {
      username: `  ${newName} `,
      accountNumber: account,
      accountHolder: ' dewi lestari ',
      phone: ` ${member.hp} `,
      password: ' sandiBaru1 ',
      confirmation: ' sandiBaru1 ',
    });

    // The returned username is the trimmed one, not the text from the form.
    expect(await saveAndContinue(deps, form, context)).toEqual({ kind: 'saved', username: newName });

    const row = await one<Record<string, unknown>>(
      backend,
      'select * from public.anggota where username = $1',
      [newName],
    );
    // Both the new username and the fixed clock enter the path. The literal on the next line pins
    // its layout, so a change in signaturePath does not go unnoticed.
    const path = signaturePath(newName, NOW_MS);
    expect(path).toBe(`signatures/sig_${newName}_${NOW_MS}.png`);
    // The holder is stored as 'dewi lestari' and not as the row's 'Dewi Lestari'. All three flags
    // are the opposite of what signedInMember set.
    expect(row).toMatchObject({
      bank_name: 'Mandiri',
      rekening_number: account,
      rekening_name: 'dewi lestari',
      hp: member.hp,
      password: null,
      signature_url: await BackendClient.instance.publicUrl(path),
      must_change_password: false,
      is_profile_completed: true,
      is_profile_verified: false,
    });
    // No row remains under the old username, so the save renamed the member's row instead of
    // adding a second one.
    expect(await storedRow(member.username)).toEqual([]);
    // The hash lives in a separate private table found by the row's id, while the password column
    // of the member row stays null.
    const credentials = await one<{ password_hash: string }>(
      backend,
      'select password_hash from private.member_credentials where anggota_id = $1',
      [row.id],
    );
    // The password was typed with a space on either side, but the hash is that of the bare
    // 'sandiBaru1'.
    expect(credentials.password_hash).toBe(sha256Trimmed('sandiBaru1'));

    // The member reads the signature their own row names.
    const file = await openDocument(backend.client(member.token), String(row.signature_url));
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toContain('image/png');
    // Comparing the bytes proves that the image arrived unchanged, which the status and content
    // type alone would not show.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG);

    // Signed in under the new name with the same, still valid, token.
    expect(await AuthService.getSession()).toEqual({ username: newName, role: 'member' });
    expect(await AuthService.getSessionToken()).toBe(member.token);
    // This read goes through the app's own client, so it also checks that the client works with
    // the session saved under the new name.
    const own = await BackendClient.instance.maybeSingle('anggota', 'username, password', (q) =>
      q.eq('username', newName),
    );
    expect(own).toEqual({ username: newName, password: null });

    // Three logins separate the outcomes: the new name with the new password works, another
    // password is wrong, and the old name is not found.
    expect((await login(backend, newName, 'sandiBaru1')).outcome).toBe('ok');
    expect((await login(backend, newName, 'rahasia123')).outcome).toBe('wrong_password');
    expect((await login(backend, member.username, 'sandiBaru1')).outcome).toBe('not_found');
  });

  it('keeping the username and the own phone and account is fine', async () => {
    const member = await signedInMember();
    const account = fresh().account;
    // The account is placed on the member's own row before the form is built, so the uniqueness
    // lookup has a match that it must recognise as the member's own.
    await backend.sql('update public.anggota set rekening_number = $1 where username = $2', [
      account,
      member.username,
    ]);
    const { form, context } = await validForm(member, { accountNumber: account });
    expect(await saveAndContinue(deps, form, context)).toEqual({ kind: 'saved', username: member.username });
    // The row is found under the unchanged username, with the same phone and account but now
    // marked complete.
    const [row] = await storedRow(member.username);
    expect(row).toMatchObject({ rekening_number: account, hp: member.hp, is_profile_completed: true });
  });

  it('six spaces are stored as the hash of the empty text', async () => {
    const member = await signedInMember();
    const { form, context } = await validForm(member, { password: '      ', confirmation: '      ' });
    expect((await saveAndContinue(deps, form, context)).kind).toBe('saved');
    expect((await login(backend, member.username, '')).outcome).toBe('ok');
  });

  it('a profile that is already complete is refused by the backend with the failure prefix', async () => {
    const member = await signedInMember();
    const { form, context } = await validForm(member);
    expect((await saveAndContinue(deps, form, context)).kind).toBe('saved');
    // The form is built anew from the completed row, so the second attempt passes the form's own
    // checks and reaches the backend.
    const again = await validForm(member, { accountNumber: fresh().account });
    // One millisecond later gives the second signature another path, so the attempt does not
    // collide with the file of the first save.
    const later = { ...deps, clock: () => NOW_MS + 1 };
    const outcome = await saveAndContinue(later, again.form, again.context);
    // A backend error is shown as a refusal too. The pattern checks the prefix and a part of the
    // backend's text, leaving room for other words around it.
    expect(outcome).toEqual({
      kind: 'refused',
      message: expect.stringMatching(/^Terjadi kesalahan: .*already been completed/),
    });
  });
});
