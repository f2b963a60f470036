/*
 * Exercises how deployment settings are resolved, merged and loaded, with window and fetch
 * replaced by stubs. The settings object is one module-level value that each merge changes in
 * place and nothing here resets, so values carry over from test to test. The tests of a failed
 * load therefore write a known value first and then look for it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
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
    // 42 is not a string, so yinsiURL keeps its default path, which is then joined to the origin;
    // APIBaseUrl already has a scheme and stays as given.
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
    const answer = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

    it('takes the answer to the request the page started, once, and asks by itself after that', async () => {
      const fetch = vi.fn(async () => answer({ updateAppIdOther: 'from-fetch' }));
      const page: { __appConfigRequest?: Promise<Response> } = {
        __appConfigRequest: Promise.resolve(answer({ updateAppIdOther: 'from-page' })),
      };
      vi.stubGlobal('fetch', fetch);
      // The loader clears the field on this same object, so the second load finds no early request
      // and calls fetch.
      vi.stubGlobal('window', page);

      await loadRuntimeSettings('http://h');
      expect(fetch).not.toHaveBeenCalled();
      expect(settings.updateAppIdOther).toBe('from-page');
      expect(page.__appConfigRequest).toBeUndefined();

      await loadRuntimeSettings('http://h');
      expect(fetch).toHaveBeenCalledWith('http://h/app-config.json', { cache: 'no-store' });
      expect(settings.updateAppIdOther).toBe('from-fetch');
    });

    it('keeps the settings it has when the page’s request failed', async () => {
      applyRuntimeSettings({ updateAppIdOther: 'before' }, 'http://h');
      const failed = Promise.reject(new TypeError('Failed to fetch'));
      // Marks the rejection as handled so it cannot surface as an unhandled one; failed itself
      // still rejects for the loader.
      failed.catch(() => {});
      vi.stubGlobal('window', { __appConfigRequest: failed });
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      await loadRuntimeSettings('http://h');
      expect(settings.updateAppIdOther).toBe('before');
    });

    it('starts with the settings it has once the file has not answered within the network time-out', async () => {
      vi.useFakeTimers();
      try {
        applyRuntimeSettings({ updateAppIdOther: 'before' }, 'http://h');
        vi.stubGlobal('window', { __appConfigRequest: new Promise<Response>(() => {}) });
        vi.spyOn(console, 'warn').mockImplementation(() => {});
        let done = false;
        void loadRuntimeSettings('http://h').then(() => (done = true));
        // The limit is 60000 ms: at 59999 the load is still pending, and one more fires the timer.
        // The async variant also runs promise callbacks, which set done.
        await vi.advanceTimersByTimeAsync(59999);
        expect(done).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(done).toBe(true);
        expect(settings.updateAppIdOther).toBe('before');
      } finally {
        // Runs even when an expectation fails; later tests would otherwise keep the fake clock.
        vi.useRealTimers();
      }
    });
  });
});
