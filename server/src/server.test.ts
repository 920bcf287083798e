/*
 * Exercises a running server over real HTTP: static files, caching, CORS, health and an orderly
 * shutdown. The first group shares one server, pointed at a small app folder that is written to
 * the temp directory while the module loads. The shutdown test starts a server of its own, since
 * it has to close it. Its steps depend on their order: a stream must be open before close() is
 * called, and the refused request must be sent while that stream is still running.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from './server';
import { env, useServer } from './testing/testServer';
import { readStream, signedStreamMap } from './testing/wireClient';

const staticDir = mkdtempSync(path.join(os.tmpdir(), 'velora-static-'));
mkdirSync(path.join(staticDir, 'assets'));
writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Velora app</title>');
// The hashed name matters: the caching test expects this file to be marked immutable.
writeFileSync(path.join(staticDir, 'assets', 'index-Bx12abCD.js'), 'console.log(1)');
writeFileSync(path.join(staticDir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');

describe('serving the app', () => {
  const srv = useServer({ staticDir, appOrigins: ['https://localhost'] });

  // The second path has no file in the folder and still gets the page, so client-side routes
  // survive a reload. A missing asset gets the JSON 404 from handle instead of the page.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/pages/text-chat', 200, 'text/html; charset=utf-8'],
    ['/assets/index-Bx12abCD.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/logo.svg', 200, 'image/svg+xml'],
    ['/assets/missing.js', 404, 'application/json; charset=utf-8'],
  ])('GET %s answers %i with %s', async (url, status, type) => {
    const response = await fetch(`${srv.url}${url}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
  });

  it('never serves a file outside the app folder', async () => {
    // URL parsing in handle flattens the first two to /etc/passwd. It leaves %2f encoded, so the
    // third reaches the static file code as a single segment.
    for (const raw of [
      '/assets/../../../../etc/passwd',
      '/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
      '/..%2f..%2fetc%2fpasswd',
    ]) {
      const body = await new Promise<string>((resolve, reject) => {
        const { hostname, port } = new URL(srv.url);
        // Sent as written: a URL object would resolve the dots first.
        const req = request({ hostname, port, path: raw }, (res) => {
          let text = '';
          res.on('data', (c) => {
            text += c;
          });
          res.on('end', () => resolve(text));
        });
        req.on('error', reject);
        req.end();
      });
      // The second argument names the failing path in the report.
      expect(body, raw).not.toContain('root:');
    }
  });

  it('caches hashed assets for good and the page not at all', async () => {
    expect((await fetch(`${srv.url}/assets/index-Bx12abCD.js`)).headers.get('cache-control')).toContain(
      'immutable',
    );
    expect((await fetch(`${srv.url}/`)).headers.get('cache-control')).toBe('no-cache');
  });

  it('answers CORS for the app origin only', async () => {
    const preflight = (origin: string) =>
      fetch(`${srv.url}/model/modelConfig`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
    // applyCors answers the preflight before the router is consulted, so the route itself needs no
    // OPTIONS handler.
    const allowed = await preflight('https://localhost');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(allowed.headers.get('access-control-allow-headers')).toContain('Authorization');
    const other = await preflight('https://evil.example');
    expect(other.status).toBe(403);
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('reports its health', async () => {
    const health = (await (await fetch(`${srv.url}/health`)).json()) as {
      code: number;
      data: Record<string, unknown>;
    };
    // toMatchObject ignores further fields, so the health data can grow without breaking this
    // test.
    expect(health).toMatchObject({
      code: 200,
      data: { status: 'ok', storage: 'embedded', provider: 'demo' },
    });
  });
});

describe('shutting down', () => {
  it('lets an open answer finish and answers new requests with 503 meanwhile', async () => {
    // Port 0 lets the system pick a free port, so parallel test files do not collide.
    const server = await startServer({ port: 0, deployment: env, provider: { kind: 'demo', paceMs: 30 } });
    const params = {
      question: 'Tell me a long story',
      aiVersion: 'velora-demo',
      conversationId: randomUUID(),
      deviceMac: 'x',
    };
    const response = await fetch(`${server.url}/common/sse/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(signedStreamMap(env, params, { withVersion: true })),
    });
    // Not awaited yet: fetch resolves once the headers arrive, and waiting for the whole body here
    // would leave no open stream for close() to wait on.
    const reading = readStream(response);
    // close() sets shuttingDown before its first await, so the flag already holds when the next
    // request goes out.
    const closing = server.close();
    // This has to be a registered route, because handle answers unmatched paths before it looks at
    // shuttingDown.
    const refused = await fetch(`${server.url}/model/modelConfig?modelType=CHAT`);
    expect([refused.status, await refused.json()]).toEqual([503, expect.objectContaining({ code: 503 })]);
    expect(refused.headers.get('connection')).toBe('close');
    const { answer, events } = await reading;
    await closing;
    expect(events.every((e) => e.code === 0)).toBe(true);
    // every() is also true for an empty list, so this text from the answer shows that content
    // really arrived.
    expect(answer).toContain('Ask a follow-up question');
    // Once close() has resolved nothing listens on the port, so the connection itself fails
    // instead of getting a 503.
    await expect(fetch(`${server.url}/health`)).rejects.toThrow();
  });
});
