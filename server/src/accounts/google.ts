// Google identity tokens: JSON web tokens signed with one of Google's published keys, checked with
// `jose` for the signature, the issuer, the audience and the token's times.
import type { JsonWebKey } from 'node:crypto';
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  errors,
  type JWK,
  type JWTVerifyGetKey,
  jwtVerify,
} from 'jose';
import { ApiError, Codes } from '../http/envelope';

export interface GoogleIdentity {
  sub: string;
  email: string | null;
  name: string;
}

/** Google's signing keys, picked by the token's key id. */
export type KeySource = JWTVerifyGetKey;

const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
export const GOOGLE_CERTS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
/** Seconds the token's times may be off from the server's clock. */
const CLOCK_TOLERANCE_S = 60;

/**
 * Google's keys from `url`. An unknown key id (Google rotated its keys) fetches them again, at most
 * once a minute however many unknown ids arrive; otherwise they are kept for an hour.
 */
export function googleKeySource(url = GOOGLE_CERTS_URL): KeySource {
  return createRemoteJWKSet(new URL(url), {
    cacheMaxAge: 60 * 60_000,
    cooldownDuration: 60_000,
    timeoutDuration: 10_000,
  });
}

/** Keys given outright (tests that play Google). */
export function localKeySource(keys: JsonWebKey[]): KeySource {
  return createLocalJWKSet({ keys: keys as JWK[] });
}

const refused = () => new ApiError(Codes.unauthorized, 'The Google sign-in could not be verified');
const unavailable = () =>
  new ApiError(Codes.unavailable, 'Google sign-in is unavailable right now; please try again');

export async function verifyGoogleToken(
  token: string,
  options: { clientIds: string[]; keys: KeySource; nowMs: number },
): Promise<GoogleIdentity> {
  if (options.clientIds.length === 0)
    throw new ApiError(Codes.unavailable, 'Google sign-in is not configured');
  const now = options.nowMs / 1000;
  let keysUnavailable = false;
  const keys: KeySource = async (header, jws) => {
    try {
      return await options.keys(header, jws);
    } catch (error) {
      // No key of that id is the token's fault; a failed download of the keys is not the user's.
      if (!(error instanceof errors.JWKSNoMatchingKey)) keysUnavailable = true;
      throw error;
    }
  };
  let claims: Record<string, unknown>;
  try {
    ({ payload: claims } = await jwtVerify(token, keys, {
      algorithms: ['RS256'],
      issuer: ISSUERS,
      audience: options.clientIds,
      requiredClaims: ['exp', 'iat', 'sub'],
      clockTolerance: CLOCK_TOLERANCE_S,
      currentDate: new Date(options.nowMs),
    }));
  } catch {
    throw keysUnavailable ? unavailable() : refused();
  }
  // jose checks "iat" in the future only with a maximum age; Google's own lifetime is its "exp".
  if ((claims.iat as number) > now + CLOCK_TOLERANCE_S) throw refused();
  // The client that asked for the token (the Android app's client, for instance) must be one of ours.
  if (claims.azp !== undefined && !options.clientIds.includes(String(claims.azp))) throw refused();
  if (typeof claims.sub !== 'string' || claims.sub === '') throw refused();
  const verifiedEmail = claims.email_verified === true || claims.email_verified === 'true';
  return {
    sub: claims.sub,
    email: verifiedEmail && typeof claims.email === 'string' ? claims.email.toLowerCase() : null,
    name: typeof claims.name === 'string' ? claims.name.slice(0, 25) : '',
  };
}
