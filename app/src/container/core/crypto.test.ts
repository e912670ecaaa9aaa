/*
 * Checks the password encryption against the shared vector, in both directions and for both key
 * lengths, and then how the facility built on it fails. The facility is given either the AES
 * module or a loader for it, so that bad settings and a failed load can be told apart by their
 * messages.
 */
import { describe, expect, it, vi } from 'vitest';
import vector from '../../../../config/aes-test-vector.json';
import * as aes from './aes';
import { aesCbcDecrypt, aesCbcEncrypt } from './aes';
import { createCrypto, ENCRYPT_FAILED, ENCRYPT_LOAD_FAILED } from './crypto';

const cases = [
  ...vector.cases.map((c) => ({ ...c, key: vector.key, bits: 256 })),
  ...vector.cases128.map((c) => ({ ...c, key: vector.key128, bits: 128 })),
];

describe('the password transport', () => {
  it.each(cases)('AES-$bits of "$plain" matches the vector shared with the server', ({ plain, cipher, key }) => {
    expect(aesCbcEncrypt(plain, { key, iv: vector.iv })).toBe(cipher);
    expect(aesCbcDecrypt(cipher, { key, iv: vector.iv })).toBe(plain);
  });

  it('needs no Web Crypto, which plain-HTTP pages on a LAN address do not have', async () => {
    // With the global gone, any use of it would fail the case; the `finally` brings it back even
    // then.
    vi.stubGlobal('crypto', undefined);
    try {
      const facility = createCrypto({ key: vector.key, iv: vector.iv }, () => undefined, aes);
      await expect(facility.encryptPassword('vistrel123')).resolves.toBe(vector.cases[0]!.cipher);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['a key of the wrong length', vector.key.slice(2), vector.iv, /AES key/],
    ['a key that is not hex', 'z'.repeat(32), vector.iv, /AES key/],
    ['an IV of the wrong length', vector.key, vector.iv + '00', /AES IV/],
  ])('refuses %s, telling the user that encryption failed', async (_label, key, iv, detail) => {
    // The second row has an accepted length, 32, so it is the digit check that refuses it; the
    // other two rows fail on length.
    expect(() => aesCbcEncrypt('x', { key, iv })).toThrow(detail);
    const reported: unknown[] = [];
    const facility = createCrypto({ key, iv }, (_what, error) => reported.push(error), aes);
    // The user gets the fixed message, while the exact cause goes to the report callback.
    await expect(facility.encryptPassword('x')).rejects.toThrow(ENCRYPT_FAILED);
    expect(String(reported[0])).toMatch(detail);
  });

  it('loads its code on first use, and says to try again when that code does not come', async () => {
    // Only the first load fails. The second call succeeding shows that a failed load is not
    // remembered.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(aes);
    const facility = createCrypto({ key: vector.key, iv: vector.iv }, () => undefined, load);
    expect(load).not.toHaveBeenCalled();
    await expect(facility.encryptPassword('vistrel123')).rejects.toThrow(ENCRYPT_LOAD_FAILED);
    await expect(facility.encryptPassword('vistrel123')).resolves.toBe(vector.cases[0]!.cipher);
  });
});
