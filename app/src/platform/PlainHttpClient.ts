// A plain HTTP client for other sites (not the app's backend): GET and POST with headers, giving
// back the status and the body text. It sends through the page facility of the platform and is
// closed once its user is done; a closed client refuses new requests and late answers.
import { PageFetchError, type PageFetchFacility, Platform } from './Platform';

export interface PlainHttpResponse {
  statusCode: number;
  body: string;
  /** The address that answered, after redirects. */
  url: string;
  contentType: string;
}

export class PlainHttpClient {
  private _closed = false;

  constructor(private readonly _pages: PageFetchFacility = Platform.pageFetch) {}

  get(url: string, headers: Record<string, string> = {}): Promise<PlainHttpResponse> {
    return this._send({ url, method: 'GET', headers });
  }

  post(url: string, headers: Record<string, string>, body: string): Promise<PlainHttpResponse> {
    return this._send({ url, method: 'POST', headers, body });
  }

  close(): void {
    this._closed = true;
  }

  private async _send(request: Parameters<PageFetchFacility['fetch']>[0]): Promise<PlainHttpResponse> {
    if (this._closed) throw new PageFetchError('The HTTP client is closed');
    const response = await this._pages.fetch(request);
    if (this._closed) throw new PageFetchError('The HTTP client was closed while waiting');
    return {
      statusCode: response.status,
      body: response.body,
      url: response.url,
      contentType: response.contentType,
    };
  }
}
