import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { BackButtonEvent, UseIonRouterResult } from '@ionic/vue';
import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import type { Router } from 'vue-router';
import { networkPort, notifierPort } from './alerts';
import { followScreens, httpTransport, preferences, screenChrome, secretStore } from './phone';
import { appConfig, settings } from '../app/config';
import { rootPaths } from '../app/catalogue';
import { createNavigator, pagesSettled, type Navigator } from '../app/nav';
import { storeKeys } from '../app/storage';
import { appState, screenTitles } from '../app/titles';
import type { AppControlPort, Platform, ToastIcon, ToolkitPort } from './ports';
import { createUpdateChecker } from './updates';
import { consoleFaults } from './faults';

/** The toolkit's overlays while they are shown. */
const OPEN_OVERLAYS = ['ion-alert', 'ion-loading', 'ion-modal', 'ion-action-sheet', 'ion-popover', 'ion-picker-legacy']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/** How long a step may take before the loading indicator shows. */
const LOADING_DELAY_MS = 150;

/** The overlays, fetched the first time one is shown; later calls share the one load. */
let overlayModule: Promise<typeof import('./overlays')> | undefined;
function overlays(): Promise<typeof import('./overlays')> {
  overlayModule ??= import('./overlays');
  return overlayModule;
}

/**
 * Nothing shows an overlay before the user first touches or types (a remembered sign-in at start-up
 * aside, which asks for them itself), so their load starts then and is usually done by the time the
 * first one is needed.
 */
function loadOverlaysOnFirstInput(): void {
  if (typeof window === 'undefined') return;
  const start = () => {
    for (const type of ['pointerdown', 'keydown']) window.removeEventListener(type, start, true);
    void overlays();
  };
  for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, start, { capture: true, passive: true });
}

