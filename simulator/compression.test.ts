/*
 * Checks which replies of a running simulator go out compressed, and with which encoding. One
 * simulator, signed in once, serves all the tests; it gets a temporary directory as its static
 * files. Requests are injected into the app rather than sent over a socket, and the raw bytes are
 * decoded here so that compressed and plain replies can be compared.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postDeviceList } from '#contract/wrk';
import { postClientList } from '#contract/login';
import { REPLY_COMPRESSION } from './compression';
import { createSimulator, type Simulator } from './server';
import { signIn } from './testkit/simulator';

let sim: Simulator;
let token: string;
let dir: string;
/** A script of the built app the build left no compressed copy of. */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sim-compress-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>');
  // At about 3.9 KB the script is well above the 1024-byte threshold, so its size cannot be why it
  // arrives uncompressed.
  writeFileSync(join(dir, 'rows.js'), SCRIPT);
  sim = await createSimulator({ testMode: true, preset: 'test', staticDir: dir });
  token = await signIn(sim);
});
afterAll(async () => {
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The extra headers are spread last, so a test can add Accept-Encoding or replace one of the
 * defaults.
 */
const post = (path: string, body: object, headers: Record<string, string>) =>
  sim.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
    payload: JSON.stringify(body),
  });

/**
 * Works on rawPayload because turning compressed bytes into a string first would corrupt them.
 */
function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.rawPayload.toString();
}

const CARDS = { stationGuid: '', areaGuid: '' };

describe('API reply compression', () => {
  // In the second case gzip has no q and so counts as 1, which beats br at 0.2 although the server
  // prefers br. Deflate alone is not among the encodings the server offers, so that reply stays
  // plain.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.2, gzip', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding %j with %s, the same reply either way', async (acceptEncoding, encoding) => {
    const plain = await post(postDeviceList.path, CARDS, { 'accept-encoding': 'identity' });
    // A reply under the threshold would never be compressed, and the plain cases would then pass
    // without proving anything.
    expect(plain.rawPayload.length).toBeGreaterThan(REPLY_COMPRESSION.thresholdBytes);
    const res = await post(postDeviceList.path, CARDS, { 'accept-encoding': acceptEncoding });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decoded(res))).toEqual(JSON.parse(plain.body));
    expect(JSON.parse(plain.body)).toMatchObject({ status: 1 });
    if (encoding) {
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      // Vary keeps a cache from handing a br reply to a client that asked for another encoding.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    }
  });

  it('sends a small reply as it is', async () => {
    const res = await post(postClientList.path, { operateBy: 'apponLaunch' }, { 'accept-encoding': 'br, gzip' });
    // Makes sure size is the reason: the request accepts both encodings, yet the reply stays below
    // the threshold.
    expect(res.rawPayload.length).toBeLessThan(REPLY_COMPRESSION.thresholdBytes);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ status: 1 });
  });

  it('leaves the app’s files to the static route: no copy, no compression on the fly', async () => {
    const res = await sim.app.inject({ method: 'GET', url: '/rows.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });

  it('takes no compressed request body', async () => {
    const res = await sim.app.inject({
      method: 'POST',
      url: postDeviceList.path,
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', authorization: `Bearer ${token}` },
      payload: gzipSync(JSON.stringify(CARDS)),
    });
    // With globalDecompression off the gzip bytes are not inflated, so they fail as JSON and the
    // caller gets a status 0 reply.
    expect(res.json()).toEqual({ status: 0, msg: '请求格式不正确' });
  });
});
