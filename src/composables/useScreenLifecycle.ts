import { getCurrentInstance, onMounted, onUnmounted } from 'vue';
import { isScreenShown, registerScreen } from '../app/lifecycle';

export interface ScreenLifecycleHooks {
  /** The screen's first showing, before its onShow: one-time set-up (a select's options, a first load). */
  onFirstShow?: () => void;
  /** Every showing, the first one included. */
  onShow?: () => void;
  onHide?: () => void;
}

/**
 * A screen's own reaction to being shown and hidden. Call it in the screen's setup with the screen's
 * path; the first showing is reported once the screen is mounted. "First" belongs to this instance
 * of the screen: a screen popped off and pushed again starts over, as its state does.
 */
export function useScreenLifecycle(path: string, hooks: ScreenLifecycleHooks): void {
  let shownBefore = false;
  const show = () => {
    if (!shownBefore) {
      shownBefore = true;
      hooks.onFirstShow?.();
    }
    hooks.onShow?.();
  };
  const unregister = registerScreen(path, { onShow: show, onHide: () => hooks.onHide?.() });
  if (!getCurrentInstance()) return;
  onMounted(() => {
    // The route change that brought this screen was announced before it existed; a notice that did
    // reach it before it was mounted has shown it already.
    if (isScreenShown(path) && !shownBefore) show();
  });
  onUnmounted(unregister);
}
