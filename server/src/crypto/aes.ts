import { createDecipheriv } from 'node:crypto';

function keyBytes(hex: string, lengths: number[], what: string): Buffer {
  if (!/^[0-9a-fA-F]*$/.test(hex) || !lengths.includes(hex.length)) {
    throw new Error(`${what} must be ${lengths.join(' or ')} hex digits`);
  }
  return Buffer.from(hex, 'hex');
}

/** Checks the AES settings once at start-up, so a typo fails loudly. */
export function aesSettings(keyHex: string, ivHex: string): { key: Buffer; iv: Buffer } {
  return { key: keyBytes(keyHex, [32, 64], 'VISTREL_AES_KEY'), iv: keyBytes(ivHex, [32], 'VISTREL_AES_IV') };
}

/**
 * Reverses the client's password encryption: AES-CBC, PKCS#7, Base64.
 * Returns null for anything that does not decrypt, so callers treat it as a wrong password.
 */
export function decryptPassword(cipherBase64: string, key: Buffer, iv: Buffer): string | null {
  if (!cipherBase64 || !/^[A-Za-z0-9+/]+={0,2}$/.test(cipherBase64)) return null;
  const data = Buffer.from(cipherBase64, 'base64');
  if (data.length === 0 || data.length % 16 !== 0) return null;
  try {
    const algorithm = key.length === 32 ? 'aes-256-cbc' : 'aes-128-cbc';
    const decipher = createDecipheriv(algorithm, key, iv);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
