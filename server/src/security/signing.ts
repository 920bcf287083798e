// The two signatures the app puts on its requests, computed the way the app computes them, so
// the backend can check them: SHA-1 over the sorted parameters plus the sign salt for the
// security field, MD5 over the sorted parameters plus the upload salt for uploads.
import { createHash } from 'node:crypto';

/** Keys that never enter the signed text of the security field. */
export const NEVER_SIGNED = new Set([
  'language',
  'type',
  'voice',
  'needVoice',
  'imageUrls',
  'botPrompt',
  'userId',
  'forgetMessageId',
  'needSearch',
  'tonePrompt',
  'needResearcher',
  'clientType',
  'saveCurrentSession',
  'referenceId',
]);

/** The plain text form of a value inside a signed text. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object') {
    const pairs = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${valueText(v)}`);
    return `{${pairs.join(', ')}}`;
  }
  return String(value);
}

/** Ascending order of UTF-16 code units (not locale order). */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function securitySignedText(
  map: Record<string, unknown>,
  removeKeys: Iterable<string>,
  salt: string,
): string {
  const removed = new Set(removeKeys);
  const keys = Object.keys(map)
    .filter((k) => k !== 'signature' && !NEVER_SIGNED.has(k) && !removed.has(k))
    .sort(byCodeUnits);
  return keys.map((k) => `${k}=${valueText(map[k])}`).join('&') + salt;
}

export function securitySignature(
  map: Record<string, unknown>,
  removeKeys: Iterable<string>,
  salt: string,
): string {
  return createHash('sha1')
    .update(securitySignedText(map, removeKeys, salt), 'utf8')
    .digest('hex');
}

export function uploadSignedText(params: Record<string, unknown>, salt: string, timestamp: string): string {
  const keys = Object.keys(params).sort(byCodeUnits);
  const joined = keys.map((k) => `${k}=${valueText(params[k])}`).join('&');
  return `${joined}&rand_str=${salt}&nowthistimestamp=${timestamp}`;
}

export function uploadSign(params: Record<string, unknown>, salt: string, timestamp: string): string {
  return createHash('md5')
    .update(uploadSignedText(params, salt, timestamp), 'utf8')
    .digest('hex')
    .toUpperCase();
}
