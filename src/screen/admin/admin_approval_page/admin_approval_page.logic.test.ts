// Member approval's rules, the lists and decisions against the local backend.
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendClient } from '../../../core/backend/backend_client';
import { addMember, adminClient, suiteBackend } from '../../../testing/member_backend.testing';
import { decideRegistration } from '../../../features/admin_desk/desk_calls';
import { loadRegistrations } from '../../../features/admin_desk/desk_reads';
import type { RegistrationOutcome } from '../../../features/admin_desk/desk_outcomes';
import {
  decideMember,
  decisionDialog,
  decisionMessage,
  emptyListText,
  memberCardView,
  tabStatus,
  type DecideDeps,
} from './admin_approval_page.logic';

describe('memberCardView', () => {
  // A fixed clock, 03:04 UTC or 10:04 in Jakarta, so the fallback rows can expect an exact time.
  const now = () => new Date('2026-12-20T03:04:00Z');

  // Approval times are printed in UTC+7: 17:30 UTC on 1 December becomes 00:30 on 2 December. Only
  // an absent status or "pending" leaves the card open to a decision.
  it.each([
    // status, approved_at, badge, may decide, approved line
    [null, null, ['PENDING', 'grey'], true, null],
    ['pending', null, ['PENDING', 'grey'], true, null],
    ['approved', '2026-12-01T17:30:00Z', ['APPROVED', 'green'], false, 'Disetujui pada: 02 Dec 2026 00:30'],
    // Absent or unreadable: the current time stands in.
    ['approved', null, ['APPROVED', 'green'], false, 'Disetujui pada: 20 Dec 2026 10:04'],
    ['approved', 'kemarin', ['APPROVED', 'green'], false, 'Disetujui pada: 20 Dec 2026 10:04'],
    ['rejected', null, ['REJECTED', 'red'], false, null],
    ['suspended', null, ['SUSPENDED', 'orange'], false, null],
    ['inactive', null, ['INACTIVE', 'grey'], false, null],
  ])('status %s, approved_at %s', (status, approvedAt, [text, colour], canDecide, approvedLine) => {
    const card = memberCardView({ id: 'a1', username: 'budi', status, approved_at: approvedAt }, 0, now);
    expect(card.badge).toEqual({ text, colour });
    expect(card.canDecide).toBe(canDecide);
    expect(card.approvedLine).toBe(approvedLine);
  });

  // The reason is trimmed, a blank one counts as none, and the line depends on the status as well
  // as on the text.
  it.each([
    ['rejected', '  NIK tidak sesuai  ', 'Alasan penolakan: NIK tidak sesuai'],
    ['rejected', '   ', null],
    ['rejected', null, null],
    // A reason left from an earlier rejection is not shown once the member is approved.
    ['approved', 'NIK tidak sesuai', null],
  ])('status %s with reason %j', (status, reason, line) => {
    expect(memberCardView({ id: 'a1', status, alasan_penolakan: reason }, 0).reasonLine).toBe(line);
  });

  it('shows "-" for absent identity fields and tells which documents exist', () => {
    // The numeric id 7 becomes the text key '7', and an empty pdf_url counts as no document, just
    // like the null signature.
    const card = memberCardView(
      { id: 7, username: 'sri', idcard_url: 'https://x/a.jpg', pdf_url: '', signature_url: null },
      0,
    );
    expect([card.key, card.nama, card.identityLine]).toEqual(['7', '-', 'NIK: - • -']);
    expect([card.idCardUrl !== '', card.pdfUrl !== '', card.hasSignature]).toEqual([true, false, false]);
  });

  it('names the tabs and their empty lists', () => {
    // Indexes outside the four tabs, such as 9 and -1, fall back to "pending".
    expect([0, 1, 2, 3, 9, -1].map(tabStatus)).toEqual([
      'pending',
      'approved',
      'rejected',
      'suspended',
      'pending',
      'pending',
    ]);
    expect(emptyListText('approved')).toBe('Tidak ada data approved');
    expect(decisionDialog('budi', 'approved')).toEqual({
      title: 'Setujui Anggota?',
      message: 'Apakah Anda yakin ingin mengubah status budi menjadi APPROVED?',
      tone: 'positive',
    });
    // Compares only the title and tone; the message of the rejection dialog is left unchecked
    // here.
    expect(decisionDialog('budi', 'rejected')).toMatchObject({ title: 'Tolak Anggota?', tone: 'negative' });
  });

  // Columns are the outcome, its message, whether it is an error, and whether the list is read
  // again. A row that is gone or already decided reloads, because the list on screen is out of
  // date; a plain failure does not.
  it.each<[RegistrationOutcome, string, boolean, boolean]>([
    [
      { kind: 'approved', username: 'budi', pokokCreated: true },
      'Status budi berhasil diupdate ke approved',
      false,
      true,
    ],
    [{ kind: 'rejected', username: 'budi' }, 'Status budi berhasil diupdate ke rejected', false, true],
    [
      { kind: 'already_decided', status: 'approved' },
      'Data sudah diproses oleh admin lain. Memuat ulang…',
      true,
      true,
    ],
    [{ kind: 'not_found' }, 'Gagal update status: data anggota budi tidak ditemukan', true, true],
    [{ kind: 'failed', error: 'timeout' }, 'Gagal update status: timeout', true, false],
  ])('outcome %j', (outcome, text, isError, reload) => {
    expect(decisionMessage('budi', outcome)).toEqual({ message: { text, isError }, reload });
  });
});

