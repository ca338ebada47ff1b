// What the statement card says for each way producing a statement can end.
import { describe, expect, it } from 'vitest';
import type { FileShareResult, GeneratedFile } from '../../core/platform/file_share';
import type { MemberStatementContent } from '../../core/services/pdf_service';
import type { StatementOutcome } from '../../features/member_statement/member_statement';
import { produceStatement } from './statement_card.logic';

/**
 * The cast covers the fields left out. That is enough here, since build is replaced and
 * produceStatement reads only documentNumber from the content.
 */
const content = { documentNumber: 'LS-2025-000007', year: 2025 } as MemberStatementContent;
const file: GeneratedFile = { fileName: 'x.pdf', mimeType: 'application/pdf', bytes: new Uint8Array([1]) };

describe('produceStatement', () => {
  // Each row holds a label, what issue answers, what deliver returns or throws, the button
  // pressed, and the expected message, with null for silence.
  it.each<
    [
      string,
      StatementOutcome,
      FileShareResult | Error,
      'save' | 'share',
      { text: string; isError: boolean } | null,
    ]
  >([
    [
      'saved',
      { kind: 'ok', content },
      'downloaded',
      'save',
      { text: 'Laporan Simpanan 2025 disimpan (No. LS-2025-000007).', isError: false },
    ],
    [
      'shared',
      { kind: 'ok', content },
      'shared',
      'share',
      { text: 'Laporan Simpanan 2025 dibagikan (No. LS-2025-000007).', isError: false },
    ],
    ['share sheet closed', { kind: 'ok', content }, 'cancelled', 'share', null],
    [
      'share failed',
      { kind: 'ok', content },
      new Error('disk full'),
      'share',
      { text: 'Gagal membuat laporan: disk full', isError: true },
    ],
    [
      'before joining',
      { kind: 'year_out_of_range', joinedYear: 2024, currentYear: 2026 },
      'downloaded',
      'save',
      {
        text: 'Laporan tahun 2025 tidak tersedia. Anggota terdaftar sejak 2024; pilih tahun 2024–2026.',
        isError: true,
      },
    ],
    [
      'read failed',
      { kind: 'failed', error: 'permission denied' },
      'downloaded',
      'save',
      { text: 'Gagal membuat laporan: permission denied', isError: true },
    ],
    [
      'connection lost',
      { kind: 'failed', error: 'TypeError: Failed to fetch (connection refused)' },
      'downloaded',
      'save',
      { text: 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.', isError: true },
    ],
    [
      'no member',
      { kind: 'not_found' },
      'downloaded',
      'save',
      { text: 'Data anggota tidak ditemukan.', isError: true },
    ],
  ])('%s', async (_case, outcome, delivered, action, said) => {
    // Collects what reaches deliver, so a file that was never offered can be told from one that
    // was offered and then cancelled.
    const handed: GeneratedFile[] = [];
    // All four dependencies are replaced, prepare included, so no real statement is issued and no
    // PDF code is loaded.
    const answer = await produceStatement(null, 2025, action, {
      issue: async () => outcome,
      build: async () => file,
      prepare: () => undefined,
      deliver: async (f) => {
        handed.push(f);
        // An Error in the table makes delivery reject, which produceStatement must turn into a
        // message instead of passing it on.
        if (delivered instanceof Error) throw delivered;
        return delivered;
      },
    });
    expect(answer).toEqual(said);
    // Only 'ok' gets as far as deliver, and exactly once, even if delivery then fails or is
    // cancelled. In the other rows the 'downloaded' value is never used.
    expect(handed).toEqual(outcome.kind === 'ok' ? [file] : []);
  });

  it('offers nothing when the document cannot be built', async () => {
    const handed: GeneratedFile[] = [];
    // The statement is issued but its layout fails, so the message is the prefix followed by the
    // error's own text.
    const answer = await produceStatement(null, 2025, 'save', {
      issue: async () => ({ kind: 'ok', content }),
      build: async () => {
        throw new Error('Gagal memuat /assets/larasta.png (404)');
      },
      prepare: () => undefined,
      deliver: async (f) => {
        handed.push(f);
        return 'downloaded';
      },
    });
    expect(answer).toEqual({
      text: 'Gagal membuat laporan: Gagal memuat /assets/larasta.png (404)',
      isError: true,
    });
    // deliver must not be called after a failed build, although here it would have succeeded.
    expect(handed).toEqual([]);
  });
});
