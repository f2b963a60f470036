import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { fetchTransport } from './fetch';
import type { HttpTransportPort, ScreenChromePort, SecretStorePort, StoragePort } from './ports';

/**
 * Which adapter each port gets on this platform. What only the installed app needs (native HTTP,
 * the key store, splash, status bar, keyboard) sits in native.ts, fetched only on a phone: a browser
 * starts with none of it.
 */

const onPhone = (): boolean => Capacitor.isNativePlatform();

let nativeModule: Promise<typeof import('./native')> | undefined;
function native(): Promise<typeof import('./native')> {
  nativeModule ??= import('./native');
  return nativeModule;
}

/** Small values: Capacitor Preferences (localStorage in a browser, the app's own store on a phone). */
export const preferences: StoragePort = {
  async get<T>(key: string) {
    const { value } = await Preferences.get({ key });
    if (value === null) return undefined;
    return JSON.parse(value) as T;
  },
  async set(key, value) {
    await Preferences.set({ key, value: JSON.stringify(value) });
  },
  async getText(key) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  },
  async setText(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

let transport: HttpTransportPort | undefined;
/**
 * The network door: the phone's own HTTP in the installed app (its page origin is not the server's,
 * and a plant's server sends no CORS headers), the browser's fetch on the web.
 */
export function httpTransport(): HttpTransportPort {
  if (!onPhone()) return fetchTransport;
  if (!transport) {
    const made = native().then((m) => m.nativeTransport());
    transport = {
      post: async (request) => (await made).post(request),
      get: async (request) => (await made).get(request),
    };
  }
  return transport;
}

const noChrome: ScreenChromePort = {
  hideSplash: async () => undefined,
  styleStatusBar: async () => undefined,
  onKeyboardShown: () => () => undefined,
};

let chrome: ScreenChromePort | undefined;
export function screenChrome(): ScreenChromePort {
  if (!onPhone()) return noChrome;
  if (!chrome) {
    const made = native().then((m) => m.nativeChrome());
    chrome = {
      hideSplash: async () => (await made).hideSplash(),
      styleStatusBar: async (look) => (await made).styleStatusBar(look),
      onKeyboardShown(listener) {
        let stop: (() => void) | undefined;
        let stopped = false;
        void made.then((c) => {
          if (!stopped) stop = c.onKeyboardShown(listener);
        });
        return () => {
          stopped = true;
          stop?.();
        };
      },
    };
  }
  return chrome;
}

/** On a phone: the status bar follows each screen's top bar, and typing stays above the keyboard. */
export function followScreens(): void {
  if (onPhone()) void native().then((m) => m.followScreens());
}

/** Take the launch picture away once the first screen (or the page telling that the start failed) is drawn. */
export async function revealApp(): Promise<void> {
  if (onPhone()) await (await native()).revealWhenDrawn();
}

/**
 * The remembered sign-in's token: in the phone's key store, or where the web keeps everything. On a
 * phone the keys named are moved out of the plain store at once, on the first start of this version.
 */
export function secretStore(storage: StoragePort, moveAtStart: string[] = []): SecretStorePort {
  if (onPhone()) {
    const made = native().then((m) => m.movingKeyStore(storage));
    // Reading a key moves it; a failure leaves it where it was, to be moved on a later read.
    for (const key of moveAtStart) void made.then((store) => store.get(key)).catch(() => undefined);
    return {
      get: async (key) => (await made).get(key),
      set: async (key, value) => (await made).set(key, value),
      remove: async (key) => (await made).remove(key),
    };
  }
  return {
    async get(key) {
      const v = await storage.get(key);
      return typeof v === 'string' ? v : undefined;
    },
    set: (key, value) => storage.set(key, value),
    remove: (key) => storage.remove(key),
  };
}
