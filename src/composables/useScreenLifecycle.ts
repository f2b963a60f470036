import { getCurrentInstance, onMounted, onUnmounted } from 'vue';
import { isAppActive, isScreenShown, registerScreen } from '../app/lifecycle';

export interface ScreenLifecycleHooks {
  /** The screen's first showing, before its onShow: one-time set-up (a select's options, a first load). */
  onFirstShow?: () => void;
  /** Every showing, the first one included. */
  onShow?: () => void;
  onHide?: () => void;
  /**
   * The screen is left for good: popped off the stack or replaced. Runs once, at the hide notice of
   * that navigation (so a late server reply can be dropped before the leaving transition ends), and
   * at the latest when the screen is unmounted.
   */
  onLeave?: () => void;
}

/** The router's place in the browser history; it grows with each push and shrinks going back. */
function historyPosition(): number | undefined {
  const state: unknown = typeof window === 'undefined' ? undefined : window.history.state;
  if (state === null || typeof state !== 'object' || !('position' in state)) return undefined;
  return typeof state.position === 'number' ? state.position : undefined;
}

/**
 * A screen's own reaction to being shown and hidden. Call it in the screen's setup with the screen's
 * path; the first showing is reported once the screen is mounted. "First" belongs to this instance
 * of the screen: a screen popped off and pushed again starts over, as its state does.
 */
export function useScreenLifecycle(path: string, hooks: ScreenLifecycleHooks): void {
  let shownBefore = false;
  let left = false;
  // Where this screen stood in the history when it was last shown: a hide that leaves the history at
  // or below it went back past it (or replaced it); one that leaves it above pushed a screen over it.
  let shownAt: number | undefined;
  const leave = () => {
    if (left) return;
    left = true;
    hooks.onLeave?.();
  };
  const show = () => {
    shownAt = historyPosition();
    if (!shownBefore) {
      shownBefore = true;
      hooks.onFirstShow?.();
    }
    hooks.onShow?.();
  };
  const hide = () => {
    hooks.onHide?.();
    // The app going to the background hides the screen too, without any navigation.
    if (!isAppActive()) return;
    const now = historyPosition();
    if (shownAt !== undefined && now !== undefined && now <= shownAt) leave();
  };
  const unregister = registerScreen(path, { onShow: show, onHide: hide });
  if (!getCurrentInstance()) return;
  onMounted(() => {
    // The route change that brought this screen was announced before it existed; a notice that did
    // reach it before it was mounted has shown it already.
    if (isScreenShown(path) && !shownBefore) show();
  });
  onUnmounted(() => {
    unregister();
    leave();
  });
}
