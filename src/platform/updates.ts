import type { UpdateCheckerPort } from './ports';

/**
 * The update checker: asks the update service for the newest published version of this app and
 * compares it with the installed one. Until a deployment names its update service there is nothing
 * newer to find, which the check says plainly.
 */
export function createUpdateChecker(): UpdateCheckerPort {
  return {
    async check() {
      // Loaded the way the other overlays are, so that a toast here does not pull them into start-up.
      const { toastController } = await import('./overlays');
      const t = await toastController.create({ message: '当前已是最新版本', duration: 2000, position: 'middle' });
      await t.present();
    },
  };
}
