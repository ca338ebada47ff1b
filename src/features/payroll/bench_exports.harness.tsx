// A page for `npm run bench:exports`: the payroll desk's loads and exports timed inside Chromium,
// against the local backend the script started. Exposes `window.payrollBench`.
import { BackendClient } from '../../core/backend/backend_client';
import { PdfService } from '../../core/services/pdf_service';
import { exportRows } from './payroll_export';
import type { PayrollItem } from './payroll_items';
import { loadPayrollItems } from './payroll_reads';

let items: PayrollItem[] = [];

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
}

const bench = {
  async connect(url: string, key: string, token: string): Promise<void> {
    await BackendClient.initialize({ url, key, accessToken: async () => token });
  },
  async load(): Promise<{ ms: number; rows: number }> {
    const run = await timed(() => loadPayrollItems(BackendClient.instance));
    items = run.value;
    return { ms: run.ms, rows: items.length };
  },
  async pdf(rows: number): Promise<{ ms: number; bytes: number; signatures: number }> {
    const chosen = items.filter((item) => item.signature_url !== '').slice(0, rows);
    const run = await timed(() => PdfService.generatePayrollReport(chosen));
    return { ms: run.ms, bytes: run.value.byteLength, signatures: chosen.length };
  },
  async xlsx(rows: number): Promise<{ ms: number; bytes: number }> {
    const chosen: PayrollItem[] = [];
    while (chosen.length < rows) chosen.push(...items.slice(0, rows - chosen.length));
    let bytes = 0;
    const run = await timed(() =>
      exportRows('xlsx', { tab: 'dana_taktis', rows: chosen }, 'Semua Periode', {
        client: BackendClient.instance,
        share: async (file) => {
          bytes = file.bytes.byteLength;
          return 'downloaded';
        },
        history: { getJson: async () => null, setJson: async () => undefined },
        now: () => Date.now(),
      }),
    );
    if (run.value.kind !== 'done') throw new Error(JSON.stringify(run.value));
    return { ms: run.ms, bytes };
  },
};

(window as unknown as { payrollBench: typeof bench }).payrollBench = bench;
document.getElementById('root')!.textContent = 'ready';
