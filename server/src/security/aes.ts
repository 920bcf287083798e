// The security field: AES-128-CBC with PKCS#7 padding, key and IV from the deployment settings,
// carried as upper-case hexadecimal.
import { createCipheriv, createDecipheriv } from 'node:crypto';

// Decoding keeps no state between calls, so one decoder serves every request.
const utf8 = new TextDecoder('utf-8', { fatal: true });

export function decryptSecurity(hex: string, key: string, iv: string): string | null {
  if (hex.length === 0 || hex.length % 32 !== 0 || !/^[0-9A-Fa-f]+$/.test(hex)) return null;
  try {
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
    const plain = Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]);
    return utf8.decode(plain);
  } catch {
    return null;
  }
}

/** The app's side of the field; used by tests and the load benchmark to build requests. */
export function encryptSecurity(text: string, key: string, iv: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
    .toString('hex')
    .toUpperCase();
}
