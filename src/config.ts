// Every configuration value of the app. Local defaults point at the local backend started by
// `npm start`; a real deployment sets the VITE_* variables at build time.

const env = import.meta.env ?? {};

function read(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Development key of the local backend; never a real project's key. */
export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_local-dev-key-not-a-secret-00';

export const config = {
  backendUrl: read('VITE_SUPABASE_URL', 'http://localhost:54321'),
  publishableKey: read('VITE_SUPABASE_PUBLISHABLE_KEY', LOCAL_PUBLISHABLE_KEY),
  /** Administrator's WhatsApp number when the settings table has none (international digits, no "+"). */
  fallbackAdminWhatsApp: read('VITE_ADMIN_WHATSAPP_FALLBACK', '6281234567890'),
  /** The cooperative's bank account while the backend's settings have never been read. */
  cooperativeAccountNumber: read('VITE_COOPERATIVE_ACCOUNT_NUMBER', '1370012345678'),
  /** The contact address while the backend's settings have never been read. */
  contactEmail: read('VITE_CONTACT_EMAIL', 'koperasi@larasta.co.id'),
} as const;
