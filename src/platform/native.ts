import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorHttp } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { fetchTransport } from './fetch';
import { createNativeTransport } from './native-http';
import type { HttpTransportPort, NetworkPort, NotifierPort, NotifyPermission, ScreenChromePort, SecretStorePort, StoragePort } from './ports';
import { installScreenChrome, revealWhenDrawn as revealWhenDrawnBy } from './screen-chrome';
import { createMovingSecretStore } from './secrets';

/**
 * The plugins only the installed app has. This module is loaded only on a phone, so the browser
 * never downloads them.
 */

/** Keychain on iOS, a Keystore-sealed store on Android. */
export const keyStore: SecretStorePort = {
  async get(key) {
    const v = await SecureStorage.getItem(key);
    return v ?? undefined;
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};

export function nativeTransport(): HttpTransportPort {
  return createNativeTransport({ bridge: CapacitorHttp, ownFiles: fetchTransport, origin: window.location.origin, online: () => navigator.onLine });
}

/** The key store, filled once from the plain store the token was kept in before. */
export function movingKeyStore(plain: StoragePort): SecretStorePort {
  return createMovingSecretStore(keyStore, plain);
}

let chrome: ScreenChromePort | undefined;
export function nativeChrome(): ScreenChromePort {
  chrome ??= createNativeChrome();
  return chrome;
}

export function followScreens(): void {
  installScreenChrome(nativeChrome());
}

export function revealWhenDrawn(): Promise<void> {
  return revealWhenDrawnBy(nativeChrome());
}

function createNativeChrome(): ScreenChromePort {
  // The screens draw their own top bar under the status bar (each leaves the safe-area margin for
  // it), so the bar lies over the page and only its colour and text follow the screen.
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  return {
    async hideSplash() {
      await SplashScreen.hide({ fadeOutDuration: 200 });
    },
    async styleStatusBar(look) {
      // Style.Light means dark text (for a light bar), Style.Dark light text.
      await StatusBar.setStyle({ style: look.darkText ? Style.Light : Style.Dark });
      await StatusBar.setBackgroundColor({ color: look.color }).catch(() => undefined);
    },
    onKeyboardShown(listener) {
      const handle = Keyboard.addListener('keyboardDidShow', () => listener());
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}

export function nativeNetwork(): NetworkPort {
  return {
    async online() {
      try {
        return (await Network.getStatus()).connected;
      } catch {
        return true;
      }
    },
    onChange(listener) {
      const handle = Network.addListener('networkStatusChange', ({ connected }) => listener(connected));
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}

function nativePermission(display: string): NotifyPermission {
  if (display === 'granted' || display === 'denied') return display;
  return 'prompt';
}

/** Notice ids are 32-bit on Android; counting up from the start time keeps them apart across starts. */
let nextNoticeId = Math.floor(Date.now() / 1000) % 1_000_000_000;

export function nativeNotifier(): NotifierPort {
  return {
    async permission() {
      return nativePermission((await LocalNotifications.checkPermissions()).display);
    },
    async requestPermission() {
      return nativePermission((await LocalNotifications.requestPermissions()).display);
    },
    async show(notice) {
      await LocalNotifications.schedule({
        notifications: [{ id: ++nextNoticeId, title: notice.title, body: notice.body, extra: { path: notice.path } }],
      });
    },
    onTap(listener) {
      const handle = LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
        const extra: unknown = notification.extra;
        if (typeof extra === 'object' && extra !== null && 'path' in extra && typeof extra.path === 'string') listener(extra.path);
      });
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}
