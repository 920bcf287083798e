// A backend for transport tests on loopback: records every request as it arrived and checks it the
// way the backend does, with its own implementation of the rules (node:crypto, not the app's code):
// it decrypts the security field, recomputes the signature and the upload "sign". Routes can answer
// anything, including faults: headers that never come, a body that stalls, a cut connection.
import { createDecipheriv, createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Socket } from 'node:net';
import { Constants } from '../../common/Constants';

export interface ArrivedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as JSON, when it is JSON. */
  json: unknown;
  /** The body parsed as a multipart form, when it is one. */
  form: FormData | null;
}

export type PeerHandler = (request: ArrivedRequest, response: ServerResponse) => void | Promise<void>;

const NEVER_SIGNED = new Set([
  'language',
  'type',
  'voice',
  'needVoice',
  'imageUrls',
  'botPrompt',
  'userId',
  'forgetMessageId',
  'needSearch',
  'tonePrompt',
  'needResearcher',
  'clientType',
  'saveCurrentSession',
  'referenceId',
]);

/** The backend's text form of a value in a signed string. */
function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (typeof value === 'object') {
    const pairs = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${plainText(v)}`);
    return `{${pairs.join(', ')}}`;
  }
  return String(value);
}

function pairsOf(entries: [string, unknown][]): string {
  return entries
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${plainText(value)}`)
    .join('&');
}

/** Decrypts a security field into its JSON text. */
export function decryptSecurityText(hex: string): string {
  const env = Constants.env;
  const decipher = createDecipheriv(
    'aes-128-cbc',
    Buffer.from(env.kAesKey, 'utf8'),
    Buffer.from(env.kAesIv, 'utf8'),
  );
  return Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]).toString('utf8');
}

export interface OpenedSecurity {
  /** The decrypted working map. */
  fields: Record<string, unknown>;
  /** Its keys in the order they were written (no test key looks like an integer). */
  keyOrder: string[];
  /** The decrypted JSON text as it was sent. */
  text: string;
  /** The text the signature was computed over (without the salt). */
  signedText: string;
  signatureValid: boolean;
}

/** Opens a security field and checks its signature, leaving out the never-signed and `removed` keys. */
export function openSecurity(hex: string, removed: string[]): OpenedSecurity {
  if (!/^[0-9A-F]+$/.test(hex))
    throw new Error(`security is not upper-case hexadecimal: ${hex.slice(0, 20)}`);
  const text = decryptSecurityText(hex);
  const fields = JSON.parse(text) as Record<string, unknown>;
  const keyOrder = Object.keys(fields);
  const signedEntries = Object.entries(fields).filter(
    ([key]) => key !== 'signature' && !NEVER_SIGNED.has(key) && !removed.includes(key),
  );
  const signedText = pairsOf(signedEntries);
  const expected = createHash('sha1')
    .update(signedText + Constants.env.kSignSalt, 'utf8')
    .digest('hex');
  return { fields, keyOrder, text, signedText, signatureValid: fields.signature === expected };
}

/** Checks an upload's query the way the file store does. */
export function uploadSignValid(query: URLSearchParams): boolean {
  const env = Constants.env;
  const own = new Set(['app_id', 'app_secret', 'nowthistimestamp', 'sign']);
  const params = [...query].filter(([key]) => !own.has(key));
  const text = `${pairsOf(params)}&rand_str=${env.kUploadSignSalt}&nowthistimestamp=${query.get('nowthistimestamp')}`;
  const expected = createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
  return (
    query.get('app_id') === env.kUploadAppId &&
    query.get('app_secret') === env.kUploadAppSecret &&
    query.get('sign') === expected
  );
}

/** Answers with a JSON body. */
export function sendJson(response: ServerResponse, body: unknown, status = 200): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(text);
}

/** Writes a streamed answer in the given pieces, letting each go out before the next. */
export async function sendChunks(response: ServerResponse, pieces: (string | Uint8Array)[], end = true) {
  response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  response.flushHeaders();
  for (const piece of pieces) {
    await new Promise<void>((resolve) => response.write(piece, () => resolve()));
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (end) response.end();
}

export class TestPeer {
  readonly requests: ArrivedRequest[] = [];
  private readonly _routes = new Map<string, PeerHandler>();
  private readonly _sockets = new Set<Socket>();

  private constructor(
    private readonly _server: Server,
    readonly baseUrl: string,
  ) {
    _server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
  }

  static async start(): Promise<TestPeer> {
    let peer: TestPeer | null = null;
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        void peer?._handle(
          request.method ?? '',
          request.url ?? '/',
          request.headers,
          Buffer.concat(chunks),
          response,
        );
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('The test peer has no port');
    peer = new TestPeer(server, `http://127.0.0.1:${address.port}`);
    return peer;
  }

  /** Answers "METHOD /path" (the path without its query) with the handler. */
  on(method: string, path: string, handler: PeerHandler): this {
    this._routes.set(`${method} ${path}`, handler);
    return this;
  }

  last(): ArrivedRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('No request arrived');
    return request;
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _handle(
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    body: Buffer,
    response: ServerResponse,
  ): Promise<void> {
    const parsed = new URL(url, 'http://peer');
    const contentType = String(headers['content-type'] ?? '');
    let json: unknown;
    if (contentType.startsWith('application/json')) json = JSON.parse(body.toString('utf8'));
    let form: FormData | null = null;
    if (contentType.startsWith('multipart/form-data')) {
      form = await new Response(new Uint8Array(body), {
        headers: { 'content-type': contentType },
      }).formData();
    }
    const request: ArrivedRequest = {
      method,
      path: parsed.pathname,
      query: parsed.searchParams,
      headers,
      body,
      json,
      form,
    };
    this.requests.push(request);
    const handler = this._routes.get(`${method} ${parsed.pathname}`);
    if (handler) await handler(request, response);
    else sendJson(response, { code: 200, msg: '', data: null });
  }
}

/** A port where every connection is accepted and dropped at once; counts the connections. */
export async function startDroppingPort(): Promise<{
  url: string;
  connections: () => number;
  close: () => Promise<void>;
}> {
  let count = 0;
  const server = createTcpServer((socket) => {
    count += 1;
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('No port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    connections: () => count,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A loopback port nobody listens on: connecting is refused. */
export async function refusedPortUrl(): Promise<string> {
  const server = createTcpServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('No port');
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${address.port}`;
}

/** The file parts of a multipart request under one field name. */
export function filesOf(request: ArrivedRequest, field: string): File[] {
  if (!request.form) throw new Error(`${request.method} ${request.path} carried no form`);
  return request.form.getAll(field).filter((part): part is File => typeof part !== 'string');
}
