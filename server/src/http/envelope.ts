// The answer envelope every ordinary endpoint uses: {"code", "msg", "data"} or, for pages of
// records, {"code", "msg", "rows", "total"}. Handled outcomes always travel with HTTP status 200;
// the app reads only the code inside.

export const Codes = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  requestTimeout: 408,
  conflict: 409,
  tooLarge: 413,
  unsupportedType: 415,
  tooManyRequests: 429,
  internal: 500,
  upstream: 502,
  unavailable: 503,
  timeout: 504,
  sensitive: 1008,
  generateFailed: 2001,
  badSecurity: 4001,
  badSignature: 4002,
  staleTimestamp: 4003,
  replayedNonce: 4004,
  wrongBundle: 4005,
  badUploadSign: 4006,
} as const;

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  rows?: unknown[];
  total?: number;
}

export function ok(data: unknown = null, msg = 'success'): Envelope {
  return { code: Codes.ok, msg, data };
}

export function page(rows: unknown[], total: number): Envelope {
  return { code: Codes.ok, msg: 'success', rows, total };
}

export function fail(code: number, msg: string): Envelope {
  return { code, msg, data: null };
}

/** An error a handler throws to answer with a code and message of its choosing. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** The connection is closed after the answer (the rest of the request is not read). */
    readonly closeConnection = false,
  ) {
    super(message);
  }
}
