/*
 * Writes a value to a response as JSON with its exact byte length and forbids caching;
 * sendEnvelope is the same path for envelopes.
 */
import type { ServerResponse } from 'node:http';
import type { Envelope } from './envelope';

export function sendJson(
  res: ServerResponse,
  body: unknown,
  status = 200,
  headers: Record<string, string> = {},
): void {
  // Once headers are out, status and body can no longer change, so the response is only ended.
  if (res.headersSent) {
    res.end();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendEnvelope(res: ServerResponse, envelope: Envelope, status = 200): void {
  sendJson(res, envelope, status);
}
