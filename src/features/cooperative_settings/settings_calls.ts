// The "Pengaturan" screen's reads and writes: every setting with since when it holds, one change
// per call (the database refuses a value out of bounds and one another administrator changed
// meanwhile), and the logo's upload into its folder of the private bucket.
import { BackendClient } from '../../core/backend/backend_client';
import { CooperativeTermsService } from '../../core/services/cooperative_terms_service';
import { logoKind, logoProblem } from './setting_fields';

export interface SettingState {
  value: unknown;
  /** ISO text; null for the value the cooperative started with. */
  validFrom: string | null;
  changedBy: string | null;
}

export interface SettingsSnapshot {
  settings: Record<string, SettingState>;
  history: Array<{ key: string; value: unknown; validFrom: string; changedBy: string | null }>;
}

export type Failed = { kind: 'failed'; error: string };

function failed(error: unknown): Failed {
  return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
}

function objectOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

export function snapshotFromAnswer(answer: unknown): SettingsSnapshot {
  const json = objectOf(answer);
  const settings: Record<string, SettingState> = {};
  for (const [key, raw] of Object.entries(objectOf(json.settings))) {
    const state = objectOf(raw);
    settings[key] = {
      value: state.value ?? null,
      validFrom: textOrNull(state.valid_from),
      changedBy: textOrNull(state.changed_by),
    };
  }
  const history = (Array.isArray(json.history) ? json.history : []).map((raw) => {
    const row = objectOf(raw);
    return {
      key: String(row.setting_key ?? ''),
      value: row.value ?? null,
      validFrom: String(row.valid_from ?? ''),
      changedBy: textOrNull(row.changed_by),
    };
  });
  return { settings, history };
}

export async function loadSettings(client = BackendClient.instance): Promise<SettingsSnapshot | Failed> {
  try {
    return snapshotFromAnswer(await client.rpc('admin_cooperative_settings'));
  } catch (error) {
    return failed(error);
  }
}

export type ChangeOutcome =
  | { kind: 'changed'; value: unknown; validFrom: string }
  | { kind: 'changed_meanwhile'; current: unknown }
  | { kind: 'unchanged' }
  | Failed;

export async function changeSetting(
  key: string,
  expected: string,
  value: string,
  client = BackendClient.instance,
): Promise<ChangeOutcome> {
  let answer: Record<string, unknown>;
  try {
    answer = objectOf(
      await client.rpc('admin_change_cooperative_setting', {
        p_key: key,
        p_expected: expected,
        p_value: value,
      }),
    );
  } catch (error) {
    return failed(error);
  }
  switch (answer.outcome) {
    case 'changed':
      // Every reader of the terms in this app sees the new ones from now on.
      void CooperativeTermsService.fetch();
      return { kind: 'changed', value: answer.new ?? null, validFrom: String(answer.valid_from ?? '') };
    case 'changed_meanwhile':
      return { kind: 'changed_meanwhile', current: answer.current ?? null };
    case 'unchanged':
      return { kind: 'unchanged' };
    default:
      return { kind: 'failed', error: 'Jawaban server tidak terbaca' };
  }
}

export type LogoUpload = { kind: 'uploaded'; path: string } | { kind: 'refused'; message: string } | Failed;

/** Stores a chosen logo under a new name in "logo/"; a file of another kind or too large is refused first. */
export async function uploadLogo(
  bytes: Uint8Array,
  now: Date,
  client = BackendClient.instance,
): Promise<LogoUpload> {
  const problem = logoProblem(bytes);
  if (problem) return { kind: 'refused', message: problem };
  const kind = logoKind(bytes) ?? 'png';
  const path = `logo/logo_${now.getTime()}.${kind}`;
  try {
    await client.upload(path, bytes, kind === 'png' ? 'image/png' : 'image/jpeg');
  } catch (error) {
    return failed(error);
  }
  return { kind: 'uploaded', path };
}
