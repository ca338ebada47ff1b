// A production build ships the backend's address and publishable key inside the app. Without
// them it would silently ship the local backend's defaults, so such a build stops here, unless
// it says that it is meant for the local backend (VITE_LOCAL_BACKEND=1).
import type { Plugin } from 'vite';
import { loadEnv } from 'vite';

export const REQUIRED_BACKEND_SETTINGS = ['VITE_SUPABASE_URL', 'VITE_SUPABASE_PUBLISHABLE_KEY'] as const;

type Env = Record<string, string | undefined>;

const isSet = (env: Env, name: string) => (env[name]?.trim() ?? '') !== '';

/** What a build with these variables must do: fail (with the message), note, or go ahead quietly. */
export function backendSettingsVerdict(
  env: Env,
): { kind: 'ok' } | { kind: 'local' | 'missing'; message: string } {
  const missing = REQUIRED_BACKEND_SETTINGS.filter((name) => !isSet(env, name));
  if (['1', 'true'].includes(env.VITE_LOCAL_BACKEND?.trim().toLowerCase() ?? '')) {
    return {
      kind: 'local',
      message:
        missing.length === 0
          ? 'Building for the local backend (VITE_LOCAL_BACKEND) at the configured address.'
          : `Building for the local backend (VITE_LOCAL_BACKEND): ${missing.join(' and ')} not set, ` +
            'using the local development defaults.',
    };
  }
  if (missing.length === 0) return { kind: 'ok' };
  return {
    kind: 'missing',
    message:
      `A production build needs ${missing.join(' and ')}: set ${missing.length === 1 ? 'it' : 'them'} to the ` +
      "project's address and publishable key, or set VITE_LOCAL_BACKEND=1 for a build against the local backend.",
  };
}

export function backendSettingsPlugin(): Plugin {
  return {
    name: 'larasta-backend-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'production') return;
      const verdict = backendSettingsVerdict({
        ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'),
      });
      if (verdict.kind === 'missing') throw new Error(verdict.message);
      if (verdict.kind === 'local') config.logger.warn(verdict.message);
    },
  };
}
