/*
 * Tests the names of exported files, the stored history of exports and the choice the sync button
 * offers. The history cases run the save and read functions over a PreferencesStore backed by a
 * Map made anew in each test, so no entry passes from one test to the next. The saves still go
 * through the module's single queue, which the tests share. Some cases place raw entries in the
 * store directly, so that damaged ones can be read too.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../core/platform/preferences_store';
import { bulkDecision } from './bulk_status';
import { EXPORT_HISTORY_KEY, exportFileName, readExportHistory, saveExportHistory } from './export_files';
import { buildPayrollItem } from './payroll_items';

describe('exportFileName', () => {
  // Months count from 0, so 7 is August. 03:00 UTC is 10:00 in Jakarta, which keeps the day and
  // month equal in both zones.
  const AUG_2025 = Date.UTC(2025, 7, 14, 3, 0, 0);
  it.each([
    ['simpanan', 'Semua Periode', 'xlsx', `SimpananWajib_Semua_Periode_exported_Aug_2025_${AUG_2025}.xlsx`],
    ['dana_taktis', 'Maret 2025', 'pdf', `Payroll_Maret_2025_exported_Aug_2025_${AUG_2025}.pdf`],
  ] as const)('%s, %s, %s', (tab, period, kind, name) => {
    expect(exportFileName(tab, period, AUG_2025, kind)).toBe(name);
  });

  it('takes the month in Jakarta: 31 July 18:00 UTC is already August there', () => {
    // Jakarta is seven hours ahead of UTC, so this instant is 01:00 on 1 August there. A name
    // built from the UTC month would say Jul.
    expect(exportFileName('dana_taktis', 'x', Date.UTC(2025, 6, 31, 18), 'pdf')).toContain(
      '_exported_Aug_2025_',
    );
  });
});

describe('saveExportHistory', () => {
  it('keeps the 50 newest entries, newest first, even when written all at once', async () => {
    // A store that answers late, as a device does: unserialised writes would read the same old list.
    const values = new Map<string, string>();
    // Resolves on a later timer turn, so all 51 saves have been requested before the first read
    // answers.
    const later = () => new Promise((resolve) => setTimeout(resolve, 1));
    const store = new PreferencesStore({
      get: async ({ key }) => (await later(), { value: values.get(key) ?? null }),
      set: async ({ key, value }) => void (await later(), values.set(key, value)),
      remove: async ({ key }) => void values.delete(key),
    });
    // One more than the limit of 50, so exactly one entry, the first one saved, has to drop out.
    await Promise.all(
      Array.from({ length: 51 }, (_, i) =>
        saveExportHistory(store, { date: `2025-08-${i}`, file: `f${i}.pdf`, count: i, total: i * 10 }),
      ),
    );
    const list = (await store.getJson<string[]>(EXPORT_HISTORY_KEY)) ?? [];
    expect(list).toHaveLength(50);
    // The last save, i = 50, is in front with the total 50 * 10 = 500. Comparing the whole string
    // also fixes the order of the keys.
    expect(list[0]).toBe('{"date":"2025-08-50","file":"f50.pdf","count":50,"total":500}');
    // f0 was dropped, which leaves f1 as the oldest.
    expect(list.at(-1)).toContain('"file":"f1.pdf"');
  });
});

describe('readExportHistory', () => {
  it('reads the entries back newest first and leaves out what cannot be read', async () => {
    const values = new Map<string, string>();
    const store = new PreferencesStore({
      get: async ({ key }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }) => void values.set(key, value),
      remove: async ({ key }) => void values.delete(key),
    });
    // A store without the key gives an empty list, not an error.
    expect(await readExportHistory(store)).toEqual([]);
    await saveExportHistory(store, { date: '2025-08-01T01:00:00Z', file: 'a.pdf', count: 3, total: 1500000 });
    const kept = (await store.getJson<string[]>(EXPORT_HISTORY_KEY)) ?? [];
    // Puts broken JSON, an object without a date and a bare number ahead of the good entry. The
    // next save keeps the two strings in the store and drops the number; reading then skips both
    // strings.
    await store.setJson(EXPORT_HISTORY_KEY, ['not json', '{"file":"no date"}', 7, ...kept]);
    await saveExportHistory(store, { date: '2025-08-02T01:00:00Z', file: 'b.xlsx', count: 1, total: 500000 });
    expect(await readExportHistory(store)).toEqual([
      { date: '2025-08-02T01:00:00Z', file: 'b.xlsx', count: 1, total: 500000 },
      { date: '2025-08-01T01:00:00Z', file: 'a.pdf', count: 3, total: 1500000 },
    ]);
  });
});

describe('the filters an export was made of', () => {
  // Spreads the filters beside the four basic keys, not in an object of their own, because that is
  // the stored form.
  const entry = (filters: unknown) =>
    JSON.stringify({
      date: '2026-12-01T01:00:00Z',
      file: 'Payroll_x.pdf',
      count: 1,
      total: 5,
      ...(filters as object),
    });
  // The last column tells whether the filters come back. Each refused case has one fault or has no
  // filters at all.
  it.each([
    ['kept', { tab: 'simpanan', period: 'Maret 2025', search: 'budi', deduction: 'belum' }, true],
    ['an unknown tab', { tab: 'lainnya', period: 'Maret 2025', search: '', deduction: 'belum' }, false],
    [
      'an unknown deduction filter',
      { tab: 'dana_taktis', period: 'x', search: '', deduction: 'lunas' },
      false,
    ],
    ['no search', { tab: 'dana_taktis', period: 'x', deduction: 'semua' }, false],
    ['none, as written before they were kept', {}, false],
  ])('%s', async (_, filters, readable) => {
    // The entry is encoded twice, once as a string of its own and once within the list, since the
    // history is a JSON list of JSON strings.
    const values = new Map<string, string>([[EXPORT_HISTORY_KEY, JSON.stringify([entry(filters)])]]);
    const store = new PreferencesStore({
      get: async ({ key }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }) => void values.set(key, value),
      remove: async ({ key }) => void values.delete(key),
    });
    const [read] = await readExportHistory(store);
    // The entry itself always reads; only filters that can rebuild the list come with it.
    expect(read).toMatchObject({ file: 'Payroll_x.pdf', count: 1, total: 5 });
    // A single bad field drops the filters as a whole, so a partly filled set is never expected
    // here.
    expect(read?.filters).toEqual(readable ? filters : undefined);
  });

  it('are written after the four keys and read back as they were', async () => {
    const values = new Map<string, string>();
    const store = new PreferencesStore({
      get: async ({ key }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }) => void values.set(key, value),
      remove: async ({ key }) => void values.delete(key),
    });
    const written = {
      date: '2026-12-01T01:00:00Z',
      file: 'Payroll_Desember_2026.xlsx',
      count: 2,
      total: 1000000,
      filters: { tab: 'dana_taktis', period: 'Desember 2026', search: 'Budi', deduction: 'belum' } as const,
    };
    await saveExportHistory(store, written);
    // The filters are nested in the entry passed in but stored flat; the next check shows that
    // reading nests them again.
    expect((await store.getJson<string[]>(EXPORT_HISTORY_KEY))?.[0]).toBe(
      '{"date":"2026-12-01T01:00:00Z","file":"Payroll_Desember_2026.xlsx","count":2,"total":1000000,' +
        '"tab":"dana_taktis","period":"Desember 2026","search":"Budi","deduction":"belum"}',
    );
    expect(await readExportHistory(store)).toEqual([written]);
  });
});

describe('bulkDecision', () => {
  // Rows go through buildPayrollItem, so the decision is tested on the status the builder makes of
  // the raw value. The ids are the positions in the list.
  const rows = (...statuses: string[]) =>
    statuses.map((status, i) =>
      buildPayrollItem({ id: String(i), username: 'u', nominal: 1, status }, undefined, undefined),
    );
  // The mixed case matters most: one exported row among paid ones must lead back to the "exported"
  // question, not to "all paid".
  it.each([
    [['paid', 'paid'], { kind: 'all_paid' }],
    [
      ['exported', 'exported'],
      { kind: 'ask', target: 'paid', question: 'Tandai data terfilter sebagai "PAID" (Sudah Terbayar)?' },
    ],
    [
      ['dicairkan'],
      { kind: 'ask', target: 'exported', question: 'Tandai data terfilter sebagai "EXPORTED"?' },
    ],
    [
      ['paid', 'exported'],
      { kind: 'ask', target: 'exported', question: 'Tandai data terfilter sebagai "EXPORTED"?' },
    ],
  ])('%j', (statuses, decision) => {
    expect(bulkDecision(rows(...statuses))).toEqual(decision);
  });
});
