/**
 * When the installable web app's service worker starts: once the first screen and what it loads are
 * in, so it takes nothing from the first start. Only this small part is in the start-up script; the
 * worker's own code (./pwa) is fetched then.
 */
import { Capacitor } from '@capacitor/core';
import type { Router } from 'vue-router';

/** Ionic's page transition, after which the new screen (and its tab bar, if any) is in place. */
const SCREEN_CHANGE_MS = 400;

export function startWebAppWhenSettled(router: Router): void {
  // The phone builds carry their files inside and need no worker; a development server has none.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || Capacitor.isNativePlatform()) return;
  whenStartSettled(() => {
    import('./pwa')
      .then((m) => m.startWebApp((listener) => router.afterEach(() => void setTimeout(listener, SCREEN_CHANGE_MS))))
      .catch((err: unknown) => console.warn('[pwa] not started', err));
  });
}

/**
 * Run `work` once the page has loaded and then fetched nothing more for a while: the load event comes
 * before the first screen has its own pieces (its dialog, Ionic's helpers), and a slow network brings
 * those later still.
 */
export function whenStartSettled(work: () => void, quietMs = 1000, longestMs = 10000): void {
  const begin = () => {
    const since = performance.now();
    let lastFetch = since;
    const observer = new PerformanceObserver(() => (lastFetch = performance.now()));
    observer.observe({ type: 'resource' });
    const check = () => {
      const now = performance.now();
      if (now - lastFetch < quietMs && now - since < longestMs) {
        setTimeout(check, quietMs - (now - lastFetch));
        return;
      }
      observer.disconnect();
      work();
    };
    setTimeout(check, quietMs);
  };
  if (document.readyState === 'complete') begin();
  else window.addEventListener('load', begin, { once: true });
}
