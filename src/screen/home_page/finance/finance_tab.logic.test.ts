/*
 * Checks the finance tab's logic in two ways. The account number, donut geometry, legend and
 * withdrawal cases call pure functions and compare their results with values worked out by hand.
 * The WhatsApp cases run against a test backend, with a fake launcher that records links instead
 * of opening them. Those cases share the recorded links and the `canOpen` switch, which are set
 * back before each test along with the stored phone number.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../../core/services/auth_service';
import { suiteBackend } from '../../../testing/member_backend.testing';
import { BackendClient } from '../../../core/backend/backend_client';
import { installMemoryLocalStorage } from '../../../testing/memory_local_storage.testing';
import { SettingsService } from '../../../core/services/settings_service';
import { snapshot } from '../../../features/member_dashboard/domain/dashboard_fixture.testing';
import {
  accountNumberDigits,
  contactAdmin,
  donutShapes,
  formatAccountNumber,
  legendLines,
  withdrawalError,
  withdrawalMessage,
} from './finance_tab.logic';

describe('account number', () => {
  // Each row gives the input, the dashed form and the copied form. With 15 digits, the first three
  // groups take 3 + 2 + 7 = 12 and the last group keeps the remaining three, "890".
  it.each([
    ['1370012345678', '137-00-1234567-8', '1370012345678'],
    ['137-00-1234567-8', '137-00-1234567-8', '1370012345678'],
    ['1234567890123', '123-45-6789012-3', '1234567890123'],
    // Short or long values still group from the left; extra digits stay in the last group.
    ['12345', '123-45', '12345'],
    ['137001234567890', '137-00-1234567-890', '137001234567890'],
  ])('%s shows as %s and copies as %s', (value, shown, copied) => {
    expect(formatAccountNumber(value)).toBe(shown);
    expect(accountNumberDigits(value)).toBe(copied);
  });
});

/** Start point, arc flags and end point of each path's arcs. */
function arcsOf(d: string) {
  // Dropping the letters leaves plain numbers: "M 50 5 A 45 45 0 0 1 88.971 27.5" gives the start
  // 50, 5 followed by the seven values of one arc.
  const numbers = d.replace(/[MA]/g, ' ').trim().split(/\s+/).map(Number);
  const [x0, y0, ...rest] = numbers;
  const arcs = [];
  // Each SVG arc command has seven parameters, so a path made of two arcs gives two entries.
  for (let i = 0; i < rest.length; i += 7) {
    const [rx, ry, rotation, largeArc, sweep, x, y] = rest.slice(i, i + 7);
    arcs.push({ rx, ry, rotation, largeArc, sweep, x, y });
  }
  return { start: [x0, y0], arcs };
}

