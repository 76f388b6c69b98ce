/*
 * Encrypts with a freshly generated key pair and decrypts again, to pin the cipher's layout as
 * well as its content.
 */
import { describe, expect, it } from 'vitest';
import { sm2 } from 'sm-crypto-v2';
import { encryptPassword } from '../../src/platform/sm2';

describe('password encryption', () => {
  const { publicKey, privateKey } = sm2.generateKeyPairHex();

  it.each(['abc123', '密码Ü'])('%s: lower-case hex C1C3C2 without the 04 marker, readable by the service', (plain) => {
    const cipher = encryptPassword(plain, publicKey);
    expect(cipher).toMatch(/^[0-9a-f]+$/);
    // Counted in UTF-8 bytes, two hex digits each: 64 for the curve point, 32 for the hash, then
    // the text. "abc123" gives (64 + 32 + 6) * 2 = 204.
    expect(cipher).toHaveLength((64 + 32 + Buffer.byteLength(plain, 'utf8')) * 2);
    expect(sm2.doDecrypt(cipher, privateKey, 1)).toBe(plain);
    expect(encryptPassword(plain, publicKey)).not.toBe(cipher); // random per encryption
  });

  it('refuses to run without a proper key', () => {
    expect(() => encryptPassword('x', '')).toThrow();
  });
});
