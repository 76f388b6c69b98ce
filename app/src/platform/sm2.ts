// Password encryption for the service: SM2 (GM/T 0003) under its public key, C1C3C2 in lower-case hex,
// C1 as bare x and y without the 04 marker.
import { sm2 } from 'sm-crypto-v2';
import { config } from '../api/config';

export function encryptPassword(plain: string, key: string = config.smKey): string {
  if (!/^04[0-9a-fA-F]{128}$/.test(key)) throw new Error('SM2 public key is not set or malformed');
  return sm2.doEncrypt(plain, key, 1).toLowerCase();
}
