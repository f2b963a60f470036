/*
 * Sends injected requests to the simulator's Fastify app and checks the status, headers and body
 * of what comes back. The larger group writes a miniature build into a temporary folder, starts
 * one simulator on it and shares that instance among its tests. Its requests reach static files,
 * the fixed routes, the cross-origin hook or the not-found handler, and the expected caching and
 * content type depend on which of these answers. The last group starts a simulator on a folder
 * that holds no build and checks what is still served.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedCopies } from '../scripts/first-load';
import { createSimulator, defaultAppConfig, type Simulator } from './server';
import { NO_SUCH_ENDPOINT, PRIVACY_PAGE, UPDATE_SERVICE_PATH } from './web';
import { LATEST_VERSION_CODE } from './auth';

const html = { accept: 'text/html,application/xhtml+xml' };

// Large enough that the build writes compressed copies of both.
const PAGE = `<!doctype html><title>Tarvo光伏</title>${'<link rel="modulepreload" href="/assets/x.js">'.repeat(20)}<div id="app"></div>`;
const BUNDLE = `export const rows = [${Array.from({ length: 200 }, (_, i) => `"row ${i}"`).join(',')}];`;

/** A file and the copies the build leaves beside it. */
function writeBuilt(path: string, content: string): void {
  // The plain file is always written, since it is what a client accepting no compression gets. A
  // copy is written only when compressedCopies returns one, so short content may end up with no
  // .br or .gz beside it.
  writeFileSync(path, content);
  const { br, gz } = compressedCopies(Buffer.from(content));
  if (br) writeFileSync(`${path}.br`, br);
  if (gz) writeFileSync(`${path}.gz`, gz);
}

/**
 * Undoes whatever encoding the answer declares, so a test can compare text whichever copy was
 * sent. It reads rawPayload because turning compressed bytes into a string first would corrupt
 * them.
 */
const decoded = (res: { rawPayload: Buffer; headers: Record<string, unknown> }) => {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.rawPayload.toString();
};

