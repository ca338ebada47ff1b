// The member database's part of `npm run bench:admin`: a search answer and a page of 20 at the
// seeded member count, the whole-table export (read past the row cap and written as a workbook;
// in Node, so the browser's own speed is not in it), and an import of 2 000 employees from their
// preview to the one database call. Each prints median and p95 and is checked against its aim.
import type { BackendClient } from '../src/core/backend/backend_client';
import { prepareImport } from '../src/features/member_admin/employee_import/credentials';
import { previewEmployees } from '../src/features/member_admin/employee_import/employee_rows';
import { parseCsv } from '../src/features/member_admin/employee_import/read_employee_file';
import { importMembers } from '../src/features/member_admin/member_calls';
import { loadMembersPage } from '../src/features/member_admin/member_search';
import { buildMemberDatabaseWorkbook, loadAllMembers } from '../src/features/member_admin/member_workbooks';

export const MEMBER_AIMS = { searchMs: 100, pageMs: 100, exportMs: 3000, importMs: 5000 } as const;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] as number;
}

async function timed(runs: number, work: (run: number) => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    await work(run);
    times.push(performance.now() - started);
  }
  return times;
}

function report(name: string, times: number[], aimMs: number): boolean {
  const median = quantile(times, 0.5);
  console.log(
    `  ${name}: median ${median.toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms, ${times.length} runs (aim ≤ ${aimMs} ms)`,
  );
  return median <= aimMs;
}

/** Runs the member measurements; answers whether every aim held. */
export async function benchMembers(client: BackendClient, members: number, runs: number): Promise<boolean> {
  console.log(`member database at ${members} members`);
  const terms = ['Anggota 77', 'bench123', 'zzz-none', 'NIK0042'];
  let found = 0;
  const search = await timed(runs, async (run) => {
    const page = await loadMembersPage(
      { term: terms[run % terms.length] as string, status: 'semua' },
      0,
      client,
    );
    found += page.rows.length;
  });
  if (found === 0) throw new Error('the searches found nobody');
  const pages = await timed(runs, async (run) => {
    const page = await loadMembersPage(
      { term: '', status: run % 2 ? 'approved' : 'semua' },
      run % 25,
      client,
    );
    if (page.rows.length !== 20) throw new Error(`a page of ${page.rows.length} rows`);
  });
  let exported = 0;
  const exports = await timed(3, async () => {
    const rows = await loadAllMembers(client);
    const file = await buildMemberDatabaseWorkbook(rows);
    exported = rows.length;
    if (file.bytes.byteLength === 0) throw new Error('an empty workbook');
  });
  if (exported < members) throw new Error(`the export held ${exported} of ${members} members`);

  const imports = await timed(1, async () => {
    const lines = ['nama,nik,department,hp,ttl,alamat'];
    for (let i = 0; i < 2000; i += 1) {
      lines.push(
        `Karyawan ${i},IMP${String(i).padStart(5, '0')},Produksi,0813${String(i).padStart(8, '0')},"Bandung, 1 Jan 1990",Jl. Pabrik ${i}`,
      );
    }
    const preview = await previewEmployees(parseCsv(lines.join('\n')), client);
    if (preview.kind !== 'ok') throw new Error(preview.error);
    const { payload } = await prepareImport(preview.rows);
    const outcome = await importMembers(payload, client);
    if (outcome.kind !== 'imported' || outcome.count !== 2000)
      throw new Error(`import: ${JSON.stringify(outcome)}`);
  });

  const held = [
    report('search answer (six columns, first page)', search, MEMBER_AIMS.searchMs),
    report('page of 20', pages, MEMBER_AIMS.pageMs),
    report(`export of ${exported} members (read + workbook, Node)`, exports, MEMBER_AIMS.exportMs),
    report('import of 2 000 employees (preview + hashes + one call)', imports, MEMBER_AIMS.importMs),
  ];
  return held.every(Boolean);
}
