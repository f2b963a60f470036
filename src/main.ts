import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import './theme.css';

import App from './App.vue';
import { appConfig, loadRuntimeSettings, settings } from './app/config';
import { createSessionRecords, launchStep } from './app/session';
import { createAppRouter } from './app/router';
import { initServers } from './app/servers';
import { installLifecycle } from './app/lifecycle';
import { currentIonRouter } from './app/nav';
import { setPlatform } from './platform';
import { createCapacitorPlatform } from './platform/capacitor';
import { httpTransport, revealApp } from './platform/phone';
import { startWebAppWhenSettled } from './app/pwa-start';
import { catchUnexpected, launch } from './app/faults';
import { consoleFaults } from './platform/faults';
import { motionWanted, startDisplay } from './app/display';

async function start(): Promise<void> {
  // Every start begins at the entry screen: a reload deep inside the app has no session to stand on.
  if (window.location.pathname !== appConfig.entryScreen) window.history.replaceState(null, '', appConfig.entryScreen);
  await loadRuntimeSettings(window.location.origin, httpTransport());
  const router = createAppRouter();
  setPlatform(createCapacitorPlatform(router, currentIonRouter));
  await initServers();
  void startDisplay();
  createSessionRecords(settings.yinsiURL);
  launchStep();
  installLifecycle(router);
  // The phone's back key reaches the page as the document's "backbutton" event; it is listened to on
  // every platform, so the navigation it drives is the same one a browser runs.
  const app = createApp(App).use(IonicVue, { hardwareBackButton: true, animated: motionWanted() }).use(router);
  catchUnexpected(app, window, () => router.currentRoute.value.path);
  await router.isReady();
  app.mount('#app');
  startWebAppWhenSettled(router);
}

// The launch picture stays until the first screen is drawn, or the start has failed.
// A failed start shows a page that says so; its 重试 loads the app afresh.
void launch(start, consoleFaults, () => window.location.assign(appConfig.entryScreen)).finally(() => void revealApp());