/** The platform of the real app: Capacitor plugins, Ionic overlays and the Ionic router. */
export function createCapacitorPlatform(router: Router, ionRouter: () => UseIonRouterResult | undefined): Platform {
  loadOverlaysOnFirstInput();
  followScreens();
  // The loading indicator: what is wanted (a text, or nothing) and what is shown. One task at a time
  // brings the one to the other, so a dismissal never overlaps a presentation: the toolkit would
  // then leave the screens marked hidden from assistive technology after both were gone.
  let loading: HTMLIonLoadingElement | undefined;
  let loadingWanted: string | undefined;
  let loadingTimer: ReturnType<typeof setTimeout> | undefined;
  let loadingRun: Promise<void> | undefined;
  const syncLoading = (): Promise<void> => {
    loadingRun ??= (async () => {
      // Start on the next microtask: a run with nothing to do would otherwise end (and clear
      // loadingRun) before it is stored, and the stored promise, already settled, would then block
      // every later indicator.
      await undefined;
      try {
        for (;;) {
          if (loadingWanted !== undefined && !loading) {
            const { loadingController } = await overlays();
            // No backdrop: the indicator says that the app waits, it does not lock the user in. A
            // hung request must leave 取消, the back arrow and the tab bar usable; the screens
            // themselves refuse a second command while one is on its way.
            const l = await loadingController.create({ message: loadingWanted, showBackdrop: false, cssClass: 'app-loading' });
            await l.present();
            loading = l;
          } else if (loadingWanted === undefined && loading) {
            const l = loading;
            await l.dismiss();
            loading = undefined;
          } else {
            if (loading && loadingWanted !== undefined && loading.message !== loadingWanted) loading.message = loadingWanted;
            return;
          }
        }
      } finally {
        loadingRun = undefined;
      }
    })();
    return loadingRun;
  };
  // A dialog asked right after a load waits until the indicator is gone, for the same reason.
  const loadingGone = async () => {
    if (loadingWanted === undefined) await loadingRun;
  };

  const app: AppControlPort = {
    restart() {
      // A fresh document closes every screen and gives every record its initial value.
      window.location.assign(appConfig.entryScreen);
    },
    quit() {
      if (Capacitor.getPlatform() === 'android') {
        void App.exitApp();
        return;
      }
      appState.closed = true;
    },
    onAppStateChange(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };

  let nav: Navigator | undefined;
  const navigator = (): Navigator =>
    (nav ??= createNavigator(router, {
      settle: () => pagesSettled(),
      isRoot: (path) => rootPaths.includes(path),
      quit: () => app.quit(),
      startRoot(path, action) {
        const ion = ionRouter();
        if (ion) ion.navigate(path, 'root', action);
        else void (action === 'push' ? router.push(path) : router.replace(path));
      },
    }));
  if (typeof document !== 'undefined') {
    // In a page the history can move from the start (the browser's Back), so the navigation watches
    // it from the start.
    navigator();
    // The phone's back key, after the toolkit's overlays (priority 100: an open dialog closes first)
    // and instead of the toolkit router's own step back (priority 0), which takes no turn. A question
    // or an indicator on screen is modal: the key leaves it to be answered.
    document.addEventListener('ionBackButton', (ev) => {
      (ev as BackButtonEvent).detail.register(10, () => {
        if (document.querySelector(OPEN_OVERLAYS)) return;
        void navigator().back('key');
      });
    });
  }

  const toolkit: ToolkitPort = {
    toast(text: string, icon: ToastIcon) {
      const icons: Record<ToastIcon, string | undefined> = {
        error: closeCircleOutline,
        success: checkmarkCircleOutline,
        none: undefined,
      };
      void overlays()
        .then(({ toastController }) =>
          toastController.create({
            message: text,
            duration: 2000,
            position: 'middle',
            icon: icons[icon],
            cssClass: `app-toast app-toast-${icon}`,
          }),
        )
        .then((t) => t.present());
    },
    async confirm(title, content) {
      await loadingGone();
      const { alertController } = await overlays();
      const alert = await alertController.create({
        header: title,
        message: content,
        backdropDismiss: false,
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '确定', role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    },
    modalMessage(title, content) {
      void loadingGone()
        .then(() => overlays())
        .then(({ alertController }) => alertController.create({ header: title, message: content, backdropDismiss: false, buttons: [{ text: '确定' }] }))
        .then((a) => a.present());
    },
    showLoading(text) {
      loadingWanted = text;
      if (loading || loadingRun) {
        void syncLoading();
        return;
      }
      // A step that ends at once (a list already cached) shows no indicator at all, instead of
      // one that flashes.
      loadingTimer ??= setTimeout(() => {
        loadingTimer = undefined;
        void syncLoading();
      }, LOADING_DELAY_MS);
    },
    hideLoading() {
      loadingWanted = undefined;
      clearTimeout(loadingTimer);
      loadingTimer = undefined;
      void syncLoading();
    },
    push: (path) => navigator().push(path),
    back() {
      void navigator().back();
    },
    // After a sign-in the login screen stays behind the tab in the browser's history, so a Back on
    // the tab finds an entry of the app to be refused rather than leaving the page.
    switchTab: (path) => navigator().root(path, 'push'),
    replace: (path) => navigator().root(path, 'replace'),
    setTitle(title) {
      // The document title follows from this (App.vue), for whichever screen is in front.
      screenTitles[router.currentRoute.value.path] = title;
    },
  };

  return {
    storage: preferences,
    secrets: secretStore(preferences, [storeKeys.rememberToken]),
    chrome: screenChrome(),
    system: {
      async platform() {
        try {
          return (await Device.getInfo()).platform;
        } catch {
          return Capacitor.getPlatform();
        }
      },
      screenHeight: () => window.innerHeight,
    },
    app,
    toolkit,
    updates: createUpdateChecker({
      serviceUrl: () => settings.updateServiceUrl,
      installedVersionCode: appConfig.versionCode,
      get: (url) => httpTransport().get({ url, headers: { Accept: 'application/json' }, timeoutMs: appConfig.networkTimeoutMs }),
      toast: toolkit.toast,
      confirm: toolkit.confirm,
      showLoading: toolkit.showLoading,
      hideLoading: toolkit.hideLoading,
      openUrl: openExternal,
    }),
    clock: { now: () => Date.now() },
    http: httpTransport(),
    faults: consoleFaults,
    network: networkPort(),
    notifier: notifierPort(),
  };
}
/**
 * Hand an address to the system. In the packaged app the web view passes a foreign address on to the
 * phone's browser by itself; a browser tab opens it beside the app instead of leaving it.
 */
function openExternal(url: string): void {
  if (Capacitor.isNativePlatform()) window.location.href = url;
  else window.open(url, '_blank', 'noopener');
}
