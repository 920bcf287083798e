// Google identity tokens: RS256 JSON web tokens checked against Google's published keys, the
// issuer, the expiry and the configured client ids.
import { createPublicKey, type JsonWebKey, verify } from 'node:crypto';
import { ApiError, Codes } from '../http/envelope';

export interface GoogleIdentity {
  sub: string;
  email: string | null;
  name: string;
}

/** Google's signing keys; `refresh` asks for them again (a key id not seen yet: Google rotated its keys). */
export type KeySource = (options?: { refresh?: boolean }) => Promise<JsonWebKey[]>;

const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
export const GOOGLE_CERTS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
/** However many unknown key ids arrive, the keys are fetched again at most this often. */
const REFRESH_AT_MOST_EVERY_MS = 60_000;

/** Google's keys from `url`, cached for as long as its answer says they stay valid. */
export function googleKeySource(
  fetcher: typeof fetch = fetch,
  url = GOOGLE_CERTS_URL,
  clock: () => number = Date.now,
): KeySource {
  let cached: { keys: JsonWebKey[]; until: number; fetchedAt: number } | null = null;
  return async (options = {}) => {
    const now = clock();
    const fresh = cached && cached.until > now;
    const mayRefresh = !cached || now - cached.fetchedAt >= REFRESH_AT_MOST_EVERY_MS;
    if (cached && fresh && !(options.refresh && mayRefresh)) return cached.keys;
    const response = await fetcher(url, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) throw new Error(`key download failed with ${response.status}`);
    const body = (await response.json()) as { keys?: JsonWebKey[] };
    const maxAge = Number(/max-age=(\d+)/.exec(response.headers.get('cache-control') ?? '')?.[1] ?? 3600);
    cached = { keys: Array.isArray(body.keys) ? body.keys : [], until: now + maxAge * 1000, fetchedAt: now };
    return cached.keys;
  };
}

function part(text: string): Record<string, unknown> {
  const parsed = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  if (!parsed || typeof parsed !== 'object') throw new Error('not an object');
  return parsed as Record<string, unknown>;
}

const refused = () => new ApiError(Codes.unauthorized, 'The Google sign-in could not be verified');

export async function verifyGoogleToken(
  token: string,
  options: { clientIds: string[]; keys: KeySource; nowMs: number },
): Promise<GoogleIdentity> {
  if (options.clientIds.length === 0)
    throw new ApiError(Codes.unavailable, 'Google sign-in is not configured');
  const pieces = token.split('.');
  if (pieces.length !== 3) throw refused();
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    header = part(pieces[0]);
    claims = part(pieces[1]);
  } catch {
    throw refused();
  }
  if (header.alg !== 'RS256' || typeof header.kid !== 'string') throw refused();
  const keyFor = async (refresh: boolean) => {
    try {
      const keys = await options.keys({ refresh });
      return keys.find((k) => (k as { kid?: string }).kid === header.kid);
    } catch {
      throw new ApiError(Codes.unavailable, 'Google sign-in is unavailable right now; please try again');
    }
  };
  const jwk = (await keyFor(false)) ?? (await keyFor(true));
  if (!jwk) throw refused();
  let signed = false;
  try {
    signed =
      jwk.kty === 'RSA' &&
      verify(
        'RSA-SHA256',
        Buffer.from(`${pieces[0]}.${pieces[1]}`),
        createPublicKey({ key: jwk, format: 'jwk' }),
        Buffer.from(pieces[2], 'base64url'),
      );
  } catch {
    signed = false;
  }
  if (!signed) throw refused();
  const nowSeconds = options.nowMs / 1000;
  const audience = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (
    !ISSUERS.has(String(claims.iss)) ||
    !audience.some((a) => options.clientIds.includes(String(a))) ||
    typeof claims.exp !== 'number' ||
    claims.exp < nowSeconds - 60 ||
    typeof claims.sub !== 'string' ||
    claims.sub === ''
  ) {
    throw refused();
  }
  const verifiedEmail = claims.email_verified === true || claims.email_verified === 'true';
  return {
    sub: claims.sub,
    email: verifiedEmail && typeof claims.email === 'string' ? claims.email.toLowerCase() : null,
    name: typeof claims.name === 'string' ? claims.name.slice(0, 25) : '',
  };
}