describe('donut geometry at 100 × 100', () => {
  it('draws 60° of blue from the top, then 300° of green, and no amber for 100 000 / 500 000 / 0', () => {
    // The amounts add up to 600,000, so pokok takes 100,000 / 600,000 × 360 = 60° and wajib the
    // other 300°.
    const shapes = donutShapes(100_000, 500_000, 0);
    expect(shapes.map((shape) => [shape.kind, shape.colour])).toEqual([
      ['pokok', '#1E3A8A'],
      ['wajib', '#10B981'],
    ]);
    const [blue, green] = shapes.map((shape) => ('d' in shape ? arcsOf(shape.d) : null));
    // Radius (100 − 10) / 2 around (50, 50); the top is (50, 5); 60° clockwise is −30°.
    const endOfBlue = [50 + 45 * Math.cos(-Math.PI / 6), 50 + 45 * Math.sin(-Math.PI / 6)];
    expect(blue?.start).toEqual([50, 5]);
    expect(blue?.arcs).toHaveLength(1);
    expect(blue?.arcs[0]).toMatchObject({ rx: 45, ry: 45, largeArc: 0, sweep: 1 });
    // Compared with a tolerance because path coordinates are rounded to three decimals: the exact
    // x of 88.9711… is written as 88.971.
    expect(blue?.arcs[0]?.x).toBeCloseTo(endOfBlue[0] as number, 2);
    expect(blue?.arcs[0]?.y).toBeCloseTo(endOfBlue[1] as number, 2);
    // Green starts exactly where blue ended and closes at the top, the long way round.
    expect(green?.start).toEqual([blue?.arcs[0]?.x, blue?.arcs[0]?.y]);
    expect(green?.arcs[0]).toMatchObject({ rx: 45, ry: 45, largeArc: 1, sweep: 1, x: 50, y: 5 });
  });

  it('draws one grey full ring when every amount is 0', () => {
    expect(donutShapes(0, 0, 0)).toEqual([{ kind: 'empty', colour: '#BDBDBD', cx: 50, cy: 50, r: 45 }]);
  });

  it('closes a single kind into a whole ring from the top', () => {
    // A single kind sweeps the full 360°. An SVG arc that ends where it starts draws nothing, so
    // the ring goes by way of the bottom point (50, 95) and back to the top.
    const [ring, ...others] = donutShapes(0, 0, 250_000);
    expect(others).toEqual([]);
    expect(ring?.kind).toBe('sukarela');
    const { start, arcs } = arcsOf(ring && 'd' in ring ? ring.d : '');
    expect(start).toEqual([50, 5]);
    expect(arcs.map(({ x, y, sweep }) => [x, y, sweep])).toEqual([
      [50, 95, 1],
      [50, 5, 1],
    ]);
  });

  it('leaves no gap for a kind at 0 or below and scales with the painting area', () => {
    // The −20 gets no arc of its own but still lowers the sum, so the first 50 takes 50 / 80 of
    // the circle and the last kind only fills what is left.
    const shapes = donutShapes(50, -20, 50, 60);
    expect(shapes.map((shape) => shape.kind)).toEqual(['pokok', 'sukarela']);
    // Radius (60 − 10) / 2 = 25 around (30, 30): the sum 80 gives pokok 225° and sukarela the rest.
    const [pokok, sukarela] = shapes.map((shape) => arcsOf('d' in shape ? shape.d : ''));
    expect(pokok?.start).toEqual([30, 5]);
    expect(pokok?.arcs[0]).toMatchObject({ rx: 25, largeArc: 1 });
    expect(sukarela?.start).toEqual([pokok?.arcs[0]?.x, pokok?.arcs[0]?.y]);
  });
});

describe('legend lines', () => {
  // Each row holds the amounts, the shares and the formatted amounts. 100,000 of 600,000 is
  // 16.67%, shown as 16.7%; with a total of 0 the shares must read 0.0% and not the NaN that 0 / 0
  // would give.
  it.each([
    [
      [100_000, 500_000, 0],
      ['16.7%', '83.3%', '0.0%'],
      ['Rp 100.000', 'Rp 500.000', 'Rp 0'],
    ],
    [
      [0, 0, 0],
      ['0.0%', '0.0%', '0.0%'],
      ['Rp 0', 'Rp 0', 'Rp 0'],
    ],
    [
      [100_000, 150_000, 250_000],
      ['20.0%', '30.0%', '50.0%'],
      ['Rp 100.000', 'Rp 150.000', 'Rp 250.000'],
    ],
    [
      [1, 2, 0],
      ['33.3%', '66.7%', '0.0%'],
      ['Rp 1', 'Rp 2', 'Rp 0'],
    ],
  ])('%j → %j', ([pokok, wajib, sukarela], shares, amounts) => {
    const lines = legendLines(
      snapshot({ simpananPokok: pokok, simpananWajib: wajib, simpananSukarela: sukarela }),
    );
    // Unlike the donut, the legend keeps a line for a kind at 0, and the order stays the same.
    expect(lines.map((line) => [line.kind, line.label])).toEqual([
      ['pokok', 'Pokok'],
      ['wajib', 'Wajib'],
      ['sukarela', 'Sukarela'],
    ]);
    expect(lines.map((line) => line.share)).toEqual(shares);
    expect(lines.map((line) => line.amountText)).toEqual(amounts);
  });
});

