/**
 * The installable web app's service worker, seen from the page: it is registered once the first screen
 * is drawn, looks for a new version in the background, and offers a version that is ready with a toast.
 *
 * A new version never takes over a running page by itself: it waits until the app is started again
 * (all its windows closed) or until the user taps the toast, and then the page is loaded afresh. A page
 * therefore always runs the scripts of one build, the ones the worker that loaded it keeps.
 */
import { Workbox } from 'workbox-window';

export const UPDATE_TOAST_TEXT = '发现新版本，点击刷新';

/** How often a page left open looks for a new version (the browser also looks at every start). */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** What the page needs of its service worker. */
export interface WorkerPort {
  register(): Promise<void>;
  /** Ask the server whether there is a new version; a found one is fetched in the background. */
  update(): Promise<void>;
  /** Called whenever a new version is fetched and waiting. */
  onWaiting(listener: () => void): void;
  /** Let the waiting version take over; resolves once it controls this page. */
  takeWaiting(): Promise<void>;
}

export interface WebAppDeps {
  worker: WorkerPort;
  /** Show the offer; `take` is called when the user taps it. */
  offer(take: () => void): void;
  reload(): void;
  /** Called with the listener to run whenever the app comes back to the foreground. */
  onForeground(listener: () => void): void;
  every(ms: number, listener: () => void): void;
}

/** Where the deployment's settings are read from, at the app's own host (see index.html). */
const SETTINGS_URL = '/app-config.json';

/** How long a tapped offer waits for the new version to take over before the page is loaded anyway. */
const TAKE_OVER_MS = 3000;

const warn = (what: string) => (err: unknown) => console.warn(`[pwa] ${what}`, err);

export function runWebApp(deps: WebAppDeps): Promise<void> {
  const { worker } = deps;
  let offered = false;
  let taking = false;
  const take = () => {
    if (taking) return;
    taking = true;
    worker.takeWaiting().then(deps.reload, (err: unknown) => {
      taking = false;
      warn('the new version did not take over')(err);
    });
  };
  worker.onWaiting(() => {
    // One offer per page: the same waiting version is announced again by later update checks.
    if (offered) return;
    offered = true;
    deps.offer(take);
  });
  const check = () => void worker.update().catch(warn('update check failed'));
  return worker.register().then(
    () => {
      deps.onForeground(check);
      deps.every(UPDATE_CHECK_MS, check);
    },
    // No worker (private mode, storage full, an old browser): the app runs as a plain page.
    warn('service worker not registered'),
  );
}

/** The browser's service worker through Workbox's page-side helper. */
export function browserWorker(url: string): WorkerPort {
  const wb = new Workbox(url, { scope: '/' });
  return {
    register: async () => {
      if (navigator.serviceWorker.controller === null) {
        // The first install takes this page over, but the settings file was read before there was a
        // worker to keep it: it is asked for once more through the worker, so that the next start
        // finds its server even offline.
        // The answer is read to its end: one left unread stays open between the worker and the page.
        const keepSettings = () =>
          void fetch(SETTINGS_URL, { cache: 'no-store' })
            .then((res) => res.arrayBuffer())
            .catch(warn('settings not kept'));
        navigator.serviceWorker.addEventListener('controllerchange', keepSettings, { once: true });
      }
      await wb.register();
    },
    update: () => wb.update(),
    // Every window of the app hears of a version waiting, so each gets the offer.
    onWaiting: (listener) => wb.addEventListener('waiting', () => listener()),
    takeWaiting: async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      // Taken over from another window already: the page only needs loading afresh.
      if (!registration?.waiting) return;
      await new Promise<void>((resolve) => {
        // Any change of controller counts, also one Workbox calls external (a version newer still).
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
        // A version that falls away before it takes over sends no change: the page is loaded afresh
        // all the same, from whichever worker is in charge.
        setTimeout(resolve, TAKE_OVER_MS);
        wb.messageSkipWaiting();
      });
    },
  };
}

/** The tab bar on screen, if the screen has one. */
const visibleTabBar = () => Array.from(document.querySelectorAll('ion-tab-bar')).find((bar) => bar.getBoundingClientRect().height > 0);

/**
 * The offer stays until it is tapped or swiped away, at the foot of the screen and above the tab bar
 * where there is one (the title bar above holds the back button and the station picker). A screen
 * change that brings or takes away the tab bar (signing in, signing out) puts it in its new place.
 */
async function showOffer(take: () => void, onScreenChange: (listener: () => void) => void): Promise<void> {
  const { toastController } = await import('../platform/overlays');
  let shown: { toast: HTMLIonToastElement; anchor: HTMLElement | undefined } | undefined;
  const present = async () => {
    const anchor = visibleTabBar();
    const toast = await toastController.create({
      message: UPDATE_TOAST_TEXT,
      position: 'bottom',
      positionAnchor: anchor,
      swipeGesture: 'vertical',
      cssClass: 'app-toast app-update-toast',
    });
    toast.addEventListener('click', () => {
      shown = undefined;
      void toast.dismiss();
      take();
    });
    void toast.onDidDismiss().then(({ role }) => {
      if (role !== 'replaced' && shown?.toast === toast) shown = undefined;
    });
    shown = { toast, anchor };
    await toast.present();
  };
  onScreenChange(() => {
    if (!shown || shown.anchor === visibleTabBar()) return;
    void shown.toast.dismiss(undefined, 'replaced');
    void present().catch(warn('update offer not shown'));
  });
  await present();
}

/** Register the worker of the built app and keep it current; `onScreenChange` reports each screen change. */
export function startWebApp(onScreenChange: (listener: () => void) => void): Promise<void> {
  return runWebApp({
    worker: browserWorker('/sw.js'),
    offer: (take) => void showOffer(take, onScreenChange).catch(warn('update offer not shown')),
    reload: () => window.location.reload(),
    onForeground: (listener) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      }),
    every: (ms, listener) => void setInterval(listener, ms),
  });
}
