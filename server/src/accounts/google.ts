// Google identity tokens: RS256 JSON web tokens checked against Google's published keys, the
// issuer, the expiry and the configured client ids.
import { createPublicKey, type JsonWebKey, verify } from 'node:crypto';
import { ApiError, Codes } from '../http/envelope';

export interface GoogleIdentity {
  sub: string;
  email: string | null;
  name: string;
}

export type KeySource = () => Promise<JsonWebKey[]>;

const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
const CERTS_URL = 'https://www.googleapis.com/oauth2/v3/certs';

/** Google's keys, cached for as long as Google says they stay valid. */
export function googleKeySource(fetcher: typeof fetch = fetch): KeySource {
  let cached: { keys: JsonWebKey[]; until: number } | null = null;
  return async () => {
    if (cached && cached.until > Date.now()) return cached.keys;
    const response = await fetcher(CERTS_URL, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) throw new Error(`key download failed with ${response.status}`);
    const body = (await response.json()) as { keys?: JsonWebKey[] };
    const maxAge = Number(/max-age=(\d+)/.exec(response.headers.get('cache-control') ?? '')?.[1] ?? 3600);
    cached = { keys: body.keys ?? [], until: Date.now() + maxAge * 1000 };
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
  let keys: JsonWebKey[];
  try {
    keys = await options.keys();
  } catch {
    throw new ApiError(Codes.unavailable, 'Google sign-in is unavailable right now; please try again');
  }
  const jwk = keys.find((k) => (k as { kid?: string }).kid === header.kid);
  if (!jwk) throw refused();
  const signed = verify(
    'RSA-SHA256',
    Buffer.from(`${pieces[0]}.${pieces[1]}`),
    createPublicKey({ key: jwk, format: 'jwk' }),
    Buffer.from(pieces[2], 'base64url'),
  );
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
