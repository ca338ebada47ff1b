// The confirmation page's rules: the breakdown it shows, and the submission against the local
// backend with the member's own session (the access rules of the real schema apply).
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendClient } from '../../core/backend/backend_client';
import { memberWithSession, type SignedInMember, suiteBackend } from '../../testing/member_backend.testing';
import {
  breakdownSections,
  readConfirmArgs,
  reviewNotificationMessage,
  submitTacticalFund,
} from './confirm_tactical_fund_page.logic';
import { loadMemberAccount } from '../../features/membership/member_rows';
import { CONNECTION_FAILURE_TEXT } from '../../core/ui/failure_message';
import {
  FALLBACK_TERMS,
  settingsFromAnswer,
  type CooperativeTerms,
} from '../../core/services/cooperative_terms_service';

// Pure checks of `breakdownSections`: no backend is needed, since the terms and the member are
// passed in.
describe('breakdown', () => {
  // With 2% on 500,000 the interest is 10,000. The administration fee is taken off the payout,
  // 500,000 - 10,000 = 490,000, and is not part of the repayment: 500,000 + 10,000 + 10,000 +
  // 7,000 + 3,000 = 530,000.
  it('prices Rp 500.000 with whole interest and names the destination account', () => {
    const sections = breakdownSections(FALLBACK_TERMS, { nama: 'Budi Santoso', rekening: '1234567890' });
    // Rows are reduced to five of their properties in a fixed order; `amount` is left out, so this
    // test does not notice a change to it.
    expect(
      sections.map((section) => [
        section.title,
        section.rows.map((row) => [row.label, row.value, row.tone, row.bold, row.divided]),
      ]),
    ).toEqual([
      [
        'Rincian Pencairan',
        [
          ['Nominal Pinjaman', 'Rp 500.000', 'plain', false, false],
          ['Biaya Administrasi', 'Rp 10.000', 'red', false, false],
          ['Dana Diterima', 'Rp 490.000', 'green', true, true],
        ],
      ],
      [
        'Rincian Pembayaran',
        [
          ['Pokok Pinjaman', 'Rp 500.000', 'plain', false, false],
          ['Bunga 2%', 'Rp 10.000', 'plain', false, false],
          ['Jasa Pengelolaan', 'Rp 10.000', 'plain', false, false],
          ['Biaya Layanan', 'Rp 7.000', 'plain', false, false],
          ['Kontribusi Pajak', 'Rp 3.000', 'plain', false, false],
          ['Total Pembayaran', 'Rp 530.000', 'navy', true, true],
        ],
      ],
      [
        'Rekening Tujuan',
        [
          ['Nama Bank', 'Bank Mandiri', 'plain', false, false],
          ['Nomor Rekening', '1234567890', 'plain', false, false],
          ['Nama Pemilik', 'Budi Santoso', 'plain', false, false],
        ],
      ],
      [
        'Informasi Tambahan',
        [
          ['Tenor Pembayaran', '30 Hari', 'plain', false, false],
          ['Estimasi Pencairan', '1–3 Hari Kerja', 'plain', false, false],
        ],
      ],
    ]);
  });

  // Covers no member at all, a member with both fields null, and one with a name but no number.
  // Each missing value becomes a dash on its own, without hiding the one that is there.
  it.each([
    [null, '-', '-'],
    [{ nama: null, rekening: null }, '-', '-'],
    [{ nama: 'Sari', rekening: null }, '-', 'Sari'],
  ])('account %j shows number %s and owner %s', (member, rekening, nama) => {
    // Index 2 is the destination account card; the tests rely on the order of the cards, so moving
    // one breaks them.
    const account = breakdownSections(FALLBACK_TERMS, member)[2].rows;
    expect(account.map((row) => row.value)).toEqual(['Bank Mandiri', rekening, nama]);
  });

  // 2% of 123,457 is 2,469.14, shown as 2,469. The total adds the whole figure, not the exact one:
  // 123,457 + 2,469 + 20,000 of fixed fees = 145,926.
  it('takes the whole part of the interest', () => {
    const repayment = breakdownSections({ ...FALLBACK_TERMS, loanAmount: 123457 }, null)[1].rows;
    expect(repayment.find((row) => row.label === 'Bunga 2%')?.value).toBe('Rp 2.469');
    expect(repayment.find((row) => row.label === 'Total Pembayaran')?.value).toBe('Rp 145.926');
  });

  // Changes four terms at once to show that no price is fixed in the page. Interest is 2.5% of
  // 600,000 = 15,000, the payout is 600,000 - 15,000 = 585,000, and the total is 600,000 + 15,000
  // + 10,000 + 8,000 + 3,000 = 636,000. The label writes the rate with a decimal comma.
  it('prices and labels with the terms it is given', () => {
    const terms = {
      ...FALLBACK_TERMS,
      loanAmount: 600000,
      interestPercent: 2.5,
      feeService: 8000,
      feeAdmin: 15000,
    };
    const [payout, repayment] = breakdownSections(terms, null);
    expect(payout.rows.map((row) => row.value)).toEqual(['Rp 600.000', 'Rp 15.000', 'Rp 585.000']);
    expect(repayment.rows.map((row) => [row.label, row.value])).toEqual([
      ['Pokok Pinjaman', 'Rp 600.000'],
      ['Bunga 2,5%', 'Rp 15.000'],
      ['Jasa Pengelolaan', 'Rp 10.000'],
      ['Biaya Layanan', 'Rp 8.000'],
      ['Kontribusi Pajak', 'Rp 3.000'],
      ['Total Pembayaran', 'Rp 636.000'],
    ]);
  });
});

