// The fetch relay of the web build: pages and video data a browser cannot fetch across origins.
// Only http(s), only public addresses (checked on every redirect, and the connection goes to
// the checked address), bounded in size and time.
import { lookup } from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { ApiError, Codes } from '../http/envelope';
import { isPrivateAddress } from './addresses';

/**
 * The form parseRelayRequest gives a request: header names in lower case, and body null for a GET.
 * relayFetch rewrites url, method and body when it follows a redirect.
 */
export interface RelayRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body: string | null;
}

export interface RelayAnswer {
  status: number;
  url: string;
  contentType: string;
  body: string;
}

/**
 * timeoutMs is one deadline for the whole chain of requests, while maxBytes applies to the body of
 * a single answer. maxRedirects counts redirects followed, so 5 permits up to 6 requests.
 */
export interface RelayLimits {
  allowPrivate: boolean;
  maxBytes: number;
  timeoutMs: number;
  maxRedirects: number;
}

/**
 * Written in lower case because parseRelayRequest lowers a name before looking it up here. Names
 * not listed, such as cookie or authorization, are dropped without an error.
 */
const PASSED_HEADERS = new Set(['user-agent', 'accept', 'accept-language', 'content-type']);

/**
 * Checks the shape of untyped input. The address is merely trimmed here; checkedTarget parses and
 * judges it, since redirect targets need the same check.
 */
export function parseRelayRequest(input: Record<string, unknown>): RelayRequest {
  const url = typeof input.url === 'string' ? input.url.trim() : '';
  const method = String(input.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && method !== 'POST')
    throw new ApiError(Codes.badRequest, 'Only GET and POST can be relayed');
  const headers: Record<string, string> = {};
  if (input.headers && typeof input.headers === 'object') {
    for (const [key, value] of Object.entries(input.headers as Record<string, unknown>)) {
      if (PASSED_HEADERS.has(key.toLowerCase()) && typeof value === 'string' && value.length < 1024) {
        headers[key.toLowerCase()] = value;
      }
    }
  }
  const body = typeof input.body === 'string' ? input.body : null;
  // length counts UTF-16 units, so the limit is 262144 of those rather than bytes. It is tested
  // before the method is considered: an oversized body is refused even on a GET, which would drop
  // it.
  if (body !== null && body.length > 256 * 1024)
    throw new ApiError(Codes.tooLarge, 'The relayed body is too large');
  return { url, method, headers, body: method === 'POST' ? body : null };
}

/**
 * Resolves the host once and returns the address along with the URL, so that once() can connect to
 * exactly what was checked here.
 */
async function checkedTarget(
  raw: string,
  allowPrivate: boolean,
): Promise<{ url: URL; address: string; family: number }> {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ApiError(Codes.badRequest, 'The address is not a valid URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ApiError(Codes.badRequest, 'Only http and https addresses can be fetched');
  }
  if (url.username || url.password)
    throw new ApiError(Codes.badRequest, 'Addresses with credentials are refused');
  // URL keeps the brackets of an IPv6 host, and isIP does not accept them: "[::1]" becomes "::1".
  const host = url.hostname.replace(/^\[|\]$/g, '');
  let addresses: { address: string; family: number }[];
  // isIP returns 4 or 6 for an address and 0 for a name, so its result also serves as the family.
  if (isIP(host)) addresses = [{ address: host, family: isIP(host) }];
  else {
    try {
      addresses = await lookup(host, { all: true, verbatim: true });
    } catch {
      throw new ApiError(Codes.upstream, `The host ${host} could not be found`);
    }
  }
  if (addresses.length === 0) throw new ApiError(Codes.upstream, `The host ${host} could not be found`);
  // One private address among several refuses the host, even when the first one, which would be
  // used, is public.
  if (!allowPrivate && addresses.some((a) => isPrivateAddress(a.address))) {
    throw new ApiError(Codes.forbidden, 'Private, loopback and link-local addresses cannot be fetched');
  }
  return { url, address: addresses[0].address, family: addresses[0].family };
}

