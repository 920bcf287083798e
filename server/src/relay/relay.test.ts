import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, useServer } from '../testing/testServer';
import { isPrivateAddress } from './addresses';

describe('relay targets', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.20.0.1', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fd00::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['64:ff9b::10.0.0.1', true],
    ['93.184.216.34', false],
    ['8.8.8.8', false],
    ['2606:4700:4700::1111', false],
    ['::ffff:8.8.8.8', false],
  ])('%s is private: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});

let target: Server;
let targetUrl = '';
beforeAll(async () => {
  target = createServer((req, res) => {
    if (req.url === '/page') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<html><title>Tea</title><p>Oolong</p></html>');
    } else if (req.url === '/moved') {
      res.writeHead(302, { Location: '/page' });
      res.end();
    } else if (req.url === '/big') {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('x'.repeat(5000));
    } else {
      let body = '';
      req.on('data', (c) => {
        body += c;
      });
      req.on('end', () => {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify({
            method: req.method,
            body,
            agent: req.headers['user-agent'],
            cookie: req.headers.cookie,
          }),
        );
      });
    }
  });
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  targetUrl = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => target.close(() => resolve())));

describe('fetch relay with the default settings', () => {
  const srv = useServer();
  it.each([
    ['a loopback address', () => `${targetUrl}/page`, 403],
    ['localhost by name', () => targetUrl.replace('127.0.0.1', 'localhost'), 403],
    ['a file address', () => 'file:///etc/passwd', 400],
    ['an address with credentials', () => 'http://user:pw@example.com/', 400],
  ])('refuses %s', async (_, url, code) => {
    expect((await postJson(`${srv.url}/relay/fetch`, { url: url() })).code).toBe(code);
  });
});

describe('fetch relay with private targets allowed', () => {
  const srv = useServer({ relayAllowPrivate: true, relayMaxBytes: 1000 });
  it('passes pages on with their status, following redirects', async () => {
    const moved = await postJson(`${srv.url}/relay/fetch`, { url: `${targetUrl}/moved` });
    expect(moved.data).toMatchObject({
      status: 200,
      url: `${targetUrl}/page`,
      body: expect.stringContaining('Oolong'),
    });
    const posted = await postJson(`${srv.url}/relay/fetch`, {
      url: `${targetUrl}/player`,
      method: 'POST',
      headers: { 'User-Agent': 'Mozilla/5.0', Cookie: 'secret=1' },
      body: '{"videoId":"x"}',
    });
    expect(posted.data.status).toBe(404);
    expect(JSON.parse(posted.data.body)).toEqual({
      method: 'POST',
      body: '{"videoId":"x"}',
      agent: 'Mozilla/5.0',
    });
  });

  it('refuses pages over the size limit', async () => {
    expect((await postJson(`${srv.url}/relay/fetch`, { url: `${targetUrl}/big` })).code).toBe(413);
  });
});
