import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorHttp } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { fetchTransport } from './fetch';
import { createNativeTransport } from './native-http';
import type { HttpTransportPort, ScreenChromePort, SecretStorePort, StoragePort } from './ports';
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
