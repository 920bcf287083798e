// Pages of other sites fetched by the phone's own HTTP stack (Capacitor's native HTTP), which the
// WebView's cross-origin rules do not apply to.
import { CapacitorHttp } from '@capacitor/core';
import { PageFetchError, type PageFetchFacility, type PageRequest, type PageResponse } from '../Platform';

const CONNECT_TIMEOUT_MS = 15_000;
const READ_TIMEOUT_MS = 30_000;

function headerValue(headers: Record<string, string>, name: string): string {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? '' : headers[key];
}

/**
 * The native side sends a JSON body it is given as an object, and a text as a text; a JSON text is
 * therefore handed over decoded, so it is not sent as one quoted string.
 */
function bodyData(request: PageRequest): unknown {
  if (request.body === undefined) return undefined;
  if (!/json/i.test(headerValue(request.headers, 'content-type'))) return request.body;
  try {
    return JSON.parse(request.body);
  } catch {
    return request.body;
  }
}

/** The native side decodes JSON answers itself; the callers want the text. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  return JSON.stringify(data);
}

export const nativePageFetch: PageFetchFacility = {
  async fetch(request: PageRequest): Promise<PageResponse> {
    let response: Awaited<ReturnType<typeof CapacitorHttp.request>>;
    try {
      response = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        data: bodyData(request),
        responseType: 'text',
        connectTimeout: CONNECT_TIMEOUT_MS,
        readTimeout: READ_TIMEOUT_MS,
      });
    } catch (error) {
      throw new PageFetchError(
        `The page could not be fetched: ${error instanceof Error ? error.message : error}`,
      );
    }
    return {
      status: response.status,
      url: response.url || request.url,
      contentType: headerValue(response.headers ?? {}, 'content-type'),
      body: bodyText(response.data),
    };
  },
};
