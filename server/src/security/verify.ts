// Checking what the app signs: the encrypted security field of the chat streams and the "sign"
// of uploads. Every refusal names its reason so a client developer can tell them apart.
import { timingSafeEqual } from 'node:crypto';
import type { DeploymentSettings } from '../../../config/deployment.mjs';
import { Codes } from '../http/envelope';
import { decryptSecurity } from './aes';
import { securitySignature, uploadSign } from './signing';

/**
 * Callers must test ok before reading value: the refused branch carries only a code and a message.
 */
export type Verified<T> = { ok: true; value: T } | { ok: false; code: number; message: string };

export interface SecurityCheck {
  deployment: DeploymentSettings;
  /**
   * In milliseconds, while the app's timestamps and the window count seconds; checkTimestamp
   * converts.
   */
  nowMs: number;
  windowSeconds: number;
  /** Records the nonce; false when it was seen before. */
  useNonce: (nonce: string) => Promise<boolean>;
}

/** Keys each stream leaves out of its signed text, beyond those never signed. */
export type RemoveKeys = string[] | ((decrypted: Record<string, unknown>) => string[]);

/**
 * Compares UTF-8 bytes in constant time. The length test has to come first, because
 * timingSafeEqual throws when the two buffers differ in size.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Verified<never> fits every Verified<T>, so one helper serves checks with different values.
 */
function refuse(code: number, message: string): Verified<never> {
  return { ok: false, code, message };
}

/**
 * Accepts an integer or a string of 1 to 13 digits; "", "-5" and "1.5" give null. Thirteen digits
 * stay below 2^53, so Number() is exact.
 */
function timestampOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,13}$/.test(value)) return Number(value);
  return null;
}

/**
 * Allows the same distance into the past and the future, limits included. With a window of 300 and
 * nowMs 1700000300999, the clock reads 1700000300: 1700000000 passes, 1699999999 is refused with
 * "5 minutes".
 */
export function checkTimestamp(value: unknown, nowMs: number, windowSeconds: number): Verified<number> {
  const ts = timestampOf(value);
  if (ts === null) return refuse(Codes.staleTimestamp, 'The request has no valid timestamp');
  if (Math.abs(Math.floor(nowMs / 1000) - ts) > windowSeconds) {
    return refuse(
      Codes.staleTimestamp,
      `The request timestamp is more than ${Math.round(windowSeconds / 60)} minutes away from the server's time`,
    );
  }
  return { ok: true, value: ts };
}

/** Decrypts and checks the security field; the value is the full parameter map the app signed. */
export async function verifySecurityField(
  outer: { bundle?: unknown; security?: unknown },
  removeKeys: RemoveKeys,
  check: SecurityCheck,
): Promise<Verified<Record<string, unknown>>> {
  const { deployment } = check;
  if (typeof outer.security !== 'string' || outer.security.length === 0) {
    return refuse(Codes.badSecurity, 'The request has no security field');
  }
  // The outer bundle may be absent, but a wrong one is refused before any decryption. The copy
  // inside the encrypted map is compared below and must be present.
  if (outer.bundle !== undefined && outer.bundle !== deployment.kAppBundleId) {
    return refuse(Codes.wrongBundle, 'The request comes from an unknown application');
  }
  const plain = decryptSecurity(outer.security, deployment.kAesKey, deployment.kAesIv);
  let map: unknown = null;
  try {
    map = plain === null ? null : JSON.parse(plain);
  } catch {
    map = null;
  }
  // Failed decryption and broken JSON both arrive here as null. Arrays need their own test because
  // typeof reports them as objects too.
  if (map === null || typeof map !== 'object' || Array.isArray(map)) {
    return refuse(Codes.badSecurity, 'The security field cannot be read with this deployment’s key');
  }
  const params = map as Record<string, unknown>;
  if (params.bundle !== deployment.kAppBundleId) {
    return refuse(Codes.wrongBundle, 'The request comes from an unknown application');
  }
  const time = checkTimestamp(params.timestamp, check.nowMs, check.windowSeconds);
  if (!time.ok) return time;
  const signature = typeof params.signature === 'string' ? params.signature.toLowerCase() : '';
  // The function form reads parameters whose signature has not been checked yet, so it must cope
  // with any content.
  const removed = typeof removeKeys === 'function' ? removeKeys(params) : removeKeys;
  // The digest is lower-case hex, which is why the received signature was lowered above.
  const expected = securitySignature(params, removed, deployment.kSignSalt);
  if (!sameText(signature, expected))
    return refuse(Codes.badSignature, 'The request signature does not match');
  const nonce = params.nonce;
  if (typeof nonce !== 'string' || nonce.length < 8 || nonce.length > 128) {
    return refuse(Codes.replayedNonce, 'The request has no valid nonce');
  }
  // Recording the nonce changes stored state, so it comes last: a request refused for its bundle,
  // timestamp or signature does not use up its nonce.
  if (!(await check.useNonce(nonce))) {
    return refuse(Codes.replayedNonce, 'This request was already received (its nonce was used before)');
  }
  return { ok: true, value: params };
}

/** Checks the query of an upload: app id and secret, timestamp and "sign". */
export function verifyUploadSign(
  query: URLSearchParams,
  deployment: DeploymentSettings,
  nowMs: number,
  windowSeconds: number,
): Verified<Record<string, string>> {
  const appId = query.get('app_id') ?? '';
  const appSecret = query.get('app_secret') ?? '';
  const timestamp = query.get('nowthistimestamp') ?? '';
  // uploadSign returns upper-case hex, so either case is accepted from the client.
  const sign = (query.get('sign') ?? '').toUpperCase();
  if (!sameText(appId, deployment.kUploadAppId) || !sameText(appSecret, deployment.kUploadAppSecret)) {
    return refuse(Codes.badUploadSign, 'The upload comes from an unknown application');
  }
  const time = checkTimestamp(timestamp, nowMs, windowSeconds);
  if (!time.ok) return time;
  const params: Record<string, string> = {};
  // These four keys stay out of the sorted parameters; the timestamp enters the signed text
  // separately, exactly as sent. A repeated key keeps its last value, and that value is both
  // signed and returned.
  for (const [key, value] of query.entries()) {
    if (!['app_id', 'app_secret', 'nowthistimestamp', 'sign'].includes(key)) params[key] = value;
  }
  if (!sameText(sign, uploadSign(params, deployment.kUploadSignSalt, timestamp))) {
    return refuse(Codes.badUploadSign, 'The upload signature does not match');
  }
  return { ok: true, value: params };
}
