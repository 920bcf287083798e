/*
 * Checks which addresses count as private, then drives the relay route end to end against a local
 * target server. The target offers a page, a redirect, an oversized body, an answer held open and
 * an echo of other requests. One server runs with the default settings, where local targets are
 * refused, and another allows them with a small size limit, so that redirects, signatures and
 * request shares can be tested. Held answers pile up in a shared list and must be released before
 * their relay calls can finish.
 */
import { createServer, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { env, postJson, useServer } from '../testing/testServer';
import { nonce, signedStreamMap } from '../testing/wireClient';
import { isPrivateAddress } from './addresses';

/** The relay request as the app signs it: the relay's fields and the device id inside the security field. */
function signed(fields: Record<string, unknown>, device = 'relay-device', sign: { nonce?: string } = {}) {
  // The device is spread in after the fields, so it wins over a `deviceMac` among them. `sign` can
  // fix the nonce, which the replay test needs.
  return signedStreamMap(env, { ...fields, deviceMac: device, userId: '' }, { withVersion: true, ...sign });
}

/**
 * Leaving out `device` passes undefined, so the default of `signed` applies.
 */
const relay = (base: string, fields: Record<string, unknown>, device?: string) =>
  postJson(`${base}/relay/fetch`, signed(fields, device));

/** A relay request sent from another loopback address, as another client would. */
function relayFrom(localAddress: string, base: string, body: unknown): Promise<{ code: number; data?: any }> {
  // Uses Node's own `request` because fetch has no option for the local address to send from.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        localAddress,
        path: '/relay/fetch',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** Answers held open until the test lets them go. */
const held: ServerResponse[] = [];
/**
 * `splice(0)` empties the list as it hands the answers over, so a second call cannot end the same
 * one twice.
 */
function releaseHeld() {
  for (const res of held.splice(0)) res.end('done');
}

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
    if (req.url === '/hold') {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // Sends the headers but no body, so the relay has a started answer that it cannot finish
      // until the test ends it.
      res.flushHeaders();
      held.push(res);
    } else if (req.url === '/page') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<html><title>Tea</title><p>Oolong</p></html>');
    } else if (req.url === '/moved') {
      // The address is relative, so following it means resolving it against the redirecting page.
      res.writeHead(302, { Location: '/page' });
      res.end();
    } else if (req.url === '/big') {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // 5000 bytes, well above the limit of 1000 set for the second server.
      res.end('x'.repeat(5000));
    } else {
      // Echoes what arrived, under a 404, so a test can see both the forwarded request and that an
      // error status is passed on.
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
  // The addresses are functions because the table is built before beforeAll has set `targetUrl`. A
  // target that may not be reached gives 403; an address of an unacceptable form gives 400.
  it.each([
    ['a loopback address', () => `${targetUrl}/page`, 403],
    ['localhost by name', () => targetUrl.replace('127.0.0.1', 'localhost'), 403],
    ['a file address', () => 'file:///etc/passwd', 400],
    ['an address with credentials', () => 'http://user:pw@example.com/', 400],
  ])('refuses %s', async (_, url, code) => {
    expect((await relay(srv.url, { url: url() })).code).toBe(code);
  });
});

