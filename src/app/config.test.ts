/*
 * Checks that settings are resolved against an origin, merged from untrusted JSON and loaded at
 * start-up, either from the page's early request or through a transport. The tests share the one
 * module-level settings object, which keeps its values from test to test. The failure cases
 * therefore first write a known value and then expect to find it again. The early request is
 * placed on a stubbed window, and the transport is a fake that records the addresses it is asked
 * for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpTransportPort } from '../platform/ports';
import { absoluteUrl, applyRuntimeSettings, loadRuntimeSettings, settings } from './config';

describe('runtime settings', () => {
  it.each([
    ['', 'http://h:8080', 'http://h:8080/'],
    ['/applibs/yinsi.htm', 'http://h:8080', 'http://h:8080/applibs/yinsi.htm'],
    ['https://policy.example/p.htm', 'http://h:8080', 'https://policy.example/p.htm'],
  ])('absoluteUrl(%j, %j)', (value, origin, expected) => {
    expect(absoluteUrl(value, origin)).toBe(expected);
  });

  it('takes the texts of a configuration file and ignores values of the wrong type', () => {
    applyRuntimeSettings({ APIBaseUrl: 'https://api.example/root', yinsiURL: 42, updateAppIdIos: 'ios-id' }, 'http://h');
    expect(settings).toMatchObject({
      APIBaseUrl: 'https://api.example/root',
      yinsiURL: 'http://h/applibs/yinsi.htm',
      updateAppIdIos: 'ios-id',
      // The update service sits on the app's own host unless the file names another.
      updateServiceUrl: 'http://h/applibs/appupdate',
    });
  });

  describe('loading', () => {
    afterEach(() => vi.unstubAllGlobals());
    // A text goes out as it stands and anything else as JSON. The init is spread last, so a case
    // can set its own status, and headers given there replace the JSON content type altogether.
    const answer = (body: unknown, init: ResponseInit = {}) =>
      new Response(typeof body === 'string' ? body : JSON.stringify(body), { headers: { 'content-type': 'application/json' }, ...init });
    // Both members are needed: an early request without a response or a controller is ignored by
    // the loader, which then asks the transport.
    const early = (response: Promise<Response>) => ({ response, controller: new AbortController() });
    /** A transport that answers GET with the given settings and records what it was asked. */
    const transport = (body: unknown) => {
      const asked: string[] = [];
      const http: HttpTransportPort = {
        post: async () => ({ ok: false, reason: 'refused' }),
        get: async (request) => {
          asked.push(request.url);
          // A failed expectation here rejects the load, which does not catch it, so a wrong
          // time-out fails the test that asked.
          expect(request.timeoutMs).toBe(60000);
          return { ok: true, status: 200, text: JSON.stringify(body) };
        },
      };
      return { http, asked };
    };

    it('takes the answer to the request the page started, once, and asks through the transport after that', async () => {
      const { http, asked } = transport({ updateAppIdOther: 'from-transport' });
      const page: { __appConfigRequest?: unknown } = {
        __appConfigRequest: early(Promise.resolve(answer({ updateAppIdOther: 'from-page' }))),
      };
      vi.stubGlobal('window', page);

      await loadRuntimeSettings('http://h', http);
      expect(asked).toEqual([]);
      expect(settings.updateAppIdOther).toBe('from-page');
      expect(page.__appConfigRequest).toBeUndefined();

      // The first load cleared the window's field, so the same call now falls through to the
      // transport.
      await loadRuntimeSettings('http://h', http);
      expect(asked).toEqual(['http://h/app-config.json']);
      expect(settings.updateAppIdOther).toBe('from-transport');
    });

    it.each([
      ['the page’s request failed', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['the file was redirected', async () => answer('', { status: 302, headers: { location: '/elsewhere' } })],
      ['the file is larger than the cap', async () => answer(JSON.stringify({ updateAppIdOther: 'x'.repeat(5 * 1024 * 1024) }))],
      ['the file is no JSON', async () => answer('<html>login portal</html>')],
      ['the file is missing', async () => answer({ updateAppIdOther: 'not found page' }, { status: 404 })],
    ])('keeps the settings it has when %s', async (_name, reply) => {
      applyRuntimeSettings({ updateAppIdOther: 'before' }, 'http://h');
      const failed = reply();
      // Gives the rejecting case a handler from the start, so it is not reported as unhandled. The
      // promise itself still rejects for the loader.
      failed.catch(() => {});
      vi.stubGlobal('window', { __appConfigRequest: early(failed) });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      await loadRuntimeSettings('http://h', transport({}).http);
      expect(settings.updateAppIdOther).toBe('before');
      warn.mockRestore();
    });

    it('starts with the settings it has once the file has not answered within the network time-out, and stops asking', async () => {
      vi.useFakeTimers();
      try {
        applyRuntimeSettings({ updateAppIdOther: 'before' }, 'http://h');
        // This response never settles, so only the time-out can end the wait.
        const stalled = early(new Promise<Response>(() => {}));
        vi.stubGlobal('window', { __appConfigRequest: stalled });
        vi.spyOn(console, 'warn').mockImplementation(() => {});
        let done = false;
        void loadRuntimeSettings('http://h', transport({}).http).then(() => (done = true));
        // One millisecond short of the 60000 the loader passes on; the next step of 1 reaches it
        // exactly.
        await vi.advanceTimersByTimeAsync(59999);
        expect(done).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(done).toBe(true);
        expect(settings.updateAppIdOther).toBe('before');
        expect(stalled.controller.signal.aborted).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