describe('against the local backend', () => {
  const backend = suiteBackend();
  let admin: BackendClient;

  // The reset comes first, so that the admin client is set up after the tables are cleared and
  // each test starts from the same state.
  beforeEach(async () => {
    await backend.reset();
    admin = await adminClient(backend);
  });

  // Adds a member, then sets created_at directly in SQL so that the registration time is fixed.
  // Returns the id for building a card.
  async function registered(username: string, status: string | null, createdAt: string) {
    const id = await addMember(backend, { username, status });
    await backend.sql(`update public.anggota set created_at = $2 where id = $1`, [id, createdAt]);
    return id;
  }

  // Fakes the dialogs, messages and reload by writing each call to the log, whose order the tests
  // compare. The decision itself is real and runs on the local backend as the admin. A false
  // confirmed cancels either dialog, and a false shown plays a screen that has been closed.
  function deps(confirmed: boolean, log: string[], shown = true, reason = 'Foto KTP buram'): DecideDeps {
    return {
      confirm: async (dialog) => {
        log.push(`confirm: ${dialog.title}`);
        return confirmed;
      },
      // Cancelling gives null rather than an empty text, and decideMember reports that as
      // 'cancelled'.
      askReason: async (dialog) => {
        log.push(`reason: ${dialog.title}`);
        return confirmed ? reason : null;
      },
      decide: (memberId, decision) => decideRegistration(memberId, decision, admin),
      showMessage: ({ text, isError }) => log.push(`${isError ? 'error' : 'ok'}: ${text}`),
      reload: () => log.push('reload'),
      isShown: () => shown,
    };
  }

  it('approves once; a second approval of the same row meets the decision already taken', async () => {
    const id = await registered('sari', 'pending', '2026-12-19T00:00:00Z');
    // The card is built once and used for both decisions, so the second one acts on a view that is
    // out of date, as a second admin's screen would.
    const card = memberCardView({ id, username: 'sari' }, 0);
    const log: string[] = [];
    expect(await decideMember(card, 'approved', deps(true, log))).toBe('approved');
    expect(await decideMember(card, 'rejected', deps(true, log))).toBe('already_decided');
    // An approval asks through confirm and a rejection through askReason. The late rejection still
    // opens its dialog, since the earlier decision is only discovered when the backend answers;
    // then comes the error and a reload.
    expect(log).toEqual([
      'confirm: Setujui Anggota?',
      'ok: Status sari berhasil diupdate ke approved',
      'reload',
      'reason: Tolak Anggota?',
      'error: Data sudah diproses oleh admin lain. Memuat ulang…',
      'reload',
    ]);
    // Read straight from the table: the late rejection has not overwritten the approval.
    const [row] = await backend.sql<{ status: string; role: string }>(
      `select status, role from public.anggota where id = $1`,
      [id],
    );
    expect(row).toEqual({ status: 'approved', role: 'member' });
  });

  it('changes nothing when the dialog is cancelled, and says nothing on a closed screen', async () => {
    const id = await registered('tono', 'pending', '2026-12-19T00:00:00Z');
    const card = memberCardView({ id, username: 'tono' }, 0);
    const log: string[] = [];
    expect(await decideMember(card, 'rejected', deps(false, log))).toBe('cancelled');
    // Nothing follows the dialog in the log: no message and no reload, and the row below is still
    // pending.
    expect(log).toEqual(['reason: Tolak Anggota?']);
    expect(await backend.sql(`select status from public.anggota where id = $1`, [id])).toEqual([
      { status: 'pending' },
    ]);

    const closed: string[] = [];
    // Closing the screen does not undo a confirmed decision: the rejection is carried out and
    // returned, and only the message and the reload are left out.
    expect(await decideMember(card, 'rejected', deps(true, closed, false))).toBe('rejected');
    expect(closed).toEqual(['reason: Tolak Anggota?']);
  });

  it('a rejection sends the reason typed in its confirmation; the rejected card shows it', async () => {
    const id = await registered('wati', 'pending', '2026-12-19T00:00:00Z');
    const log: string[] = [];
    const card = memberCardView({ id, username: 'wati' }, 0);
    expect(await decideMember(card, 'rejected', deps(true, log, true, 'NIK tidak sesuai KTP'))).toBe(
      'rejected',
    );
    // Read back through the same loader that supplies rows for the cards, so the test covers the
    // reason's whole way from the dialog to the card.
    const rejected = await loadRegistrations('rejected', admin);
    // A failed read or a missing member gives undefined, which fails the comparison below instead
    // of throwing here.
    const row = rejected.kind === 'ok' ? rejected.rows.find((r) => r.username === 'wati') : undefined;
    expect(row && memberCardView(row, 0).reasonLine).toBe('Alasan penolakan: NIK tidak sesuai KTP');
  });
});
