/*
 * Drives fetchTransport over real HTTP against a small server whose URL path picks the behaviour:
 * a redirect to itself, an oversized body, an oversized declared length, silence, or a 502 page
 * for any other path. The base address is set in beforeAll, and send and post read it at call
 * time. Failures are expected as results with a reason, not as rejections.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MAX_REPLY_BYTES, fetchTransport } from './fetch';

// A real server on loopback, so the transport meets redirects, huge bodies and stalls as fetch does.
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/loop') {
      res.writeHead(307, { Location: '/loop' });
      res.end();
    } else if (req.url === '/huge') {
      const chunk = Buffer.alloc(1024 * 1024, 'x');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let sent = 0;
      // A write that returns false has still queued its chunk, so the drain handler counts it
      // before going on. Without a Content-Length only the running count can refuse this body: 8
      // MiB is offered and reading stops past 5 MiB.
      const more = () => {
        while (sent < 8 && res.write(chunk)) sent += 1;
        if (sent < 8) res.once('drain', () => { sent += 1; more(); });
        else res.end();
      };
      more();
    } else if (req.url === '/declared') {
      res.writeHead(200, { 'Content-Length': String(MAX_REPLY_BYTES + 1) });
      res.end();
    } else if (req.url === '/stall') {
      // never answers
    } else {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html>bad gateway</html>');
    }
  });
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// Connections still open, such as the unfinished replies, are dropped first so that they cannot
// hold up the close.
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

const send = (method: 'post' | 'get', path: string, timeoutMs = 5000) =>
  method === 'post'
    ? fetchTransport.post({ url: base + path, body: '{}', headers: { 'Content-Type': 'application/json' }, timeoutMs })
    : fetchTransport.get({ url: base + path, headers: { Accept: 'application/json' }, timeoutMs });
const post = (path: string, timeoutMs = 5000) => send('post', path, timeoutMs);

describe('fetchTransport', () => {
  // The settings file and the update check get what the API posts: the same rules hold for both.
  describe.each(['get' as const])('%s', (method) => {
    it.each([
      ['/loop', { ok: false, reason: 'redirect' }],
      ['/huge', { ok: false, reason: 'tooLarge' }],
      ['/declared', { ok: false, reason: 'tooLarge' }],
      ['/other', { ok: true, status: 502, text: '<html>bad gateway</html>' }],
    ])('%s', async (path, expected) => {
      expect(await send(method, path)).toEqual(expected);
    });

    it('a stalled reply ends as a time-out', async () => {
      expect(await send(method, '/stall', 200)).toEqual({ ok: false, reason: 'timeout' });
    });
  });

  it.each([
    ['a redirect loop is reported as a redirect, not as a refused connection', '/loop', { ok: false, reason: 'redirect' }],
    ['a body over the cap is refused while it streams', '/huge', { ok: false, reason: 'tooLarge' }],
    ['a declared length over the cap is refused before reading', '/declared', { ok: false, reason: 'tooLarge' }],
    ['an error page is handed on with its status', '/other', { ok: true, status: 502, text: '<html>bad gateway</html>' }],
  ])('%s', async (_name, path, expected) => {
    expect(await post(path)).toEqual(expected);
  });

  // The time-out aborts the fetch and rejects the deadline together. The abort error has to pass
  // through exchange() first, so the deadline wins the race; otherwise the reason would read as
  // refused.
  it('a stalled reply ends as a time-out', async () => {
    expect(await post('/stall', 200)).toEqual({ ok: false, reason: 'timeout' });
  });

  it('a port nobody listens on is a refused connection', async () => {
    const res = await fetchTransport.post({ url: 'http://127.0.0.1:1/api', body: '{}', headers: {}, timeoutMs: 5000 });
    expect(res).toEqual({ ok: false, reason: 'refused' });
  });
});
