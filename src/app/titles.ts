import { reactive } from 'vue';

/** Titles that screens set at run time, by path; the system bar shows them over the route's own. */
export const screenTitles = reactive<Record<string, string>>({});

/** Set by the web adapter when the app "quits" in a browser, which cannot close its own page. */
export const appState = reactive({ closed: false });
