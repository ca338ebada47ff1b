import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import type { Row } from '../backend/tables';
import type { UrlLauncher } from '../platform/url_launcher';

type Service = typeof import('./settings_service');

/** A settings table held in memory that counts how often it is read. */
class SettingsTable {
  reads = 0;
  failure: Error | null = null;
  constructor(public rows: Row[] = []) {}
  async select(table: string, columns?: string): Promise<Row[]> {
    expect(table).toBe('app_settings');
    expect(columns ?? '*').toBe('*');
    this.reads++;
    if (this.failure) throw this.failure;
    return this.rows.map((row) => ({ ...row }));
  }
}

class RecordingLauncher implements UrlLauncher {
  opened: string[] = [];
  asked: string[] = [];
  constructor(public canOpenLinks = true) {}
  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpenLinks;
  }
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

let service: Service;
let table: SettingsTable;
let launcher: RecordingLauncher;
let logLines: string[];

beforeEach(async () => {
  vi.resetModules();
  service = await import('./settings_service');
  table = new SettingsTable();
  launcher = new RecordingLauncher();
  service.SettingsService.configure({ backend: table, launcher });
  logLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    logLines.push(String(line));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

function numberOf(link: string): string {
  return new URL(link).pathname.slice(1);
}

describe('fetchAppSettings', () => {
  it.each<[string, Row[], Record<string, unknown>]>([
    [
      'setting_key/setting_value rows',
      [{ id: 1, setting_key: 'admin_phone', setting_value: '628111' }],
      { admin_phone: '628111' },
    ],
    ['key/value rows', [{ key: 'admin_whatsapp', value: '628222' }], { admin_whatsapp: '628222' }],
    [
      'a row of neither shape, copied column by column',
      [{ id: 7, admin_phone: '628333' }],
      { id: 7, admin_phone: '628333' },
    ],
    [
      'a later row overwriting an earlier key',
      [
        { setting_key: 'admin_phone', setting_value: 'first' },
        { key: 'admin_phone', value: 'second' },
      ],
      { admin_phone: 'second' },
    ],
    ['a non-text key, used by its text form', [{ setting_key: 5, setting_value: true }], { '5': true }],
    ['an empty table', [], {}],
  ])('reads %s', async (_label, rows, expected) => {
    table.rows = rows;
    expect(await service.SettingsService.fetchAppSettings()).toEqual(expected);
    for (const [key, value] of Object.entries(expected)) {
      expect(service.SettingsService.getSetting(key)).toBe(value);
    }
  });

  it('logs the start and the keys it loaded', async () => {
    table.rows = [
      { setting_key: 'admin_phone', setting_value: '628111' },
      { setting_key: 'admin_whatsapp', setting_value: '628222' },
    ];
    await service.SettingsService.fetchAppSettings();
    expect(logLines).toEqual([
      'SettingsService: Fetching app settings from database...',
      'SettingsService: Successfully loaded 2 settings. Keys: [admin_phone, admin_whatsapp]',
    ]);
  });

  it('keeps the previous settings when a read fails, and logs the failure', async () => {
    table.rows = [{ setting_key: 'admin_phone', setting_value: '628111' }];
    await service.SettingsService.fetchAppSettings();
    table.failure = new Error('TypeError: Failed to fetch');
    expect(await service.SettingsService.fetchAppSettings()).toEqual({ admin_phone: '628111' });
    expect(service.SettingsService.getSetting('admin_phone')).toBe('628111');
    expect(logLines.at(-1)).toBe('SettingsService: Error fetching app settings: TypeError: Failed to fetch');
  });

  it('gives an empty map when the first read fails', async () => {
    table.failure = new Error('offline');
    expect(await service.SettingsService.fetchAppSettings()).toEqual({});
    expect(service.SettingsService.getSetting('admin_phone', 'x')).toBe('x');
  });

  it('replaces the cache as a whole', async () => {
    table.rows = [{ setting_key: 'admin_phone', setting_value: '628111' }];
    await service.SettingsService.fetchAppSettings();
    table.rows = [{ setting_key: 'admin_whatsapp', setting_value: '628222' }];
    await service.SettingsService.fetchAppSettings();
    expect(service.SettingsService.getSetting('admin_phone')).toBeUndefined();
    expect(service.SettingsService.getSetting('admin_whatsapp')).toBe('628222');
  });

  it('keeps a column named "__proto__" as a plain entry', async () => {
    table.rows = [JSON.parse('{"__proto__": {"admin_phone": "6280000"}, "id": 1}') as Row];
    const settings = await service.SettingsService.fetchAppSettings();
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
    expect(service.SettingsService.getSetting('admin_phone')).toBeUndefined();
  });
});

describe('getSetting', () => {
  it('answers the default with no cache, no key, or an absent value, and makes no request', async () => {
    expect(service.SettingsService.getSetting('admin_phone')).toBeUndefined();
    expect(service.SettingsService.getSetting('admin_phone', 'd')).toBe('d');
    table.rows = [{ setting_key: 'admin_phone', setting_value: null }];
    await service.SettingsService.fetchAppSettings();
    const reads = table.reads;
    expect(service.SettingsService.getSetting('admin_phone', 'd')).toBe('d');
    expect(service.SettingsService.getSetting('other', 'd')).toBe('d');
    expect(table.reads).toBe(reads);
  });
});

describe('launchWhatsApp', () => {
  it('opens the chat with admin_phone and reads the table no more once it is cached', async () => {
    table.rows = [
      { setting_key: 'admin_phone', setting_value: '6281111111111' },
      { setting_key: 'admin_whatsapp', setting_value: '6282222222222' },
    ];
    await service.SettingsService.fetchAppSettings();
    await service.SettingsService.launchWhatsApp();
    await service.SettingsService.launchWhatsApp('Halo');
    expect(table.reads).toBe(1);
    expect(launcher.opened.map(numberOf)).toEqual(['6281111111111', '6281111111111']);
    expect(launcher.opened[0]).toBe(
      'https://wa.me/6281111111111?text=Halo%20Admin%2C%20saya%20butuh%20bantuan%20terkait%20aplikasi%20Koperasi%20Larasta.',
    );
    expect(logLines.at(-1)).toBe('SettingsService: Launching WhatsApp for number: 6281111111111');
  });

  it('reads the table again on every call while only admin_whatsapp is set', async () => {
    table.rows = [{ key: 'admin_whatsapp', value: '6282222222222' }];
    await service.SettingsService.fetchAppSettings();
    for (let call = 1; call <= 3; call++) {
      await service.SettingsService.launchWhatsApp();
      expect(table.reads).toBe(1 + call);
    }
    expect(launcher.opened.map(numberOf)).toEqual(['6282222222222', '6282222222222', '6282222222222']);
    expect(logLines).toContain(
      'SettingsService: Cache is empty or missing admin_phone. Fetching settings on-demand...',
    );
  });

  it('fetches on demand with an empty cache and finds admin_phone in a row of neither shape', async () => {
    table.rows = [{ id: 3, admin_phone: 6283333333333 }];
    await service.SettingsService.launchWhatsApp();
    expect(table.reads).toBe(1);
    expect(launcher.opened.map(numberOf)).toEqual(['6283333333333']);
  });

  it('falls back to the configured number with an empty table', async () => {
    await service.SettingsService.launchWhatsApp();
    expect(launcher.opened.map(numberOf)).toEqual([config.fallbackAdminWhatsApp]);
  });

  it('falls back to the configured number when the settings cannot be read', async () => {
    table.failure = new Error('offline');
    await service.SettingsService.launchWhatsApp();
    expect(launcher.opened.map(numberOf)).toEqual([config.fallbackAdminWhatsApp]);
  });

  it('keeps the line breaks and the dots of a withdrawal message', async () => {
    const message =
      'Halo Admin, saya ingin mengajukan penarikan Tabungan Sukarela.\n\nNama: Budi Santoso\nUsername: budi\nNominal: Rp 1.250.000\nSaldo: Rp 2.000.000';
    await service.SettingsService.launchWhatsApp(message);
    const link = launcher.opened[0];
    expect(link).toContain(
      '%0A%0ANama%3A%20Budi%20Santoso%0AUsername%3A%20budi%0ANominal%3A%20Rp%201.250.000',
    );
    expect(link).not.toMatch(/[\s+]/);
    expect(new URL(link).searchParams.get('text')).toBe(message);
    expect(new URL(link).origin).toBe('https://wa.me');
  });

  it('fails with "Could not launch WhatsApp" when no app takes the link, after logging it', async () => {
    table.rows = [{ setting_key: 'admin_phone', setting_value: '6281111111111' }];
    launcher.canOpenLinks = false;
    await expect(service.SettingsService.launchWhatsApp('Halo')).rejects.toThrow(
      /^Could not launch WhatsApp$/,
    );
    expect(launcher.opened).toEqual([]);
    expect(launcher.asked).toEqual(['https://wa.me/6281111111111?text=Halo']);
    expect(logLines.at(-1)).toBe(
      'SettingsService: Could not launch WhatsApp: https://wa.me/6281111111111?text=Halo',
    );
  });
});
