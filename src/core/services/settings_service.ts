// The settings read from `app_settings`, kept in memory for the life of the app, and the WhatsApp
// chat with the administrator that every "Hubungi Admin" action opens with its own message.
import { config } from '../../config';
import { BackendClient } from '../backend/backend_client';
import { APP_SETTINGS, SETTING_KEYS, TABLES, type Row } from '../backend/tables';
import { debugLog, errorText } from '../platform/log';
import { urlLauncher, type UrlLauncher } from '../platform/url_launcher';

export type AppSettings = Record<string, unknown>;

/** What the service needs from the backend: one unfiltered read. */
export interface SettingsReader {
  select(table: string, columns?: string): Promise<Row[]>;
}

export const DEFAULT_WHATSAPP_MESSAGE = 'Halo Admin, saya butuh bantuan terkait aplikasi Koperasi Larasta.';

export const WHATSAPP_LAUNCH_FAILURE = 'Could not launch WhatsApp';

function has(row: Row, column: string): boolean {
  return Object.prototype.hasOwnProperty.call(row, column);
}

// defineProperty, so a column named "__proto__" becomes a plain entry instead of a prototype.
function put(settings: AppSettings, key: string, value: unknown): void {
  Object.defineProperty(settings, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Rows come as setting_key/setting_value, as key/value, or as plain columns copied under their names. */
export function settingsFromRows(rows: readonly Row[]): AppSettings {
  const settings: AppSettings = {};
  for (const row of rows) {
    if (has(row, APP_SETTINGS.settingKey) && has(row, APP_SETTINGS.settingValue)) {
      put(settings, String(row[APP_SETTINGS.settingKey]), row[APP_SETTINGS.settingValue]);
    } else if (has(row, APP_SETTINGS.key) && has(row, APP_SETTINGS.value)) {
      put(settings, String(row[APP_SETTINGS.key]), row[APP_SETTINGS.value]);
    } else {
      for (const [column, value] of Object.entries(row)) put(settings, column, value);
    }
  }
  return settings;
}

/** WhatsApp's click-to-chat link: the number in the path, the message percent-encoded in `text`. */
export function whatsAppLink(number: string, text: string): string {
  return `https://wa.me/${encodeURIComponent(number)}?text=${encodeURIComponent(text)}`;
}

// Referred to by name, so the operations also work when passed around unbound.
export class SettingsService {
  private static backend: SettingsReader | null = null;
  private static launcher: UrlLauncher = urlLauncher;
  private static cache: AppSettings | null = null;

  /** Replaces the backend reader or the URL launcher; the app's client is taken on first use otherwise. */
  static configure(options: { backend?: SettingsReader; launcher?: UrlLauncher }): void {
    if (options.backend) SettingsService.backend = options.backend;
    if (options.launcher) SettingsService.launcher = options.launcher;
  }

  /** Reloads the settings; on failure the previous ones stay (or none). Never fails. */
  static async fetchAppSettings(): Promise<AppSettings> {
    debugLog('SettingsService: Fetching app settings from database...');
    try {
      const backend = SettingsService.backend ?? BackendClient.instance;
      const rows = await backend.select(TABLES.appSettings, '*');
      const settings = settingsFromRows(rows);
      const keys = Object.keys(settings);
      debugLog(`SettingsService: Successfully loaded ${keys.length} settings. Keys: [${keys.join(', ')}]`);
      SettingsService.cache = settings;
      return settings;
    } catch (error) {
      debugLog(`SettingsService: Error fetching app settings: ${errorText(error)}`);
      return SettingsService.cache ?? {};
    }
  }

  /** The cached value; the default when nothing is cached, the key is missing, or its value is absent. */
  static getSetting(key: string, defaultValue?: unknown): unknown {
    const value = SettingsService.cache?.[key];
    return value === undefined || value === null ? defaultValue : value;
  }

  /** Opens a chat with the administrator; fails with "Could not launch WhatsApp" when no app takes the link. */
  static async launchWhatsApp(message?: string | null): Promise<void> {
    const cache = SettingsService.cache;
    if (!cache || Object.keys(cache).length === 0 || !has(cache, SETTING_KEYS.adminPhone)) {
      debugLog('SettingsService: Cache is empty or missing admin_phone. Fetching settings on-demand...');
      await SettingsService.fetchAppSettings();
    }
    const number = String(
      SettingsService.getSetting(SETTING_KEYS.adminPhone) ??
        SettingsService.getSetting(SETTING_KEYS.adminWhatsapp, config.fallbackAdminWhatsApp),
    );
    debugLog(`SettingsService: Launching WhatsApp for number: ${number}`);
    const link = whatsAppLink(number, message ?? DEFAULT_WHATSAPP_MESSAGE);
    if (await SettingsService.launcher.canOpen(link)) {
      await SettingsService.launcher.open(link);
      return;
    }
    debugLog(`SettingsService: Could not launch WhatsApp: ${link}`);
    throw new Error(WHATSAPP_LAUNCH_FAILURE);
  }
}
