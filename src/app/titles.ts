import { reactive } from 'vue';
import { appConfig } from './config';

/** Titles that screens set at run time, by path; the system bar shows them over the route's own. */
export const screenTitles = reactive<Record<string, string>>({});

/**
 * The title a screen is shown with: the one it set while shown, else the ones it was opened or
 * catalogued with, in the order given. A screen left with no title at all (or only blanks) carries
 * the app's default bar title rather than an empty bar.
 */
export function screenTitle(path: string, ...fallbacks: unknown[]): string {
  for (const t of [screenTitles[path], ...fallbacks]) {
    if (typeof t === 'string' && t.trim()) return t;
  }
  return appConfig.defaultTitle;
}

/** Set by the web adapter when the app "quits" in a browser, which cannot close its own page. */
export const appState = reactive({ closed: false });
