// The building blocks of the request signatures: the text form of a value, the compact JSON of the
// security field, the nonce, the timestamp, and the hashes and cipher they are sealed with.
import { cbc } from '@noble/ciphers/aes.js';
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const encoder = new TextEncoder();

/**
 * The plain text form of a value inside a signed string: texts as they are, numbers in their
 * shortest decimal form, "true"/"false", "null", lists as "[a, b]", objects as "{k: v, w: x}".
 * A JavaScript number cannot remember a zero fraction, so 1.0 is written "1"; the app therefore
 * sends every decimal that enters a signature as a text (see docs/transport.md).
 */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([key, item]) => `${String(key)}: ${valueText(item)}`).join(', ')}}`;
  }
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${valueText(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Ascending order of UTF-16 code units (not the locale's collation). */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** `key=value` pairs of the given keys, sorted by code units and joined with "&". */
export function sortedPairs(map: ReadonlyMap<string, unknown>, keys: Iterable<string>): string {
  return [...keys]
    .sort(compareCodeUnits)
    .map((key) => `${key}=${valueText(map.get(key))}`)
    .join('&');
}

/**
 * A working copy of the caller's parameters, taken through their JSON text (so records with
 * `toJson` become plain values), as an ordered map: the order of a plain object would put
 * integer-like keys first, whatever the caller's order.
 */
export function workingCopy(params: Record<string, unknown> | null | undefined): Map<string, unknown> {
  if (!params) return new Map();
  const copy = JSON.parse(JSON.stringify(params)) as Record<string, unknown>;
  return new Map(Object.entries(copy));
}

/** Compact JSON of an ordered map: no white space, keys in the map's order, non-ASCII as is. */
export function compactJson(map: ReadonlyMap<string, unknown>): string {
  const members: string[] = [];
  for (const [key, value] of map) {
    if (value === undefined) continue;
    members.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  }
  return `{${members.join(',')}}`;
}

const NONCE_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** 32 characters drawn uniformly from the 62 ASCII letters and digits. */
export function randomNonce(): string {
  let nonce = '';
  const bytes = new Uint8Array(64);
  while (nonce.length < 32) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 = 4 × 62: dropping the bytes above keeps every character equally likely.
      if (byte < 248 && nonce.length < 32) nonce += NONCE_ALPHABET[byte % 62];
    }
  }
  return nonce;
}

/** Whole seconds since the Unix epoch. */
export function timestampSeconds(nowMillis: number): number {
  return Math.floor(nowMillis / 1000);
}

export function sha1Hex(text: string): string {
  return bytesToHex(sha1(encoder.encode(text)));
}

export function md5HexUpper(text: string): string {
  return bytesToHex(md5(encoder.encode(text))).toUpperCase();
}

function sixteenBytes(name: string, text: string): Uint8Array {
  const bytes = encoder.encode(text);
  if (bytes.length !== 16) throw new Error(`The configured ${name} must be 16 bytes long`);
  return bytes;
}

/** AES-128-CBC with PKCS#7 padding. */
export function aesCbcEncrypt(plain: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array {
  return cbc(key, iv).encrypt(plain);
}

/** AES-128-CBC over the UTF-8 bytes of the text, key and IV given as 16-byte texts; upper-case hex. */
export function aesCbcHexUpper(text: string, key: string, iv: string): string {
  const cipher = aesCbcEncrypt(
    encoder.encode(text),
    sixteenBytes('AES key', key),
    sixteenBytes('AES IV', iv),
  );
  return bytesToHex(cipher).toUpperCase();
}