describe('with a built app', () => {
  let dir: string;
  let sim: Simulator;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sim-web-'));
    mkdirSync(join(dir, 'assets'));
    writeBuilt(join(dir, 'index.html'), PAGE);
    // There is deliberately no favicon.ico in this folder: that is the condition under which
    // /favicon.ico is answered with this picture.
    writeFileSync(join(dir, 'favicon.png'), 'png');
    // Written without compressed copies, unlike the rows bundle below.
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.info(1)');
    writeBuilt(join(dir, 'assets', 'rows-Bq3xZ9_k.js'), BUNDLE);
    mkdirSync(join(dir, 'static'));
    writeFileSync(join(dir, 'static', 'logo.png'), 'logo');
    // The script is never run, only fetched and searched for text; BUNDLE is there to give it
    // enough length to be worth compressing.
    writeBuilt(join(dir, 'sw.js'), `define(["./workbox-1a2b3c4d"], function () { ${BUNDLE} });`);
    writeFileSync(join(dir, 'workbox-1a2b3c4d.js'), 'define([], function () {});');
    writeBuilt(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Tarvo光伏', icons: Array(20).fill({ src: '/icons/icon-192.png' }) }));
    // The folder has to be filled before this call, because the routes look for index.html and the
    // favicon files once, while they are being installed. The changed APIBaseUrl lets a later test
    // tell the configuration passed in here from the defaults.
    sim = await createSimulator({ staticDir: dir, appConfig: { ...defaultAppConfig, APIBaseUrl: 'https://pv.example/' } });
  });
  afterAll(async () => {
    // The server is closed before its folder is deleted, so nothing is serving from it any more.
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the app, its bundles for good and its page afresh each time', async () => {
    const page = await sim.app.inject({ method: 'GET', url: '/', headers: html });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('id="app"');
    expect(page.headers['cache-control']).toBe('no-cache');
    const bundle = await sim.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['cache-control']).toContain('immutable');
  });

  it('hands the app to a reload on a screen address', async () => {
    // No file exists at this address, so the request ends in the not-found handler, which drops
    // the query, sees /pages/ and an Accept that includes text/html, and sends index.html. That
    // goes through the file server, which is why the gzip copy and the no-cache header apply here
    // too.
    const res = await sim.app.inject({ method: 'GET', url: '/pages/tongji/index?x=1', headers: { ...html, 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(decoded(res)).toBe(PAGE);
  });

  // The q value ranks the choices: in "br;q=0.5, gzip" gzip counts as 1 and beats brotli at 0.5.
  // The wildcard is expected to give gzip, and identity the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with %s', async (acceptEncoding, encoding) => {
    // For undefined the key is left out altogether, so the request carries no Accept-Encoding
    // header.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    for (const [url, content, cache] of [
      ['/assets/rows-Bq3xZ9_k.js', BUNDLE, 'public, max-age=31536000, immutable'],
      ['/', PAGE, 'no-cache'],
    ]) {
      const res = await sim.app.inject({ method: 'GET', url, headers: { ...html, ...headers } });
      expect(res.statusCode).toBe(200);
      // Where the table says undefined, this asserts that the header is absent.
      expect(res.headers['content-encoding']).toBe(encoding);
      // Even the plain answer depends on the request's encodings, so caches must keep them apart.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe(cache);
      // The type must be that of the plain file, not of a .br or .gz file; either registered
      // spelling of the JavaScript type passes.
      expect(res.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /^(text|application)\/javascript/);
      expect(decoded(res)).toBe(content);
    }
  });

  it('checks files without a hash in their name on every use', async () => {
    // The file lies outside assets/, so cacheControlFor falls through to no-cache.
    const res = await sim.app.inject({ method: 'GET', url: '/static/logo.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    // A service worker script is refused unless it comes as JavaScript.
    ['/sw.js', /^(text|application)\/javascript; charset=utf-8$/, 'no-cache, max-age=0'],
    ['/workbox-1a2b3c4d.js', /^(text|application)\/javascript; charset=utf-8$/, 'no-cache, max-age=0'],
    // The manifest's own type (a browser reads it as UTF-8 whatever the header says).
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
  ])('serves %s as %s, never kept without asking again, compressed or not', async (url, type, cache) => {
    // The caching rule is chosen by file name after .br or .gz is removed. Without that step
    // sw.js.br would not be recognised as the service worker and would get plain no-cache. The
    // Workbox file has no compressed copies, so it arrives plain in all three rounds.
    for (const encoding of ['br', 'gzip', 'identity']) {
      const res = await sim.app.inject({ method: 'GET', url, headers: { accept: '*/*', 'accept-encoding': encoding } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(type);
      expect(res.headers['cache-control']).toBe(cache);
      // The scripts contain "define" and the manifest contains the app's name, so one pattern
      // serves all rows.
      expect(decoded(res)).toMatch(/define|Tarvo光伏/);
    }
  });

  // The rows fail for different reasons: a missing file, an HTML request outside /pages/, a bare
  // folder, a path the file server refuses (doubled slash, NUL byte), and a screen address asked
  // for as JSON. All must look alike to the client.
  it.each([
    ['/assets/missing-Bq3xZ9_k.js', '*/*'],
    ['/static/missing.png', html.accept],
    ['/no/such/page', html.accept],
    ['/favicon.svg', html.accept],
    ['/assets/', html.accept],
    ['/assets//rows-Bq3xZ9_k.js', '*/*'],
    ['/assets/rows-Bq3xZ9_k.js%00', '*/*'],
    ['/pages/tongji/index', 'application/json'],
  ])('answers %s (Accept %s) with a plain 404', async (url, accept) => {
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await sim.app.inject({ method, url, headers: { accept, 'accept-encoding': 'br, gzip' } });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toContain('text/plain');
      // An answer to HEAD carries no body, so the text is compared for GET only.
      if (method === 'GET') expect(res.body).toBe('Not Found');
    }
  });

  it('answers a file request it cannot satisfy with the HTTP status, not the envelope', async () => {
    // The bundle is 1912 bytes long, so a range starting at 999999 lies past its end.
    // sendFileError keeps a status from 400 to 499 as it is and sends that status's standard text
    // as the body.
    const res = await sim.app.inject({ method: 'GET', url: '/assets/rows-Bq3xZ9_k.js', headers: { range: 'bytes=999999-' } });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-type']).toContain('text/plain');
    expect(res.body).toBe('Range Not Satisfiable');
  });

  it('answers the browser’s own favicon request with the app’s picture', async () => {
    const res = await sim.app.inject({ method: 'GET', url: '/favicon.ico' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('png');
  });

  it('hands the runtime configuration, never cached', async () => {
    const res = await sim.app.inject({ method: 'GET', url: '/app-config.json' });
    // The comparison is exact, so a key added to or dropped from the answer fails it.
    expect(res.json()).toEqual({ ...defaultAppConfig, APIBaseUrl: 'https://pv.example/' });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('serves its own privacy policy', async () => {
    const res = await sim.app.inject({ method: 'GET', url: '/applibs/yinsi.htm' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toBe(PRIVACY_PAGE);
    expect(res.body).toContain('隐私政策');
  });

  it.each([defaultAppConfig.updateAppIdIos, defaultAppConfig.updateAppIdOther])(
    'publishes the newest version of the app identifier %s, to the packaged app too',
    async (appid) => {
      const res = await sim.app.inject({
        method: 'GET',
        url: `${UPDATE_SERVICE_PATH}?appid=${encodeURIComponent(appid)}&userid=10000`,
        headers: { origin: 'https://localhost' },
      });
      expect(res.statusCode).toBe(200);
      // Only these three fields are pinned; the download address and the note may change without
      // failing here.
      expect(res.json()).toMatchObject({ appid, versionCode: LATEST_VERSION_CODE, versionName: '2.0.6' });
      expect(res.headers['access-control-allow-origin']).toBe('*');
    },
  );

  // Only the two identifiers in the configuration have a published version; for another one the
  // route finds none and answers 404.
  it.each(['', '?appid=com.other.app'])('knows no other app identifier (%j)', async (query) => {
    const res = await sim.app.inject({ method: 'GET', url: UPDATE_SERVICE_PATH + query });
    expect(res.statusCode).toBe(404);
  });

  it('answers an unknown endpoint with the envelope', async () => {
    const res = await sim.app.inject({ method: 'POST', url: '/api/Nothing/here', payload: {} });
    expect(res.statusCode).toBe(404);
    // The message ends with the requested path after a full-width colon, which has to match
    // exactly.
    expect(res.json()).toEqual({ status: 0, msg: `${NO_SUCH_ENDPOINT}：/api/Nothing/here` });
  });

  it('lets the packaged app call from its own origin', async () => {
    // The preflight a browser sends before a cross-origin POST with these headers. The onRequest
    // hook answers it by itself, so it never reaches the login handler.
    const pre = await sim.app.inject({
      method: 'OPTIONS',
      url: '/api/Login/postLogin',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(String(pre.headers['access-control-allow-headers'])).toContain('authorization');
    // No token is sent and the status is not checked: the hook sets the header before any handler
    // runs, so even a refusal must carry it.
    const post = await sim.app.inject({ method: 'POST', url: '/api/ClientManager/postClientList', payload: {}, headers: { origin: 'https://localhost' } });
    expect(post.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('without a built app', () => {
  it('says how to build it', async () => {
    const sim = await createSimulator({ staticDir: join(tmpdir(), 'no-such-build-dir') });
    // The simulator is closed even when an expectation throws.
    try {
      const res = await sim.app.inject({ method: 'GET', url: '/', headers: html });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('npm start');
      expect((await sim.app.inject({ method: 'GET', url: '/applibs/yinsi.htm' })).statusCode).toBe(200);
      // With no picture to send, the route answers 204 instead of a 404.
      expect((await sim.app.inject({ method: 'GET', url: '/favicon.ico' })).statusCode).toBe(204);
    } finally {
      await sim.close();
    }
  });
});
