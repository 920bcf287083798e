// The envelope of every ordinary backend call. Built once, from an answer or from a transport
// failure, and never changed afterwards. Callers decide success by `code` 200.
import { type HttpResponse, MalformedAnswerError, type TransportError } from './TransportError';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function integerMember(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new MalformedAnswerError(`"${key}" is not an integer`);
  }
  return value;
}

export class HttpRespones {
  readonly response: HttpResponse | null;
  readonly error: TransportError | null;
  readonly code: number;
  readonly msg: string;
  readonly data: unknown;

  private constructor(
    response: HttpResponse | null,
    error: TransportError | null,
    code: number,
    msg: string,
    data: unknown,
  ) {
    this.response = response;
    this.error = error;
    this.code = code;
    this.msg = msg;
    this.data = data;
    Object.freeze(this);
  }

  /**
   * From an answer (read as the envelope; throws MalformedAnswerError when it is not one) or from a
   * transport failure (code −1 and the failure's translated notice).
   */
  static fromResponseAndError(response: HttpResponse | null, error: TransportError | null): HttpRespones {
    if (error) return new HttpRespones(error.response ?? response, error, -1, error.notice, null);
    if (!response) throw new Error('An envelope needs an answer or a failure');
    const { code, msg, data } = HttpRespones.serializationData(response.data);
    return new HttpRespones(response, null, code, msg, data);
  }

  /** Reads code ("code", else "status"), message and payload ("data", else "rows") of a body. */
  static serializationData(body: unknown): { code: number; msg: string; data: unknown } {
    if (!isObject(body)) throw new MalformedAnswerError('the body is not a JSON object');
    // Both are checked, present or not as the code: a "status" that is no integer is malformed
    // even beside an integer "code".
    const fromCode = integerMember(body, 'code');
    const fromStatus = integerMember(body, 'status');
    const code = fromCode ?? fromStatus ?? -1;
    const rawMsg = body.msg;
    if (rawMsg !== undefined && rawMsg !== null && typeof rawMsg !== 'string') {
      throw new MalformedAnswerError('"msg" is not a text');
    }
    const data = body.data ?? body.rows ?? null;
    return { code, msg: rawMsg ?? '', data };
  }

  get isSuccess(): boolean {
    return this.code === 200;
  }
}
