// One request as the handlers see it: its parts, its body readers, and the caller's identity.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BODY_IDLE_MS, type FormBody, isMultipart, readJsonObject, readMultipart, readRaw } from './body';
import { clientAddress, clientKey, NO_PROXIES, type TrustedProxies } from './clients';
import { ApiError, Codes } from './envelope';

// Page and video questions carry the whole article or transcript.
const JSON_LIMIT = 8 * 1024 * 1024;

export class RequestContext<S> {
  readonly url: URL;
  params: Record<string, string> = {};
  private _input: Promise<Record<string, unknown>> | null = null;
  private _ip: string | null = null;

  constructor(
    readonly req: IncomingMessage,
    readonly res: ServerResponse,
    readonly services: S,
    readonly publicBase: string,
    /** How long the body may pause before the request is given up. */
    readonly bodyIdleMs = BODY_IDLE_MS,
    /** Proxies whose X-Forwarded-For names the client (see clientAddress). */
    private readonly _proxies: TrustedProxies = NO_PROXIES,
  ) {
    this.url = new URL(req.url ?? '/', 'http://localhost');
  }

  get method(): string {
    return (this.req.method ?? 'GET').toUpperCase();
  }

  get path(): string {
    return this.url.pathname;
  }

  get query(): URLSearchParams {
    return this.url.searchParams;
  }

  /** The caller's address: the peer's, or the one a trusted proxy forwarded. */
  get ip(): string {
    this._ip ??= clientAddress(
      this.req.socket.remoteAddress ?? '',
      this.header('x-forwarded-for') || undefined,
      this._proxies,
    );
    return this._ip;
  }

  /** The caller's network for the limits per client (see clientKey). */
  get client(): string {
    return clientKey(this.ip);
  }

  header(name: string): string {
    const value = this.req.headers[name.toLowerCase()];
    return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
  }

  /** The bearer token of the request, or null when none (or an empty one) is sent. */
  bearer(): string | null {
    const match = /^Bearer\s+(.*)$/i.exec(this.header('authorization').trim());
    const token = match?.[1]?.trim() ?? '';
    return token.length > 0 ? token : null;
  }

  /**
   * The request's parameters wherever the app puts them: the query for every method, merged
   * with a JSON, url-encoded or multipart body (body values win).
   */
  input(): Promise<Record<string, unknown>> {
    this._input ??= this._readInput();
    return this._input;
  }

  form(limits: { fileBytes: number; files: number; totalBytes: number }): Promise<FormBody> {
    return readMultipart(this.req, limits, this.bodyIdleMs);
  }

  private async _readInput(): Promise<Record<string, unknown>> {
    const fromQuery: Record<string, unknown> = Object.fromEntries(this.query.entries());
    // As in a body: no text with a NUL reaches a handler (the database could not keep it).
    for (const [key, value] of this.query.entries()) {
      if (value.includes('\u0000'))
        throw new ApiError(
          Codes.badRequest,
          `"${key.slice(0, 64)}" contains a NUL character, which is not allowed`,
        );
    }
    if (this.method === 'GET' || this.method === 'HEAD') return fromQuery;
    const type = (this.header('content-type') || '').toLowerCase();
    if (isMultipart(this.req)) {
      const { fields } = await readMultipart(
        this.req,
        { fileBytes: 0, files: 0, totalBytes: JSON_LIMIT },
        this.bodyIdleMs,
      );
      return { ...fromQuery, ...fields };
    }
    if (type.startsWith('application/x-www-form-urlencoded')) {
      const raw = await readRaw(this.req, JSON_LIMIT, this.bodyIdleMs);
      return { ...fromQuery, ...Object.fromEntries(new URLSearchParams(raw.toString('utf8')).entries()) };
    }
    return { ...fromQuery, ...(await readJsonObject(this.req, JSON_LIMIT, this.bodyIdleMs)) };
  }
}