// Route state is untyped, so each field is checked by itself. The text '500.000' is not parsed and
// gives 0, a numeric username gives an empty one, and 500000.9 is cut to 500000, not rounded up.
describe('arguments', () => {
  it.each([
    [
      { username: 'budi', nominal: 500000 },
      { username: 'budi', nominal: 500000 },
    ],
    [
      { username: 'budi', nominal: '500.000' },
      { username: 'budi', nominal: 0 },
    ],
    [null, { username: '', nominal: 0 }],
    [
      { username: 7, nominal: 500000.9 },
      { username: '', nominal: 500000 },
    ],
  ])('%j → %j', (state, args) => {
    expect(readConfirmArgs(state)).toEqual(args);
  });
});

// Each test starts from a reset database with one signed-in member, `budi`, so the row counts
// below are exact and do not depend on the order of the tests.
describe('on the backend', () => {
  const backend = suiteBackend();
  let budi: SignedInMember;

  beforeAll(async () => {}, 180_000);
  beforeEach(async () => {
    await backend.reset();
    budi = await memberWithSession(backend, {
      username: 'budi',
      nama: 'Budi Santoso',
      rekening: '1234567890',
    });
  }, 60_000);

  // The tables are read with `backend.sql` and not the member's client, so a row is counted
  // whether or not the member may see it. The same helper changes table rights further down.
  const applications = () =>
    backend.sql<{ username: string; nominal: unknown; status: string; created_at: unknown }>(
      `select username, nominal, status, created_at from public.pengajuan_dana_taktis order by created_at`,
    );
  const notifications = () =>
    backend.sql<{ username: string; judul: string; pesan: string; is_read: boolean }>(
      `select username, judul, pesan, is_read from public.notifikasi order by id`,
    );
  // Puts an application straight into the table, past the code under test, so a test can start
  // from any status or from another member's row. Dated now, it falls in the month that `submit`
  // checks.
  const file = (status: string, username = 'budi') =>
    backend.sql(
      `insert into public.pengajuan_dana_taktis (username, nominal, status, created_at) values ($1, 500000, $2, now())`,
      [username, status],
    );
  // Reads the terms through the client under test, so an unreachable client fails here as well. An
  // answer that cannot be read as settings throws instead of passing for valid terms.
  const inForce = async (client: BackendClient): Promise<CooperativeTerms> => {
    const settings = settingsFromAnswer(await client.rpc('cooperative_terms'));
    if (!settings) throw new Error('no terms');
    return settings.terms;
  };
  // By default the page is open, the member has seen `FALLBACK_TERMS`, and the terms in force come
  // from the database. The tests that expect `submitted` therefore also need the database to start
  // out with those same terms.
  const submit = (
    client: BackendClient,
    isShown = () => true,
    terms: CooperativeTerms = FALLBACK_TERMS,
    termsInForce = () => inForce(client),
  ) =>
    submitTacticalFund({ backend: client, username: 'budi', terms, termsInForce, now: new Date(), isShown });

  it('reads the applicant account, or nothing', async () => {
    expect(await loadMemberAccount('budi', budi.client)).toEqual({
      nama: 'Budi Santoso',
      rekening: '1234567890',
    });
    // An unknown username and a backend that cannot be reached both give null, so the caller
    // cannot tell them apart; the page shows dashes for either.
    expect(await loadMemberAccount('siapa', budi.client)).toBeNull();
    const unreachable = await BackendClient.initialize({
      url: 'http://127.0.0.1:9',
      key: backend.publishableKey,
      accessToken: async () => null,
    });
    expect(await loadMemberAccount('budi', unreachable)).toBeNull();
  });

  it('stores a pending 500000 application and the review notification', async () => {
    expect(await submit(budi.client)).toEqual({ kind: 'submitted' });
    const stored = await applications();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ username: 'budi', status: 'pending' });
    // The column is typed `unknown` because a driver may return a numeric as text; `Number`
    // accepts both forms.
    expect(Number(stored[0].nominal)).toBe(500000);
    expect(stored[0].created_at).not.toBeNull();
    expect(await notifications()).toEqual([
      {
        username: 'budi',
        judul: 'Pengajuan Dana Taktis Sedang Direview',
        pesan: reviewNotificationMessage(500000),
        is_read: false,
      },
    ]);
    // The stored text was compared with the same function that produced it, so the wording is
    // pinned here once as a literal.
    expect(reviewNotificationMessage(500000)).toBe(
      'Pengajuan Dana Taktis Anda sebesar Rp 500.000 sedang dalam antrean verifikasi admin. Kami akan memberi tahu Anda jika statusnya diperbarui.',
    );
  });

  // Each of these statuses uses up the month's single application, paid or not. The one row left
  // afterwards is the one the test filed itself.
  it.each(['pending', 'dicairkan', 'lunas', 'paid', 'exported'])(
    'refuses a second one when this month has a %s application, writing nothing',
    async (status) => {
      await file(status);
      expect(await submit(budi.client)).toEqual({ kind: 'taken' });
      expect(await applications()).toHaveLength(1);
      expect(await notifications()).toHaveLength(0);
    },
  );

  // A rejected application does not use up the month, and the pending one of `siti` must not count
  // against `budi`. Rows come back by creation time, so the rejected one is first.
  it('allows one after a rejection, and ignores other members', async () => {
    await file('rejected');
    await file('pending', 'siti');
    expect(await submit(budi.client)).toEqual({ kind: 'submitted' });
    expect((await applications()).filter((row) => row.username === 'budi').map((row) => row.status)).toEqual([
      'rejected',
      'pending',
    ]);
  });

  // The notification is secondary: once the application is stored, a failure to notify is logged
  // and the member still hears that it was sent. Reporting an error would invite a second try,
  // which the monthly limit refuses.
  it('keeps the application and reports it sent when only the notification fails', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    let lines: string[] = [];
    // Removing the insert right makes the notification fail in the database while the
    // application's own insert still works.
    await backend.sql(`revoke insert on public.notifikasi from authenticated`);
    try {
      expect(await submit(budi.client)).toEqual({ kind: 'submitted' });
      // Copied before `mockRestore`, which can empty the recorded calls.
      lines = log.mock.calls.map((call) => String(call[0]));
    } finally {
      // In `finally`, so the right comes back even when the expectation above throws. The revoke
      // on the table also drops rights on its columns, hence the grant names the four columns.
      await backend.sql(
        `grant insert (username, judul, pesan, is_read) on public.notifikasi to authenticated`,
      );
      log.mockRestore();
    }
    expect(await applications()).toHaveLength(1);
    expect(await notifications()).toHaveLength(0);
    expect(lines).toContainEqual(
      expect.stringMatching(/^Error inserting pending notification: .*permission denied/),
    );
  });

  // The member saw 2% while 3% is now in force. The outcome carries the full new terms, so the
  // page can show them without another request.
  it('sends nothing when the terms changed after the member saw them', async () => {
    await backend.sql(
      `insert into private.cooperative_setting_history (setting_key, setting_value, changed_by)
       values ('interest_percent', '3', 'ketua')`,
    );
    const outcome = await submit(budi.client);
    expect(outcome).toEqual({ kind: 'terms_changed', terms: { ...FALLBACK_TERMS, interestPercent: 3 } });
    expect(await applications()).toHaveLength(0);
    expect(await notifications()).toHaveLength(0);
    // With the terms now shown it goes through.
    if (outcome.kind !== 'terms_changed') return;
    // Sending again with the returned terms succeeds, which shows that the first attempt did not
    // use up the month.
    expect(await submit(budi.client, () => true, outcome.terms)).toEqual({ kind: 'submitted' });
  });

  it('reports a refused insert and writes nothing more', async () => {
    // A device whose terms say 400 000 and that believes them: the database still refuses.
    const stale = { ...FALLBACK_TERMS, loanAmount: 400000 };
    // The same stale terms serve as those seen and those in force, so the comparison finds no
    // difference and the insert itself is what gets refused.
    const outcome = await submit(
      budi.client,
      () => true,
      stale,
      async () => stale,
    );
    expect(outcome.kind).toBe('error');
    expect(outcome).toMatchObject({ message: expect.stringMatching(/^Terjadi kesalahan: .+/) });
    expect(await applications()).toHaveLength(0);
    expect(await notifications()).toHaveLength(0);
  });

  it('reports a check that could not reach the backend as a lost connection', async () => {
    const unreachable = await BackendClient.initialize({
      url: 'http://127.0.0.1:9',
      key: backend.publishableKey,
      accessToken: async () => null,
    });
    const outcome = await submit(unreachable);
    // The connection text stands alone, without the 'Terjadi kesalahan: ' prefix that the refused
    // insert above carries.
    expect(outcome).toEqual({ kind: 'error', message: CONNECTION_FAILURE_TEXT });
  });

  // `isShown` is false from the start, so the submission ends before the insert and neither table
  // gains a row.
  it('stops after the check when the page has closed', async () => {
    expect(await submit(budi.client, () => false)).toEqual({ kind: 'abandoned' });
    expect(await applications()).toHaveLength(0);
    expect(await notifications()).toHaveLength(0);
  });
});
