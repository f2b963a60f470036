import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { alertController, loadingController, toastController, type UseIonRouterResult } from '@ionic/vue';
import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import type { Router } from 'vue-router';
import { fetchTransport } from './fetch';
import { isNavigationFailure, NavigationFailureType } from 'vue-router';
import { appConfig } from '../app/config';
import { appState, screenTitles } from '../app/titles';
import type { Platform, ToastIcon } from './ports';
import { createUpdateChecker } from './updates';

/** The platform of the real app: Capacitor plugins, Ionic overlays and the Ionic router. */
export function createCapacitorPlatform(router: Router, ionRouter: () => UseIonRouterResult | undefined): Platform {
  let loading: HTMLIonLoadingElement | undefined;
  let loadingTicket = 0;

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
        void toastController
          .create({ message: text, duration: 2000, position: 'middle', icon: icons[icon], cssClass: `app-toast app-toast-${icon}` })
          .then((t) => t.present());
      },
      async confirm(title, content) {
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
        void alertController
          .create({ header: title, message: content, backdropDismiss: false, buttons: [{ text: '确定' }] })
          .then((a) => a.present());
      },
      showLoading(text) {
        const ticket = ++loadingTicket;
        void loadingController.create({ message: text }).then(async (l) => {
          // A hide (or a newer show) that came while this one was being created wins.
          if (ticket !== loadingTicket) return;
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
        // The document title follows from this (App.vue), for whichever screen is in front.
        screenTitles[router.currentRoute.value.path] = title;
      },
    },
    updates: createUpdateChecker(),
    clock: { now: () => Date.now() },
    http: { post: fetchTransport },
  };
}
