/*
 * Checks createNativeTransport against a fake bridge and a fake own-files transport, with no phone
 * or network involved. Each test builds its own harness, sends a request through the transport and
 * looks at the result, at the options the bridge received, or at both. The page origin given to
 * the harness decides which requests stay with the own files, and the online flag only matters
 * once the bridge has failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { MAX_REPLY_BYTES } from './fetch';
import { createNativeTransport, type NativeHttpBridge } from './native-http';
import type { HttpTransportPort } from './ports';

/** The bridge as the phone's HTTP stack answers: a reply, a thrown native error, or nothing at all. */
function harness(answer: (options: HttpOptions) => Promise<HttpResponse>, online = true, origin = 'https://localhost') {
  // Filled before the bridge answers, so a request is on record even when its reply fails or never
  // comes; an empty list proves the bridge was not asked.
  const sent: HttpOptions[] = [];
  const bridge: NativeHttpBridge = {
    request: (options) => {
      sent.push(options);
      return answer(options);
    },
  };
  // These texts differ from what the bridge replies in the tests, so the text of a result shows
  // which route the request took.
  const ownFiles: HttpTransportPort = {
    post: vi.fn(async () => ({ ok: true as const, status: 200, text: 'own post' })),
    get: vi.fn(async () => ({ ok: true as const, status: 200, text: '{"APIBaseUrl":"http://10.0.0.5:8080"}' })),
  };
  const transport = createNativeTransport({ bridge, ownFiles, origin, online: () => online });
  return { transport, sent, ownFiles };
}

/**
 * With no headers given the declared length comes out as NaN, which skips that check and leaves
 * the cap to the body itself.
 */
const reply = (status: number, data: unknown, headers: Record<string, string> = {}): Promise<HttpResponse> =>
  Promise.resolve({ status, data, headers, url: 'http://10.0.0.5:8080/api/x' });
/**
 * The code goes on the Error object because failureOf joins message and code into one text before
 * matching; without a code the message alone decides.
 */
const nativeError = (message: string, code?: string) => Promise.reject(Object.assign(new Error(message), code ? { code } : {}));

const request = { url: 'http://10.0.0.5:8080/api/Login/postLogin', body: '{"code":"a"}', headers: { 'Content-Type': 'application/json' }, timeoutMs: 60000 };

// Runs after a failed test too, so fake timers cannot leak into the next one and freeze its
// time-outs.
afterEach(() => vi.useRealTimers());

