// The device's fingerprint or face check, through WebAuthn with a platform authenticator: a key pair
// made on this device for one user, whose private half never leaves the authenticator. Unlocking
// asks the authenticator to sign a fresh random challenge after verifying the user, and checks that
// signature here against the public half kept at enrolment. Only ES256 (P-256) keys are made.

export interface BiometricKey {
  /** The credential id, base64url. */
  credentialId: string;
  /** The public key, SubjectPublicKeyInfo DER, base64url. */
  publicKey: string;
}

const ES256 = -7;
const TIMEOUT_MS = 60_000;
// authenticatorData flags: user present, user verified.
const FLAG_UP = 0x01;
const FLAG_UV = 0x04;

/** Bytes as unpadded base64url, the form WebAuthn and the stored records use. */
export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = '';
  for (const byte of view) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function randomChallenge(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(32));
}

/** An ECDSA signature from DER (what authenticators give) to r‖s (what Web Crypto takes). */
export function derToRawSignature(der: Uint8Array): Uint8Array<ArrayBuffer> | null {
  if (der[0] !== 0x30) return null;
  let offset = 2;
  const out = new Uint8Array(64);
  for (let part = 0; part < 2; part += 1) {
    if (der[offset] !== 0x02) return null;
    let length = der[offset + 1];
    let start = offset + 2;
    offset = start + length;
    // Strip the sign byte and any leading zeros, then right-align in 32 bytes.
    while (length > 32 && der[start] === 0) {
      start += 1;
      length -= 1;
    }
    if (length > 32) return null;
    out.set(der.subarray(start, start + length), part * 32 + (32 - length));
  }
  return out;
}

/** Whether this device can verify its user with a fingerprint, face or similar. */
export async function isBiometricAvailable(): Promise<boolean> {
  try {
    return (
      typeof PublicKeyCredential !== 'undefined' &&
      window.isSecureContext &&
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
    );
  } catch {
    return false;
  }
}

/** Makes a key for this user on this device; null when the user cancels or the device refuses. */
export async function createBiometricKey(userHandle: string, userName: string): Promise<BiometricKey | null> {
  try {
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: randomChallenge(),
        rp: { name: 'Koperasi Larasta' },
        user: { id: new TextEncoder().encode(userHandle), name: userName, displayName: userName },
        pubKeyCredParams: [{ type: 'public-key', alg: ES256 }],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    const response = credential?.response as AuthenticatorAttestationResponse | undefined;
    const publicKey = response?.getPublicKey?.() ?? null;
    if (!credential || !response || !publicKey || response.getPublicKeyAlgorithm() !== ES256) return null;
    return { credentialId: toBase64Url(credential.rawId), publicKey: toBase64Url(publicKey) };
  } catch {
    return null;
  }
}

/**
 * Asks the device to verify its user with this key, and checks the answer: the same challenge and
 * origin, the user verified, and a valid signature by the enrolled key. Any refusal is false.
 */
export async function verifyWithBiometricKey(key: BiometricKey): Promise<boolean> {
  try {
    const challenge = randomChallenge();
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(key.credentialId) }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    const response = credential?.response as AuthenticatorAssertionResponse | undefined;
    if (!credential || !response || toBase64Url(credential.rawId) !== key.credentialId) return false;

    const client = JSON.parse(new TextDecoder().decode(response.clientDataJSON)) as {
      type?: string;
      challenge?: string;
      origin?: string;
    };
    if (client.type !== 'webauthn.get' || client.challenge !== toBase64Url(challenge)) return false;
    if (client.origin !== window.location.origin) return false;

    const authData = new Uint8Array(response.authenticatorData);
    const rpIdHash = new Uint8Array(
      await crypto.subtle.digest('SHA-256', new TextEncoder().encode(window.location.hostname)),
    );
    if (toBase64Url(authData.subarray(0, 32)) !== toBase64Url(rpIdHash)) return false;
    const flags = authData[32] ?? 0;
    if ((flags & FLAG_UP) === 0 || (flags & FLAG_UV) === 0) return false;

    const signature = derToRawSignature(new Uint8Array(response.signature));
    if (!signature) return false;
    const clientHash = new Uint8Array(await crypto.subtle.digest('SHA-256', response.clientDataJSON));
    const signed = new Uint8Array(authData.length + clientHash.length);
    signed.set(authData, 0);
    signed.set(clientHash, authData.length);
    const publicKey = await crypto.subtle.importKey(
      'spki',
      fromBase64Url(key.publicKey),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, publicKey, signature, signed);
  } catch {
    return false;
  }
}
