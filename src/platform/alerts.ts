import { Capacitor } from '@capacitor/core';
import type { LocalNotice, NetworkPort, NotifierPort, NotifyPermission } from './ports';

/**
 * The network state and the system's notices. In a browser they come from the page (the online and
 * offline events, the Notification API); on a phone from Capacitor's Network and LocalNotifications
 * plugins, which native.ts loads only there.
 */

type NativeModule = typeof import('./native');
let nativeModule: Promise<NativeModule> | undefined;
const native = (): Promise<NativeModule> => (nativeModule ??= import('./native'));
const onPhone = (): boolean => Capacitor.isNativePlatform();

/** A listener registered now on an adapter that is still loading. */
function lateListener<A, T>(made: Promise<A>, subscribe: (adapter: A, listener: (v: T) => void) => () => void, listener: (v: T) => void): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  void made.then((a) => {
    if (!stopped) stop = subscribe(a, listener);
  });
  return () => {
    stopped = true;
    stop?.();
  };
}

/** The page's network state; `page` is for tests (the window is read only when asked, not at start-up). */
export function webNetwork(page?: typeof window): NetworkPort {
  return {
    online: async () => (page ?? window).navigator.onLine !== false,
    onChange(listener) {
      const win = page ?? window;
      const up = () => listener(true);
      const down = () => listener(false);
      win.addEventListener('online', up);
      win.addEventListener('offline', down);
      return () => {
        win.removeEventListener('online', up);
        win.removeEventListener('offline', down);
      };
    },
  };
}

export function networkPort(): NetworkPort {
  if (!onPhone()) return webNetwork();
  const made = native().then((m) => m.nativeNetwork());
  return {
    online: async () => (await made).online(),
    onChange: (listener) => lateListener(made, (n, l: (v: boolean) => void) => n.onChange(l), listener),
  };
}

function webPermission(p: NotificationPermission): NotifyPermission {
  return p === 'default' ? 'prompt' : p;
}

/** The Notification API of the page; a browser without it (or a page not allowed it) says "unsupported". */
export function webNotifier(page?: typeof window): NotifierPort {
  const listeners = new Set<(path: string) => void>();
  const api = (): typeof Notification | undefined => {
    const win = page ?? window;
    return typeof win.Notification === 'function' ? win.Notification : undefined;
  };
  return {
    async permission() {
      const n = api();
      return n ? webPermission(n.permission) : 'unsupported';
    },
    async requestPermission() {
      const n = api();
      if (!n) return 'unsupported';
      try {
        return webPermission(await n.requestPermission());
      } catch {
        return webPermission(n.permission);
      }
    },
    async show(notice: LocalNotice) {
      const n = api();
      if (!n || n.permission !== 'granted') return;
      try {
        // One notice per screen it leads to: a device alarming again replaces its older notice.
        const shown = new n(notice.title, { body: notice.body, tag: notice.path, icon: '/static/logo.png' });
        shown.onclick = () => {
          (page ?? window).focus();
          shown.close();
          for (const l of listeners) l(notice.path);
        };
      } catch {
        // Chrome on Android shows notices only through a service worker registration: none there.
      }
    },
    onTap(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function notifierPort(): NotifierPort {
  if (!onPhone()) return webNotifier();
  const made = native().then((m) => m.nativeNotifier());
  return {
    permission: async () => (await made).permission(),
    requestPermission: async () => (await made).requestPermission(),
    show: async (notice) => (await made).show(notice),
    onTap: (listener) => lateListener(made, (n, l: (v: string) => void) => n.onTap(l), listener),
  };
}