describe('native HTTP transport', () => {
  // The one timeoutMs must show up as both the connect and the read time-out. toEqual compares the
  // whole options object, so an extra option with a defined value fails here as well.
  it('posts the body as it stands, with the time-outs and without following redirects', async () => {
    const h = harness(() => reply(200, '{"status":1}'));
    expect(await h.transport.post(request)).toEqual({ ok: true, status: 200, text: '{"status":1}' });
    expect(h.sent).toEqual([
      {
        url: request.url,
        method: 'POST',
        headers: request.headers,
        data: '{"code":"a"}',
        connectTimeout: 60000,
        readTimeout: 60000,
        disableRedirects: true,
        responseType: 'text',
      },
    ]);
  });

  // The UTF-8 row needs a text that is short in characters but long in bytes. The cap is 5242880,
  // so the text has 1747628 characters of 3 bytes each, 5242884 bytes in all: four over the cap,
  // though its length is far below it. That lands between overCap's two quick checks and forces
  // the real byte count.
  it.each([
    ['a JSON reply the bridge already parsed is handed on as its text', () => reply(200, { status: 1, data: [1] }), { ok: true, status: 200, text: '{"status":1,"data":[1]}' }],
    ['an empty reply', () => reply(204, null), { ok: true, status: 204, text: '' }],
    ['an error page keeps its status', () => reply(502, '<html>bad gateway</html>'), { ok: true, status: 502, text: '<html>bad gateway</html>' }],
    ['a redirect is reported, not followed', () => reply(302, '', { Location: 'http://elsewhere/' }), { ok: false, reason: 'redirect' }],
    ['a declared length over the cap', () => reply(200, '', { 'content-length': String(MAX_REPLY_BYTES + 1) }), { ok: false, reason: 'tooLarge' }],
    ['a body over the cap', () => reply(200, 'x'.repeat(MAX_REPLY_BYTES + 1)), { ok: false, reason: 'tooLarge' }],
    ['a body over the cap only in UTF-8 bytes', () => reply(200, '光'.repeat(Math.ceil(MAX_REPLY_BYTES / 3) + 1)), { ok: false, reason: 'tooLarge' }],
    ['Android: connect timed out', () => nativeError('failed to connect to /10.0.0.5 (port 8080) after 60000ms: connect timed out'), { ok: false, reason: 'timeout' }],
    ['Android: read timed out', () => nativeError('Read timed out'), { ok: false, reason: 'timeout' }],
    ['iOS: the request timed out', () => nativeError('The request timed out.', '-1001'), { ok: false, reason: 'timeout' }],
    ['iOS: offline', () => nativeError('The Internet connection appears to be offline.', '-1009'), { ok: false, reason: 'network' }],
    ['Android: connection refused', () => nativeError('failed to connect to /10.0.0.5 (port 8080): ECONNREFUSED (Connection refused)'), { ok: false, reason: 'refused' }],
    ['Android: unknown host', () => nativeError('Unable to resolve host "pv.plant": No address associated with hostname'), { ok: false, reason: 'refused' }],
  ])('%s', async (_name, answer, expected) => {
    const h = harness(answer);
    expect(await h.transport.post(request)).toEqual(expected);
  });

  // The same kind of host error reads as refused in the table above, where the harness is online;
  // here the offline flag alone turns it into network.
  it('a failure while the phone has no network reads as no network', async () => {
    const h = harness(() => nativeError('Unable to resolve host "pv.plant"'), false);
    expect(await h.transport.get({ url: 'http://pv.plant/applibs/appupdate', headers: {}, timeoutMs: 60000 })).toEqual({ ok: false, reason: 'network' });
  });

  it('a server that holds its reply past the time-out ends as a time-out, and its late answer is dropped', async () => {
    // The fake clock must be in place before the request is sent, as the transport sets its
    // deadline timer during the call.
    vi.useFakeTimers();
    let late!: (r: HttpResponse) => void;
    const h = harness(() => new Promise((r) => (late = r)));
    let result: unknown;
    void h.transport.post({ ...request, timeoutMs: 1000 }).then((r) => (result = r));
    // One millisecond short of the 1000 nothing may have settled. The async form also lets pending
    // promise callbacks run, so the result is up to date when it is checked.
    await vi.advanceTimersByTimeAsync(999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, reason: 'timeout' });
    // The race is already settled, so this answer has nowhere to go. Advancing by 0 gives a
    // wrongly accepted reply the chance to overwrite the result before the last check.
    late({ status: 200, data: 'late', headers: {}, url: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ ok: false, reason: 'timeout' });
  });

  // The bridge returns an object here, so the expected text is its JSON.stringify form, without
  // spaces.
  it('GET goes through the bridge too', async () => {
    const h = harness(() => reply(200, { versionCode: 115 }));
    const res = await h.transport.get({ url: 'https://pv.example/applibs/appupdate?appid=a', headers: { Accept: 'application/json' }, timeoutMs: 60000 });
    expect(res).toEqual({ ok: true, status: 200, text: '{"versionCode":115}' });
    expect(h.sent[0]).toMatchObject({ method: 'GET', url: 'https://pv.example/applibs/appupdate?appid=a', disableRedirects: true });
  });

  it('the app’s own files (served by the web view at the page origin) are read with the web transport', async () => {
    // A request that wrongly reached the bridge would come back with status 500 instead of the
    // config text.
    const h = harness(() => reply(500, 'must not be asked'));
    const own = await h.transport.get({ url: 'https://localhost/app-config.json', headers: {}, timeoutMs: 60000 });
    expect(own).toEqual({ ok: true, status: 200, text: '{"APIBaseUrl":"http://10.0.0.5:8080"}' });
    expect(h.sent).toEqual([]);
    // A server on another port of the same host is not the page's origin.
    await h.transport.get({ url: 'https://localhost:8443/api', headers: {}, timeoutMs: 60000 });
    // URL.host includes a port that is not the scheme's default, so localhost:8443 differs from
    // localhost and the request goes to the bridge.
    expect(h.sent).toHaveLength(1);
  });

  // Both URLs have the host localhost, so only the scheme separates them: capacitor: matches the
  // page and is read as an own file, http: does not and goes to the bridge.
  it('on iOS (capacitor://localhost) the own files are told apart from a server on the same name', async () => {
    const h = harness(() => reply(200, 'from the network'), true, 'capacitor://localhost');
    expect(await h.transport.get({ url: 'capacitor://localhost/app-config.json', headers: {}, timeoutMs: 60000 })).toMatchObject({ text: '{"APIBaseUrl":"http://10.0.0.5:8080"}' });
    expect(await h.transport.get({ url: 'http://localhost/app-config.json', headers: {}, timeoutMs: 60000 })).toMatchObject({ text: 'from the network' });
  });
});
