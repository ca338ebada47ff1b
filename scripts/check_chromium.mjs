/*
 * Exits with status 1 when no executable Chromium is found.
 */
import { chromiumMissingMessage, findChromium } from './chromium_path.mjs';

const path = findChromium();
if (!path) {
  console.error(chromiumMissingMessage());
  process.exit(1);
}
console.log(`Using Chromium at ${path}`);
