// The secret that binds a Google sign-in to this app: a random verifier, and its S256 hash for
// the backend (base64url without padding, as in PKCE).
import * as Crypto from 'expo-crypto';

export interface AppVerifier {
  verifier: string;
  challenge: string;
}

const toBase64Url = (base64: string) => base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

function bytesToBase64(bytes: Uint8Array): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63];
    out += i + 1 < bytes.length ? alphabet[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? alphabet[n & 63] : '=';
  }
  return out;
}

/** A fresh verifier and its challenge; null where the platform offers no cryptography. */
export async function newAppVerifier(): Promise<AppVerifier | null> {
  try {
    const verifier = toBase64Url(bytesToBase64(Crypto.getRandomBytes(32)));
    const digest = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, verifier, {
      encoding: Crypto.CryptoEncoding.BASE64,
    });
    const challenge = toBase64Url(digest);
    return challenge.length === 43 ? { verifier, challenge } : null;
  } catch {
    // the backend still accepts a sign-in without the binding
    return null;
  }
}
