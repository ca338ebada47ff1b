// `npm run bench:exports`: the payroll desk in Chromium against an in-process local backend —
// loading a month's list of 5 000 deductions (members and disbursements joined, read past the
// 1000-row cap), the payroll PDF of 1 000 rows each with its member's signature served by the
// backend, and the workbook of 10 000 rows with signed signature links. Prints the median of
// --runs runs (default 3) and the longest task the main thread ran during each (the time the
// screen could not answer), and fails above the aims.
import { readFile } from 'node:fs/promises';
import { startBackend } from '../server/testing';
import { LOCAL_ADMIN_PASSWORD, LOCAL_ADMIN_USERNAME } from '../server/settings';
import { passwordHash } from '../server/startup_data';
import { startBrowserHarness } from '../src/testing/browser_harness.testing';

/**
 * Milliseconds that each step's median may take. The keys also index ROWS and name the functions
 * called on the page's payrollBench object.
 */
const AIMS = { load: 1000, pdf: 3000, xlsx: 2000 };
/** The longest the screen may stop answering while a list loads or a document is built. */
const LONGEST_TASK_AIM_MS = 100;
/**
 * The load and pdf counts also size the seeded data; xlsx is just passed to the page as a row
 * count.
 */
const ROWS = { load: 5000, pdf: 1000, xlsx: 10000 };
const runsFlag = process.argv.find((arg) => arg.startsWith('--runs='));
/**
 * slice(7) drops the seven characters of `--runs=`, so `--runs=5` gives 5. The flag wins over
 * BENCH_RUNS, and 3 applies when neither is set.
 */
const RUNS = Number(runsFlag?.slice(7) ?? process.env.BENCH_RUNS ?? 3);

/**
 * Sorts a copy so the recorded times stay in run order for the printed line. An even count takes
 * the upper middle value: 10, 20, 30, 40 gives 30.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const backend = await startBackend({ memory: true });
  const harness = await startBrowserHarness('src/features/payroll/bench_exports.harness.tsx');
  try {
    const signature = await readFile(
      new URL('../src/core/services/pdf_service/fixtures/signature.png', import.meta.url),
    );
    const base = `${backend.url}/storage/v1/object/public/dokumen/signatures/`;
    // The case has no else, so members after the first ROWS.pdf get a null signature_url. The
    // `potong` usernames are the key that the later inserts join on.
    await backend.sql(
      `insert into public.anggota (username, status, role, nama, nik, department, rekening, signature_url)
       select 'potong' || g, 'approved', 'member', 'Anggota Potong ' || g, '3201' || lpad(g::text, 6, '0'),
              'Produksi', '1400' || lpad(g::text, 9, '0'),
              case when g <= $2 then $3 || 'potong' || g || '.png' end
         from generate_series(1, $1::integer) g`,
      [ROWS.load, ROWS.pdf, base],
    );
    // Each request is one second older than the one before it, which gives the rows distinct times
    // and a definite order.
    await backend.sql(
      `insert into public.pengajuan_dana_taktis (username, nominal, status, created_at)
       select 'potong' || g, 500000, 'dicairkan', now() - make_interval(secs => g) from generate_series(1, $1::integer) g`,
      [ROWS.load],
    );
    // Runs after both inserts because it looks up their generated ids through the shared username.
    await backend.sql(
      `insert into public.riwayat_dana_taktis (anggota_id, dana_taktis_id, nominal, status, created_at)
       select a.id, p.id, p.nominal, 'dicairkan', p.created_at
         from public.pengajuan_dana_taktis p join public.anggota a on a.username = p.username`,
    );
    const service = backend.client(backend.serviceRoleKey).storage.from('dokumen');
    // Upload paths must match the signature_url values seeded above: member 7 points at
    // signatures/potong7.png under the public `dokumen` address.
    for (let g = 1; g <= ROWS.pdf; g++) {
      const { error } = await service.upload(`signatures/potong${g}.png`, signature, {
        contentType: 'image/png',
      });
      // The storage client hands back an error instead of throwing, so it is raised here;
      // otherwise the PDF step would be timed with signatures absent.
      if (error) throw new Error(`upload: ${error.message}`);
    }
    // Refreshes the planner's statistics after the bulk inserts, so queries are not planned on
    // outdated row counts.
    await backend.sql('analyze');
    const { data } = await backend.client().rpc('login', {
      p_username: LOCAL_ADMIN_USERNAME,
      p_password_hash: passwordHash(LOCAL_ADMIN_PASSWORD),
    });
    const token = (data as { token?: string }).token;
    if (!token) throw new Error('the administrator could not sign in');

    const page = await harness.browser.newPage();
    await page.goto(harness.url);
    // The harness script sets payrollBench on window once it has loaded; calling connect before
    // that would fail.
    await page.waitForFunction(() => 'payrollBench' in window);
    // The callback runs inside the browser and cannot see Node variables, so the address, key and
    // token travel as its argument.
    await page.evaluate(
      ([url, key, t]) =>
        (
          window as never as { payrollBench: { connect: (a: string, b: string, c: string) => Promise<void> } }
        ).payrollBench.connect(url, key, t),
      [backend.url, backend.publishableKey, token] as const,
    );

    type Bench = Record<
      'load' | 'pdf' | 'xlsx',
      (rows: number) => Promise<{ ms: number } & Record<string, number>>
    >;
    const results: Record<string, number[]> = { load: [], pdf: [], xlsx: [] };
    const details: Record<string, Record<string, number>> = {};
    const longestTasks: Record<string, number[]> = { load: [], pdf: [], xlsx: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const step of ['load', 'pdf', 'xlsx'] as const) {
        const outcome = await page.evaluate(
          ([name, rows]) => (window as never as { payrollBench: Bench }).payrollBench[name](rows),
          [step, ROWS[step]] as const,
        );
        results[step].push(outcome.ms);
        longestTasks[step].push(outcome.longestTaskMs);
        // Overwritten on every run, so the extra figures printed at the end come from the last
        // run.
        details[step] = outcome;
      }
    }
    let failed = false;
    for (const step of ['load', 'pdf', 'xlsx'] as const) {
      const ms = median(results[step]);
      const within = ms <= AIMS[step];
      failed ||= !within;
      // Takes out the two timings already printed, leaving the step's other figures for the JSON
      // at the end of the line.
      const { ms: _last, longestTaskMs: _task, ...rest } = details[step];
      // The worst run counts here, not the median: tasks of 40, 130 and 60 ms give 130 and fail
      // the 100 ms aim.
      const longest = Math.max(...longestTasks[step]);
      const answering = longest <= LONGEST_TASK_AIM_MS;
      failed ||= !answering;
      console.log(
        `${step.padEnd(5)} ${String(ROWS[step]).padStart(6)} rows  median ${ms.toFixed(0).padStart(5)} ms  (aim ≤ ${AIMS[step]} ms${within ? '' : ', OVER'})  runs ${results[step].map((v) => v.toFixed(0)).join('/')}  longest main-thread task ${longest} ms (aim ≤ ${LONGEST_TASK_AIM_MS} ms${answering ? '' : ', OVER'}; runs ${longestTasks[step].join('/')})  ${JSON.stringify(rest)}`,
      );
    }
    // Sets the exit code instead of calling process.exit, so the finally block still closes the
    // browser and the backend.
    if (failed) process.exitCode = 1;
  } finally {
    await harness.close();
    await backend.close();
  }
}

await main();
