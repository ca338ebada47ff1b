// Where the journeys find the app and the fresh local backend that playwright.config.ts starts.
export const APP_PORT = 4310;
export const BACKEND_PORT = 54329;
export const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
export const BACKEND_DATA_DIR = '.data-e2e';
