// The stored form of a password: lowercase hex SHA-256 of the UTF-8 bytes. Callers pass the
// password already trimmed. Existing accounts rely on exactly this form.
export async function hashPassword(password: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(password));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
