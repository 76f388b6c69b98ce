// Decrypts the SM2 cipher texts (C1C3C2, hex, without the 04 marker) that the phone client sends.
import { sm2 } from 'sm-crypto-v2';

const CIPHER = /^[0-9a-fA-F]+$/;
// C1 (64 bytes) + C3 (32 bytes) + at least one byte of C2, in hex.
const MIN_LENGTH = (64 + 32 + 1) * 2;
const MAX_LENGTH = 4096;

/** The plain text, or null when the cipher text is malformed or does not decrypt under this key. */
export function decryptPassword(cipher: string, privateKey: string): string | null {
  if (cipher.length < MIN_LENGTH || cipher.length > MAX_LENGTH || cipher.length % 2 !== 0 || !CIPHER.test(cipher)) {
    return null;
  }
  try {
    const plain = sm2.doDecrypt(cipher.toLowerCase(), privateKey, 1, { output: 'string' });
    return plain === '' ? null : plain;
  } catch {
    return null;
  }
}
