/*
 * Checks password decryption against the vectors in a shared JSON file, for a 256-bit and a
 * 128-bit key with the same IV. Bad input and bad settings are treated differently:
 * `decryptPassword` gives null, whereas `aesSettings` throws.
 */
import { describe, expect, it } from 'vitest';
import vector from '../../config/aes-test-vector.json' with { type: 'json' };
import { aesSettings, decryptPassword } from '../src/crypto/aes.js';

const key256 = aesSettings(vector.key, vector.iv);
const key128 = aesSettings(vector.key128, vector.iv);

describe('decryptPassword', () => {
  it.each(vector.cases.map((c) => [c.plain, c.cipher]))('reads %s with the 256-bit key', (plain, cipher) => {
    expect(decryptPassword(cipher, key256.key, key256.iv)).toBe(plain);
  });

  it.each(vector.cases128.map((c) => [c.plain, c.cipher]))('reads %s with the 128-bit key', (plain, cipher) => {
    expect(decryptPassword(cipher, key128.key, key128.iv)).toBe(plain);
  });

  // Each case must come back as null and not as an exception, so a caller has one result to test
  // for. The optional third column picks the key and defaults to the 256-bit one.
  it.each([
    ['empty text', ''],
    ['not Base64', '@@@@'],
    ['a block too short', 'SfceQXoQEbrbPPo5jcmW'],
    ['plain text', 'vistrel123'],
    ['the wrong key size for the text', vector.cases128[0].cipher, 'key256'],
    ['a changed last block', vector.cases[2].cipher.replace(/^.{30}/, 'A'.repeat(30))],
  ])('gives null for %s', (_name, cipher, which = 'key256') => {
    const { key, iv } = which === 'key256' ? key256 : key128;
    expect(decryptPassword(cipher, key, iv)).toBeNull();
  });

  // Each case breaks one rule: 31 bytes is one short of 32, the second key has the right length
  // but no hex digits, and the IV has 8 bytes where AES needs 16.
  it.each([
    ['a key of 31 bytes', 'ab'.repeat(31), vector.iv],
    ['a key that is not hex', 'zz'.repeat(32), vector.iv],
    ['a short IV', vector.key, 'ab'.repeat(8)],
  ])('refuses %s at start-up', (_name, keyHex, ivHex) => {
    expect(() => aesSettings(keyHex, ivHex)).toThrow(/hex digits/);
  });
});