describe('withdrawal field', () => {
  // Dots are thousands separators, so "250.001" means 250,001 and is one more than the balance,
  // while exactly 250,000 still passes. Empty text has its own message, apart from a typed zero.
  it.each([
    ['', 250_000, 'Masukkan nominal'],
    ['0', 250_000, 'Nominal tidak valid'],
    ['000', 250_000, 'Nominal tidak valid'],
    ['1', 250_000, null],
    ['250.000', 250_000, null],
    ['250.001', 250_000, 'Saldo tidak mencukupi'],
    ['1.000', 0, 'Saldo tidak mencukupi'],
    ['12.5x', 250_000, 'Nominal tidak valid'],
  ])('%j with a balance of %i → %s', (text, saldo, message) => {
    expect(withdrawalError(text, saldo)).toBe(message);
  });

  it('builds the message with the typed amount and its dots', () => {
    // The typed text goes into the message unchanged after "Rp ", whereas the balance is a number
    // that gets its dots from formatRupiah.
    expect(
      withdrawalMessage({
        nama: 'Sari Wulandari',
        username: 'sari',
        fieldText: '1.250.000',
        saldo: 2_000_000,
      }),
    ).toBe(
      'Halo Admin, saya ingin mengajukan penarikan Tabungan Sukarela.\n' +
        '\n' +
        'Nama: Sari Wulandari\n' +
        'Username: sari\n' +
        'Nominal Penarikan: Rp 1.250.000\n' +
        'Saldo Tersedia: Rp 2.000.000\n' +
        '\n' +
        'Mohon dibantu untuk memproses pencairannya ke rekening terdaftar saya. Terima kasih.',
    );
  });
});

describe('contacting the administrator', () => {
  const backend = suiteBackend();
  const opened: string[] = [];
  // Read by the launcher at call time, so a test can change it after the service has been
  // configured.
  let canOpen = true;

  beforeAll(async () => {
    // After the boot: a global window would make the embedded database take the browser's path.
    installMemoryLocalStorage();
    await BackendClient.initialize({
      url: backend.url,
      key: backend.publishableKey,
      accessToken: AuthService.currentToken,
    });
    // Has to follow the initialization above, because it takes the client instance from there.
    SettingsService.configure({
      backend: BackendClient.instance,
      launcher: {
        canOpen: async () => canOpen,
        open: async (url) => {
          opened.push(url);
          return true;
        },
      },
    });
  }, 120_000);

  beforeEach(async () => {
    await backend.reset();
    // Empties the array in place, as the launcher keeps pushing to this same one.
    opened.length = 0;
    canOpen = true;
    // An upsert, so it works whether or not the reset left a row for this key.
    await backend.sql(
      `insert into public.app_settings (setting_key, setting_value) values ('admin_phone', '6281299990000')
       on conflict (setting_key) do update set setting_value = excluded.setting_value`,
    );
    // Loads the settings after the row is written, so the service works with the number the test
    // expects.
    await SettingsService.fetchAppSettings();
  });

  it('opens the chat with the stored number and the message with its line breaks and dots', async () => {
    const message = withdrawalMessage({ nama: 'Sari', username: 'sari', fieldText: '50.000', saldo: 60_000 });
    contactAdmin(message);
    // contactAdmin returns nothing to await, so the test polls until the launcher has recorded the
    // link.
    await expect.poll(() => opened.length).toBe(1);
    const link = new URL(opened[0] as string);
    expect(link.pathname).toBe('/6281299990000');
    expect(link.searchParams.get('text')).toBe(message);
    // The check above compares decoded text; this one looks at the raw link, where line breaks
    // must be %0A and spaces %20.
    expect(opened[0]).toContain('%0A%0ANama%3A%20Sari%0A');
  });

  it('does not fail towards the caller when no app takes the link', async () => {
    canOpen = false;
    // Keeps the expected failure out of the test output and captures it for the check below.
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      // The launch fails inside a promise that contactAdmin handles itself, so the call returns
      // normally.
      expect(() => contactAdmin('Halo Admin')).not.toThrow();
      // The attempt has ended once its failure is logged: nothing was opened.
      await vi.waitFor(() =>
        expect(logged).toHaveBeenCalledWith(expect.stringContaining('Could not launch WhatsApp')),
      );
      expect(opened).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so later tests get the real console.debug back.
      logged.mockRestore();
    }
  });
});
