// Pages fetched for tests: a real HTTP request, but only to servers of the test's own on loopback.
// Every request is recorded, so a test can check what the app asked the other site for. It speaks
// node:http itself, so a simulated browser's fetch (with its cross-origin rules) is not in the way.
import { request as httpRequest } from 'node:http';
import { PageFetchError, type PageFetchFacility, type PageRequest, type PageResponse } from '../Platform';

export interface LoopbackPageFetch extends PageFetchFacility {
  /** The requests made, oldest first. */
  requests: PageRequest[];
}

function isLoopback(url: URL): boolean {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

const MAX_REDIRECTS = 5;

interface Answer {
  status: number;
  location: string | null;
  contentType: string;
  body: string;
}

function send(url: URL, request: PageRequest): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: request.method, headers: request.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', (error) =>
        reject(new PageFetchError(`The page could not be fetched: ${error.message}`)),
      );
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        resolve({
          status,
          location: status >= 300 && status < 400 ? (res.headers.location ?? null) : null,
          contentType: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks).toString('utf8'),
        });
      });
    });
    req.on('error', (error) => reject(new PageFetchError(`The page could not be fetched: ${error.message}`)));
    if (request.body !== undefined) req.write(request.body);
    req.end();
  });
}

/** The parsed address, refused unless it is on loopback. */
function loopbackUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new PageFetchError(`Not an address: ${address}`);
  }
  if (!isLoopback(url)) throw new PageFetchError(`Tests reach only loopback addresses, not ${url.host}`);
  return url;
}

export function createLoopbackPageFetch(): LoopbackPageFetch {
  const requests: PageRequest[] = [];
  return {
    requests,
    async fetch(request: PageRequest): Promise<PageResponse> {
      requests.push(request);
      let current = request;
      for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
        const url = loopbackUrl(current.url);
        const response = await send(url, current);
        if (response.location) {
          // Followed like a browser: a redirect after a POST becomes a GET.
          current = {
            ...current,
            url: new URL(response.location, url).toString(),
            method: 'GET',
            body: undefined,
          };
          continue;
        }
        return {
          status: response.status,
          url: url.toString(),
          contentType: response.contentType,
          body: response.body,
        };
      }
      throw new PageFetchError('The page redirected too many times');
    },
  };
}
