import { cbc } from '@noble/ciphers/aes.js';

// Pure-JS AES, so that the password transport works on every origin: Web Crypto exists only
// on HTTPS and local addresses, and a shop's phones open the server by its LAN address.

export interface AesSettings {
  /** 32 or 64 hex digits (AES-128 or AES-256). */
  key: string;
  /** 32 hex digits. */
  iv: string;
}

function hexBytes(hex: string, what: string, lengths: number[]): Uint8Array {
  if (!/^[0-9a-fA-F]*$/.test(hex) || !lengths.includes(hex.length)) {
    throw new Error(`${what} must be ${lengths.join(' or ')} hex digits`);
  }
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function cipherOf({ key, iv }: AesSettings) {
  return cbc(hexBytes(key, 'AES key', [32, 64]), hexBytes(iv, 'AES IV', [32]));
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** AES-CBC with PKCS#7 padding over the UTF-8 text; Base64 output. Throws on unusable settings. */
export function aesCbcEncrypt(text: string, settings: AesSettings): string {
  return base64(cipherOf(settings).encrypt(new TextEncoder().encode(text)));
}

/** The inverse, for tests that read what a page sent. */
export function aesCbcDecrypt(cipher: string, settings: AesSettings): string {
  const bytes = Uint8Array.from(atob(cipher), (c) => c.charCodeAt(0));
  return new TextDecoder().decode(cipherOf(settings).decrypt(bytes));
}
