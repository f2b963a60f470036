/**
 * Ionic's alert, loading and toast overlays. They are loaded on first use (see `overlays()` in
 * capacitor.ts): with the machinery behind them they are about a fifth of the start-up script, and the
 * first screen shows none of them before the user acts. They come from Ionic's core package because
 * the controllers of @ionic/vue sit in the one module that every screen's Ionic components come from,
 * so using them would put the three overlays back into the start-up script; for these three the Vue
 * wrappers add nothing but the element registration done here.
 */
import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineAlert();
defineLoading();
defineToast();

export { alertController, loadingController, toastController };
