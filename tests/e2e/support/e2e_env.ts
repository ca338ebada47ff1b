// Where the journeys find the app and the fresh local backend that playwright.config.ts starts.
// The E2E_* variables let two runs on one machine keep out of each other's way.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);

export const APP_PORT = 4310 + offset;
export const BACKEND_PORT = 54329 + offset;
export const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
export const BACKEND_DATA_DIR = offset ? `.data-e2e-${offset}` : '.data-e2e';
export const APP_DIST = offset ? `node_modules/.cache/e2e-app-${offset}` : 'node_modules/.cache/e2e-app';