/**
 * Takes the label from a header such as 'text/html; charset="ISO-8859-1"', giving iso-8859-1.
 * TextDecoder throws on a label it does not know, so constructing one is the test, and utf-8 is
 * the fallback.
 */
function charsetOf(contentType: string): string {
  const charset = /charset=["']?([\w-]+)/i.exec(contentType)?.[1]?.toLowerCase() ?? 'utf-8';
  try {
    new TextDecoder(charset);
    return charset;
  } catch {
    return 'utf-8';
  }
}

type PinnedLookupCallback = (
  error: Error | null,
  address: string | { address: string; family: number }[],
  family?: number,
) => void;

/**
 * Makes a single request and does not follow redirects: it reports the location, and relayFetch
 * has the next address checked before coming back here.
 */
function once(
  target: { url: URL; address: string; family: number },
  request: RelayRequest,
  limits: RelayLimits,
  signal: AbortSignal,
): Promise<{ status: number; location: string | null; contentType: string; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const client = target.url.protocol === 'https:' ? https : http;
    const req = client.request(
      target.url,
      {
        method: request.method,
        headers: { ...request.headers, 'accept-encoding': 'identity' },
        // Connect to the address that was checked, not to whatever a second lookup returns. Node's
        // connect asks for a list of addresses when it may try several ({ all: true }).
        lookup: ((_host: string, options: { all?: boolean }, callback: PinnedLookupCallback) => {
          if (options?.all) callback(null, [{ address: target.address, family: target.family }]);
          else callback(null, target.address, target.family);
        }) as unknown as LookupFunction,
        signal,
      },
      (res) => {
        const status = res.statusCode ?? 0;
        // A 3xx answer without a Location header, such as a 304, gives null and is therefore
        // handed back as the final answer.
        const location = status >= 300 && status < 400 ? (res.headers.location ?? null) : null;
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // The bytes are counted as they arrive, without relying on a Content-Length header. A
          // body of exactly maxBytes still passes; the chunk that goes over it is not kept.
          if (size > limits.maxBytes) {
            req.destroy();
            reject(new ApiError(Codes.tooLarge, `The page is larger than ${limits.maxBytes} bytes`));
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () =>
          resolve({
            status,
            location,
            contentType: String(res.headers['content-type'] ?? ''),
            bytes: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', (error) => {
      // Tested first because an abort by the deadline also arrives as a request error and would
      // otherwise be reported as an upstream failure.
      if (signal.aborted) reject(new ApiError(Codes.timeout, 'The page took too long to answer'));
      else if (error instanceof ApiError) reject(error);
      else
        reject(
          new ApiError(
            Codes.upstream,
            `The page could not be fetched (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
          ),
        );
    });
    if (request.body !== null) req.write(request.body);
    req.end();
  });
}

export async function relayFetch(request: RelayRequest, limits: RelayLimits): Promise<RelayAnswer> {
  // Created once, outside the loop, so that a chain of slow redirects shares one deadline instead
  // of starting a new one at each hop.
  const signal = AbortSignal.timeout(limits.timeoutMs);
  let current = request;
  for (let hop = 0; hop <= limits.maxRedirects; hop++) {
    const target = await checkedTarget(current.url, limits.allowPrivate);
    const answer = await once(target, current, limits, signal);
    if (answer.location) {
      const next = new URL(answer.location, target.url).toString();
      // A redirect after a POST is followed with a GET, as browsers do.
      current = { ...current, url: next, method: 'GET', body: null };
      continue;
    }
    // Error statuses such as 404 are returned like a success, for the caller to judge. url is the
    // address reached after redirects, and the body is decoded whole, so a character split between
    // two chunks survives.
    return {
      status: answer.status,
      url: target.url.toString(),
      contentType: answer.contentType,
      body: new TextDecoder(charsetOf(answer.contentType)).decode(answer.bytes),
    };
  }
  throw new ApiError(Codes.upstream, 'The page redirected too many times');
}
