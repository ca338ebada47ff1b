// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else a chromium on PATH.
// We never download a browser; Debian's `chromium` package is what CI installs.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** @returns {string | null} */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export function chromiumMissingMessage(env = process.env) {
  return env.CHROMIUM_PATH?.trim()
    ? `Chromium was not found at CHROMIUM_PATH=${env.CHROMIUM_PATH}: point it at an executable Chromium.`
    : 'Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.';
}
