// The app's side of the wire, written separately from the server's checks: builds signed and
// encrypted stream requests and signed uploads the way the app does, and cuts event streams
// the way the app reads them. Used by the tests and the load benchmark.
import { createCipheriv, createHash, randomInt } from 'node:crypto';
import type { DeploymentSettings } from '../../../config/deployment.mjs';

const NOT_SIGNED = [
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
];

const ALNUM = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export function nonce(): string {
  let out = '';
  for (let i = 0; i < 32; i++) out += ALNUM[randomInt(ALNUM.length)];
  return out;
}

function plain(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(plain).join(', ')}]`;
  if (typeof v === 'object') {
    return `{${Object.entries(v as object)
      .map(([k, x]) => `${k}: ${plain(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

export interface SignOptions {
  withVersion: boolean;
  removeKeys?: string[];
  appVersion?: string;
  /** Seconds since the epoch; defaults to now. */
  timestamp?: number;
  nonce?: string;
  /** Replaces the computed signature (to test refusals). */
  signature?: string;
}

/** The map the app sends for a stream: {"bundle", "security"} plus the keys sent in the clear. */
export function signedStreamMap(
  env: DeploymentSettings,
  params: Record<string, unknown>,
  options: SignOptions,
): Record<string, unknown> {
  const work: Record<string, unknown> = JSON.parse(JSON.stringify(params));
  work.bundle = env.kAppBundleId;
  work.nonce = options.nonce ?? nonce();
  if (options.withVersion) work.version = options.appVersion ?? '1.0.0';
  work.timestamp = options.timestamp ?? Math.floor(Date.now() / 1000);
  const left = new Set([...NOT_SIGNED, ...(options.removeKeys ?? [])]);
  const keys = Object.keys(work)
    .filter((k) => !left.has(k))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const text = keys.map((k) => `${k}=${plain(work[k])}`).join('&') + env.kSignSalt;
  work.signature = options.signature ?? createHash('sha1').update(text, 'utf8').digest('hex');
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(env.kAesKey), Buffer.from(env.kAesIv));
  const security = Buffer.concat([cipher.update(JSON.stringify(work), 'utf8'), cipher.final()])
    .toString('hex')
    .toUpperCase();
  const out: Record<string, unknown> = { bundle: env.kAppBundleId, security };
  if (params.imageUrls != null) out.imageUrls = params.imageUrls;
  if (options.withVersion && params.needSearch != null) out.needSearch = params.needSearch;
  return out;
}

/** The query of a signed upload. */
export function uploadQuery(
  env: DeploymentSettings,
  timestamp = Math.floor(Date.now() / 1000),
): URLSearchParams {
  const text = `&rand_str=${env.kUploadSignSalt}&nowthistimestamp=${timestamp}`;
  const sign = createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
  return new URLSearchParams({
    app_id: env.kUploadAppId,
    app_secret: env.kUploadAppSecret,
    nowthistimestamp: String(timestamp),
    sign,
  });
}

export interface StreamEvent {
  code: number;
  message: string;
  answer: string;
  messageId: string;
  raw: Record<string, unknown>;
}

/** Cuts an event stream the way the app does: "\n\n" ends an event, its first five characters dropped. */
export function cutEvents(text: string): { events: StreamEvent[]; rest: string } {
  const events: StreamEvent[] = [];
  let buffer = text;
  for (let at = buffer.indexOf('\n\n'); at >= 0; at = buffer.indexOf('\n\n')) {
    const chunk = buffer.slice(0, at);
    buffer = buffer.slice(at + 2);
    if (chunk.length < 5) continue;
    let raw: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(chunk.slice(5).trim());
      if (parsed && typeof parsed === 'object') raw = parsed;
    } catch {
      raw = {};
    }
    const data = (raw.data ?? {}) as Record<string, unknown>;
    events.push({
      code: Number(data.code ?? raw.code ?? 0),
      message: String(raw.message ?? data.message ?? ''),
      answer: typeof data.answer === 'string' ? data.answer : '',
      messageId: typeof data.message_id === 'string' ? data.message_id : '',
      raw,
    });
  }
  return { events, rest: buffer };
}

/** Reads a whole event stream; `chunks` counts the pieces the body arrived in. */
export async function readStream(
  response: Response,
): Promise<{ events: StreamEvent[]; answer: string; chunks: number }> {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let chunks = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks++;
    text += decoder.decode(value, { stream: true });
  }
  text += decoder.decode();
  const { events } = cutEvents(text);
  return { events, answer: events.map((e) => e.answer).join(''), chunks };
}
