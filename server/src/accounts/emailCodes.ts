// Four-digit sign-in codes: random, stored as keyed hashes, valid for ten minutes and five tries,
// and limited per address and per network address.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { ApiError, Codes } from '../http/envelope';
import type { Store } from '../storage/Store';
import type { Mailer } from './mailer';

export const CODE_TTL_MS = 10 * 60_000;
export const RESEND_AFTER_MS = 60_000;
const MAX_PER_HOUR_EMAIL = 5;
const MAX_PER_HOUR_IP = 20;
const MAX_ATTEMPTS = 5;

export function normaliseEmail(value: unknown): string {
  const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (email.length > 254 || !/^[^\s@\u0000]+@[^\s@\u0000]+\.[^\s@\u0000]{2,}$/.test(email)) {
    throw new ApiError(Codes.badRequest, 'Please enter a valid email address');
  }
  return email;
}

export class EmailCodes {
  constructor(
    private readonly _store: Store,
    private readonly _mailer: Mailer,
    private readonly _secret: string,
    private readonly _now: () => number,
  ) {}

  /**
   * The address is part of the hashed text, so the same four digits give different hashes for
   * different addresses. `normaliseEmail` refuses NUL, which keeps the separator unambiguous.
   */
  private _hash(email: string, code: string): string {
    return createHmac('sha256', this._secret).update(`${email}\u0000${code}`).digest('hex');
  }

  async send(email: string, ip: string): Promise<void> {
    if (!this._mailer.configured) {
      throw new ApiError(Codes.unavailable, 'E-mail sign-in is not available on this server');
    }
    const now = this._now();
    const last = await this._store.signInCodes.lastRequest(email);
    if (last !== null && now - last < RESEND_AFTER_MS) {
      // Rounded up so that the wait is never understated: 45.5 seconds after the last request,
      // 14.5 seconds remain and the message says 15.
      const wait = Math.ceil((RESEND_AFTER_MS - (now - last)) / 1000);
      throw new ApiError(Codes.tooManyRequests, `Please wait ${wait} seconds before asking for a new code`);
    }
    const counts = await this._store.signInCodes.countRequests(email, ip, now - 3600_000);
    if (counts.email >= MAX_PER_HOUR_EMAIL || counts.ip >= MAX_PER_HOUR_IP) {
      throw new ApiError(Codes.tooManyRequests, 'Too many codes were requested; please try again later');
    }
    // The upper bound is exclusive, so the range is 0 to 9999; padding turns 42 into "0042", the
    // four digits `verify` insists on.
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    await this._store.signInCodes.saveCode(email, this._hash(email, code), now + CODE_TTL_MS);
    try {
      await this._mailer.sendCode(email, code);
    } catch {
      // The hash was saved before the mail went out, so a failed delivery has to remove it again.
      await this._store.signInCodes.deleteCode(email);
      throw new ApiError(Codes.unavailable, 'The code could not be sent; please try again later');
    }
    // Reached only after delivery succeeded: a failed one starts no resend wait and does not count
    // towards the hourly limits.
    await this._store.signInCodes.recordRequest(email, ip, now);
  }

  /** Accepts the code once; every try counts, and the count and the check are one step. */
  async verify(email: string, code: unknown): Promise<void> {
    const text = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
    // Malformed input is refused before `takeTry`, so it uses up none of the five tries.
    if (!/^\d{4}$/.test(text)) throw new ApiError(Codes.badRequest, 'Please enter 4-digit code');
    const saved = await this._store.signInCodes.takeTry(email, this._now(), MAX_ATTEMPTS);
    if (saved.codeHash === null) {
      if (saved.usedUp)
        throw new ApiError(Codes.tooManyRequests, 'Too many wrong codes; please ask for a new one');
      throw new ApiError(Codes.badRequest, 'The code has expired; please ask for a new one');
    }
    const given = Buffer.from(this._hash(email, text));
    // `timingSafeEqual` throws on buffers of unequal length; both sides are SHA-256 digests in
    // hex, 64 characters each.
    if (!timingSafeEqual(given, Buffer.from(saved.codeHash))) {
      throw new ApiError(Codes.badRequest, 'The code is not correct');
    }
    // A matching code is not enough: the sign-in succeeds only if the store also confirms
    // consuming this very hash.
    if (!(await this._store.signInCodes.consumeCode(email, saved.codeHash))) {
      throw new ApiError(Codes.badRequest, 'The code has expired; please ask for a new one');
    }
  }
}