describe('fetch relay with private targets allowed', () => {
  const srv = useServer({ relayAllowPrivate: true, relayMaxBytes: 1000 });
  it('passes pages on with their status, following redirects', async () => {
    const moved = await relay(srv.url, { url: `${targetUrl}/moved` });
    expect(moved.data).toMatchObject({
      status: 200,
      url: `${targetUrl}/page`,
      body: expect.stringContaining('Oolong'),
    });
    const posted = await relay(srv.url, {
      url: `${targetUrl}/player`,
      method: 'POST',
      headers: { 'User-Agent': 'Mozilla/5.0', Cookie: 'secret=1' },
      body: '{"videoId":"x"}',
    });
    // The target's 404 is data inside a successful relay answer, not a failure of the relay.
    expect(posted.data.status).toBe(404);
    // The comparison is exact, so the missing `cookie` shows that the Cookie header did not reach
    // the target, while the User-Agent did.
    expect(JSON.parse(posted.data.body)).toEqual({
      method: 'POST',
      body: '{"videoId":"x"}',
      agent: 'Mozilla/5.0',
    });
  });

  it('reaches a named host at the address it checked', async () => {
    const named = await relay(srv.url, { url: `${targetUrl.replace('127.0.0.1', 'localhost')}/page` });
    expect(named.data).toMatchObject({ status: 200, body: expect.stringContaining('Oolong') });
  });

  it('refuses pages over the size limit', async () => {
    expect((await relay(srv.url, { url: `${targetUrl}/big` })).code).toBe(413);
  });

  it('takes only signed requests of the app, each once, naming a device', async () => {
    const page = { url: `${targetUrl}/page` };
    // Without a signed map the request is refused, although its address is a valid one.
    expect((await postJson(`${srv.url}/relay/fetch`, page)).code).toBe(4001);
    // Built once and sent twice: the first goes through, the second is refused because its nonce
    // has been used.
    const once = signed(page, 'relay-device', { nonce: nonce() });
    expect((await postJson(`${srv.url}/relay/fetch`, once)).code).toBe(200);
    expect((await postJson(`${srv.url}/relay/fetch`, once)).code).toBe(4004);
    const forged = signedStreamMap(
      env,
      { ...page, deviceMac: 'x' },
      { withVersion: true, signature: '0'.repeat(40) },
    );
    expect((await postJson(`${srv.url}/relay/fetch`, forged)).code).toBe(4002);
    // Correctly signed, but with no device id among its fields.
    const anonymous = signedStreamMap(env, page, { withVersion: true });
    expect((await postJson(`${srv.url}/relay/fetch`, anonymous)).code).toBe(400);
    // The clear copy beside the signed map is ignored.
    const swapped = { ...signed(page), url: `${targetUrl}/big` };
    // Had the clear address counted, the 5000 bytes of `/big` would have given 413 instead of the
    // page.
    expect((await postJson(`${srv.url}/relay/fetch`, swapped)).data).toMatchObject({
      url: `${targetUrl}/page`,
    });
  });

  it('holds one device and one network to their share of the relay', async () => {
    const hold = { url: `${targetUrl}/hold` };
    const running = [1, 2, 3, 4].map(() => relay(srv.url, hold, 'greedy'));
    // Waits until all four requests have reached the target; otherwise the fifth could arrive
    // before the slots are taken.
    while (held.length < 4) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await relay(srv.url, hold, 'greedy')).toMatchObject({ code: 429 });
    // Made-up device ids of the same network share its slots.
    running.push(...[1, 2, 3, 4].map((n) => relay(srv.url, hold, `sprayed-${n}`)));
    // Four requests from "greedy" and four from the sprayed devices now fill the eight slots of
    // the network.
    while (held.length < 8) await new Promise((resolve) => setTimeout(resolve, 10));
    // This device has nothing running, so the refusal comes from the network's share, not the
    // device's.
    expect(await relay(srv.url, hold, 'sprayed-5')).toMatchObject({ code: 429 });
    // Another client is served meanwhile.
    const other = await relayFrom('127.0.0.2', srv.url, signed({ url: `${targetUrl}/page` }, 'neighbour'));
    expect(other).toMatchObject({ code: 200, data: { body: expect.stringContaining('Oolong') } });
    // Must come before the wait below, since none of the eight calls can finish while its answer
    // is held.
    releaseHeld();
    for (const answer of await Promise.all(running)) expect(answer.code).toBe(200);
    // The device that was refused earlier is served again, so finished requests give their slots
    // back.
    expect((await relay(srv.url, { url: `${targetUrl}/page` }, 'greedy')).code).toBe(200);
  });
});
