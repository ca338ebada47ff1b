// A page for `npm run bench:exports`: the payroll desk's loads and exports timed inside Chromium,
// against the local backend the script started. Exposes `window.payrollBench`.
import { BackendClient } from '../../core/backend/backend_client';
import { PdfService } from '../../core/services/pdf_service';
import { exportRows } from './payroll_export';
import type { PayrollItem } from './payroll_items';
import { loadPayrollItems } from './payroll_reads';

/**
 * Filled by load and read by pdf and xlsx, so load has to run before either of them.
 */
let items: PayrollItem[] = [];

/** The work's time, and the longest task the main thread ran meanwhile (the screen froze that long). */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T; longestTaskMs: number }> {
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  // Without buffering, long tasks that ended before this point stay out of the figure.
  observer.observe({ type: 'longtask', buffered: false });
  const started = performance.now();
  const value = await work();
  const ms = performance.now() - started;
  // Long tasks are reported after they end: one more turn lets the last one in.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Entries that are queued but not yet handed to the callback would be lost at disconnect, so
  // they are taken out here first.
  for (const entry of observer.takeRecords()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  observer.disconnect();
  return { ms, value, longestTaskMs: Math.round(longestTaskMs) };
}

const bench = {
  async connect(url: string, key: string, token: string): Promise<void> {
    // Has to come before load and xlsx, which use the shared instance. The same token is given for
    // each request for one.
    await BackendClient.initialize({ url, key, accessToken: async () => token });
  },
  async load(): Promise<{ ms: number; rows: number; longestTaskMs: number }> {
    const run = await timed(() => loadPayrollItems(BackendClient.instance));
    items = run.value;
    return { ms: run.ms, rows: items.length, longestTaskMs: run.longestTaskMs };
  },
  async pdf(rows: number): Promise<{ ms: number; bytes: number; signatures: number; longestTaskMs: number }> {
    // Only rows with a signature are chosen. There may be fewer than asked for, so the result
    // reports the number really used.
    const chosen = items.filter((item) => item.signature_url !== '').slice(0, rows);
    const run = await timed(() => PdfService.generatePayrollReport(chosen));
    return {
      ms: run.ms,
      bytes: run.value.byteLength,
      signatures: chosen.length,
      longestTaskMs: run.longestTaskMs,
    };
  },
  async xlsx(rows: number): Promise<{ ms: number; bytes: number; longestTaskMs: number }> {
    const chosen: PayrollItem[] = [];
    // Repeats the loaded rows until the asked size is reached: with 400 loaded and 1000 asked, it
    // adds 400, 400 and then 200. It needs at least one loaded row to advance.
    while (chosen.length < rows) chosen.push(...items.slice(0, rows - chosen.length));
    let bytes = 0;
    const run = await timed(() =>
      exportRows(
        'xlsx',
        { tab: 'dana_taktis', rows: chosen },
        { period: 'Semua Periode', search: '', deduction: 'semua' },
        {
          client: BackendClient.instance,
          // Takes the file's size and reports a download without saving anything; the history
          // below is likewise neither read nor kept, so neither adds to the measured time.
          share: async (file) => {
            bytes = file.bytes.byteLength;
            return 'downloaded';
          },
          history: { getJson: async () => null, setJson: async () => undefined },
          now: () => Date.now(),
        },
      ),
    );
    // An export that did not finish must not pass for a fast one.
    if (run.value.kind !== 'done') throw new Error(JSON.stringify(run.value));
    return { ms: run.ms, bytes, longestTaskMs: run.longestTaskMs };
  },
};

// Set before the text turns to "ready", so a script waiting for that text finds the object in
// place.
(window as unknown as { payrollBench: typeof bench }).payrollBench = bench;
document.getElementById('root')!.textContent = 'ready';
