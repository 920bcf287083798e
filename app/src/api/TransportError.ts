// Failures of the transport itself: no usable answer arrived. Each kind has the notice shown for it.
import { tr } from '../i18n/i18n';

export type TransportErrorKind =
  | 'cancel'
  | 'badResponse'
  | 'receiveTimeout'
  | 'sendTimeout'
  | 'connectionTimeout'
  | 'connectionError'
  | 'unknown';

const NOTICE_KEYS: Record<TransportErrorKind, string> = {
  cancel: 'Request cancelled',
  badResponse: 'Bad response',
  receiveTimeout: 'Receive timeout',
  sendTimeout: 'Send timeout',
  connectionTimeout: 'Connection timeout',
  connectionError: 'Connection error',
  unknown: 'Networking error',
};

/** The kinds worth another attempt: the answer never came, through no fault of the answer. */
const RETRYABLE = new Set<TransportErrorKind>([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
]);

/** What arrived of an answer: its status, headers and decoded body. */
export interface HttpResponse {
  status: number;
  headers: Headers;
  data: unknown;
}

export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  /** The answer of a "bad response" (status outside 200–299). */
  readonly response: HttpResponse | null;

  constructor(kind: TransportErrorKind, detail?: string, response: HttpResponse | null = null) {
    super(detail ? `${NOTICE_KEYS[kind]}: ${detail}` : NOTICE_KEYS[kind]);
    this.name = 'TransportError';
    this.kind = kind;
    this.response = response;
  }

  get retryable(): boolean {
    return RETRYABLE.has(this.kind);
  }

  /** The translated notice for this kind of failure. */
  get notice(): string {
    return tr(NOTICE_KEYS[this.kind]);
  }
}

/** An answer arrived but is not the envelope the app reads (not an object, wrong member types). */
export class MalformedAnswerError extends Error {
  constructor(detail: string) {
    super(`Malformed answer: ${detail}`);
    this.name = 'MalformedAnswerError';
  }
}
