import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import type { UseIonRouterResult } from '@ionic/vue';
import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import type { Router } from 'vue-router';
import { isNavigationFailure, NavigationFailureType } from 'vue-router';
import { appConfig } from '../app/config';
import { appState, screenTitles } from '../app/titles';
import type { HttpTransportRequest, HttpTransportResult, Platform, ToastIcon } from './ports';
import { createUpdateChecker } from './updates';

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
  let loading: HTMLIonLoadingElement | undefined;
  let loadingTicket = 0;
  loadOverlaysOnFirstInput();

  const navigate = async (path: string, how: 'push' | 'replace' | 'root') => {
    const nav = ionRouter();
    if (nav && how === 'root') {
      nav.navigate(path, 'root', 'replace');
      return;
    }
    const result = how === 'push' ? await router.push(path) : await router.replace(path);
    if (isNavigationFailure(result, NavigationFailureType.aborted | NavigationFailureType.cancelled)) {
      throw new Error(`无法打开页面：${path}`);
    }
  };

  return {
    storage: {
      async get<T>(key: string) {
        const { value } = await Preferences.get({ key });
        if (value === null) return undefined;
        return JSON.parse(value) as T;
      },
      async set(key, value) {
        await Preferences.set({ key, value: JSON.stringify(value) });
      },
      async remove(key) {
        await Preferences.remove({ key });
      },
    },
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
    app: {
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
    },
    toolkit: {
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
        void overlays()
          .then(({ alertController }) =>
            alertController.create({ header: title, message: content, backdropDismiss: false, buttons: [{ text: '确定' }] }),
          )
          .then((a) => a.present());
      },
      showLoading(text) {
        const ticket = ++loadingTicket;
        void overlays().then(async ({ loadingController }) => {
          // A hide (or a newer show) that came while the overlays or this one were being made wins.
          if (ticket !== loadingTicket) return;
          const l = await loadingController.create({ message: text });
          if (ticket !== loadingTicket) {
            l.remove();
            return;
          }
          await loading?.dismiss();
          loading = l;
          await l.present();
          if (ticket !== loadingTicket) await l.dismiss();
        });
      },
      hideLoading() {
        loadingTicket += 1;
        const l = loading;
        loading = undefined;
        void l?.dismiss();
      },
      push: (path) => navigate(path, 'push'),
      back() {
        router.back();
      },
      switchTab: (path) => navigate(path, 'root'),
      replace: (path) => navigate(path, 'root'),
      setTitle(title) {
        screenTitles[router.currentRoute.value.path] = title;
        document.title = title;
      },
    },
    updates: createUpdateChecker(),
    clock: { now: () => Date.now() },
    http: { post: fetchTransport },
  };
}

/** POST with a hard time-out; the reasons are told apart so the user reads why nothing came back. */
export async function fetchTransport(request: HttpTransportRequest): Promise<HttpTransportResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    const res = await fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
      credentials: 'omit',
    });
    const text = await res.text();
    return { ok: true, status: res.status, text };
  } catch {
    if (timedOut) return { ok: false, reason: 'timeout' };
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return { ok: false, reason: 'network' };
    return { ok: false, reason: 'refused' };
  } finally {
    clearTimeout(timer);
  }
}
