import type { Router } from 'vue-router';
import { platform } from '../platform';
import { appManager, clearUserFields } from './session';

/**
 * Show and hide notices for every screen, whatever the cause: a tab switch, a screen pushed over
 * another or popped off it, the app going to the background and back. They are derived from the
 * route that is on top, not from the toolkit's page events, because a screen pushed over the tabs
 * covers the tab screen without the toolkit telling that tab anything.
 */

export interface ScreenHooks {
  onShow?: () => void;
  onHide?: () => void;
}

/** The absence after which the session is thrown away. A gap of exactly this much does not count. */
export const ABSENCE_LIMIT_MS = 1800000;

const screens = new Map<string, ScreenHooks[]>();
let currentPath = '';
let appActive = true;

/**
 * The background-absence rule. It runs on every notice, of a screen or of the app, so that the
 * first notice on return measures the gap and the second finds nothing pending.
 */
export function absenceRule(kind: 'show' | 'hide'): 'restarting' | undefined {
  const now = platform().clock.now();
  if (kind === 'hide') {
    appManager.hidenTime = now;
    return undefined;
  }
  if (appManager.hidenTime === 0) return undefined;
  const gap = now - appManager.hidenTime;
  appManager.hidenTime = 0;
  if (gap <= ABSENCE_LIMIT_MS) return undefined;
  clearUserFields();
  platform().app.restart();
  return 'restarting';
}

function top(path: string): ScreenHooks | undefined {
  const stack = screens.get(path);
  return stack?.[stack.length - 1];
}

function showScreen(path: string): void {
  // A screen about to be thrown away by a restart must not start loading.
  if (absenceRule('show') === 'restarting') return;
  top(path)?.onShow?.();
}

function hideScreen(path: string): void {
  absenceRule('hide');
  top(path)?.onHide?.();
}

/** Wire the notices to the router and to the app's foreground/background changes. */
export function installLifecycle(router: Router): () => void {
  currentPath = router.currentRoute.value.path;
  const offRoute = router.afterEach((to, from, failure) => {
    if (failure || to.path === from.path) return;
    if (from.matched.length) hideScreen(from.path);
    currentPath = to.path;
    showScreen(to.path);
  });
  const offApp = platform().app.onAppStateChange((active) => {
    if (active === appActive) return;
    appActive = active;
    if (!active) {
      absenceRule('hide');
      hideScreen(currentPath);
    } else if (absenceRule('show') !== 'restarting') {
      showScreen(currentPath);
    }
  });
  return () => {
    offRoute();
    offApp();
    screens.clear();
  };
}

/**
 * Put a screen's hooks on top of its path's stack, so notices for that path reach them; the returned
 * function takes them off again. A screen opened twice (pushed over itself) answers with its newest
 * instance. Screens register through the useScreenLifecycle composable.
 */
export function registerScreen(path: string, hooks: ScreenHooks): () => void {
  const stack = screens.get(path) ?? [];
  stack.push(hooks);
  screens.set(path, stack);
  return () => {
    const current = screens.get(path);
    if (!current) return;
    const i = current.lastIndexOf(hooks);
    if (i >= 0) current.splice(i, 1);
    if (!current.length) screens.delete(path);
  };
}

/** Whether the app is in the foreground: a hide notice while it is not comes from the app leaving, not a screen. */
export function isAppActive(): boolean {
  return appActive;
}

/** Whether the screen of this path is the one in front of a foreground app. */
export function isScreenShown(path: string): boolean {
  return currentPath === path && appActive;
}

/** For tests: forget every registration and start from a given path. */
export function resetLifecycle(path = ''): void {
  screens.clear();
  currentPath = path;
  appActive = true;
}
