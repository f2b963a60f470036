import type { UseIonRouterResult } from '@ionic/vue';

// Ionic's router helper can only be obtained inside a component; App.vue hands it over at start-up
// so the platform's navigation can clear the stack when it switches to a tab.
let ionRouter: UseIonRouterResult | undefined;

export function provideIonRouter(r: UseIonRouterResult): void {
  ionRouter = r;
}

export function currentIonRouter(): UseIonRouterResult | undefined {
  return ionRouter;
}
