/*
 * Checks what clients get when no route handler answers: oversized bodies and headers, wrong
 * methods, and unknown or malformed addresses. One simulator on a free local port serves all the
 * tests. Cases that depend on how bytes arrive go through a real socket with exchange(), the
 * others through inject without a network. API addresses must answer with the JSON envelope, other
 * addresses with plain text.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BAD_ADDRESS, BODY_TOO_LARGE, HEADERS_TOO_LARGE, WRONG_METHOD } from './http';
import { createSimulator, type Simulator } from './server';
import { NO_SUCH_ENDPOINT } from './web';

let sim: Simulator;
let port = 0;
beforeAll(async () => {
  sim = await createSimulator({ preset: 'test', testMode: true });
  port = Number(new URL(await sim.listen(0, '127.0.0.1')).port);
});
afterAll(() => sim.close());

const LOGIN = '/api/Login/postLogin';

/**
 * Sends a request over a raw connection, as a client does that sends the whole body before it reads
 * the answer (browsers, curl); the body goes in pieces of 64 KB. Resolves with what the server sent.
 */
function exchange(head: string, bodyBytes = 0): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    // Pausing before the data handler is attached keeps the socket from flowing, so nothing is
    // read until resume() after the last piece.
    socket.pause();
    socket.on('data', (d: Buffer) => received.push(d));
    // An error is followed by close, so a reset connection still resolves with whatever arrived;
    // without a handler the error event would be thrown.
    socket.on('error', () => {});
    socket.on('close', () => {
      // Decoding waits until all chunks are joined, because a Chinese character in a message may
      // be split between two of them.
      const text = Buffer.concat(received).toString('utf8');
      const [headers, ...rest] = text.split('\r\n\r\n');
      // Status 0 stands for an answer without a readable status line.
      resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(headers)?.[1] ?? 0), headers, body: rest.join('\r\n\r\n') });
    });
    socket.once('connect', async () => {
      socket.write(head);
      const piece = Buffer.alloc(64 * 1024, 'x');
      // A 3 MB body goes out as 48 pieces; the loop ends early if the connection is destroyed.
      for (let sent = 0; sent < bodyBytes && !socket.destroyed; sent += piece.length) {
        socket.write(piece.subarray(0, Math.min(piece.length, bodyBytes - sent)));
        await new Promise((r) => setTimeout(r, 2));
      }
      socket.resume();
      // Ending our side lets a kept-alive connection close, which is what resolves the promise.
      setTimeout(() => socket.end(), 300);
    });
  });
}

describe('answers outside the routes', () => {
  it('reads a body over 1 MB to its end and answers it with the envelope', async () => {
    const size = 3 * 1024 * 1024;
    const r = await exchange(`POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`, size);
    expect(r.status).toBe(413);
    expect(JSON.parse(r.body)).toEqual({ status: 0, msg: BODY_TOO_LARGE });
  });

  it.each([
    [LOGIN, 'application/json', JSON.stringify({ status: 0, msg: HEADERS_TOO_LARGE })],
    ['/index.html', 'text/plain', 'Request Header Fields Too Large'],
  ])('answers a 60 KB header to %s with 431 and its body', async (path, type, body) => {
    // The two-byte body is already part of the head text, so bodyBytes stays 0 and the piece loop
    // sends nothing.
    const r = await exchange(`POST ${path} HTTP/1.1\r\nHost: x\r\nX-Filler: ${'y'.repeat(60_000)}\r\nContent-Length: 2\r\n\r\n{}`);
    expect(r.status).toBe(431);
    expect(r.headers.toLowerCase()).toContain(`content-type: ${type}`);
    expect(r.body).toBe(body);
  });

  it.each(['GET', 'PUT', 'DELETE'] as const)('tells a %s of an endpoint that it takes POST', async (method) => {
    const res = await sim.app.inject({ method, url: LOGIN });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toContain('POST');
    expect(res.json()).toEqual({ status: 0, msg: `${WRONG_METHOD}：${LOGIN}` });
  });

  it('gives HEAD the headers of that envelope, with no body as HTTP has it', async () => {
    const res = await sim.app.inject({ method: 'HEAD', url: LOGIN });
    expect(res.statusCode).toBe(405);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.body).toBe('');
  });

  it.each([
    ['/API/Login/postLogin', { status: 0, msg: `${NO_SUCH_ENDPOINT}：/API/Login/postLogin` }],
    ['/Api/Nothing', { status: 0, msg: `${NO_SUCH_ENDPOINT}：/Api/Nothing` }],
    ['/api/x%zz', { status: 0, msg: BAD_ADDRESS }],
  ])('answers %s with the envelope', async (url, envelope) => {
    for (const method of ['POST', 'GET'] as const) {
      // GET goes without a payload, so both methods must reach the same envelope.
      const res = await sim.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect(res.headers['content-type']).toContain('application/json');
      expect(res.json()).toEqual(envelope);
    }
  });

  it('keeps the HTTP status of a broken file address', async () => {
    const res = await sim.app.inject({ method: 'GET', url: '/assets/x%zz.js' });
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([400, 'text/plain; charset=utf-8', 'Bad Request']);
  });
});
