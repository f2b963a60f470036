/**
 * Faults that nothing else handled. They must never pass unseen: each is logged with the screen it
 * happened on, and the user is told that something went wrong, without a toast for every one of a
 * burst (one error often brings more with it).
 */
import type { App } from 'vue';
import { platform } from '../platform';
import type { FaultReportPort } from '../platform/ports';

export const UNEXPECTED_ERROR_TEXT = '发生意外错误';
/** After a toast about an unexpected error, the next one waits this long. */
export const UNEXPECTED_TOAST_GAP_MS = 10_000;
/** What the log names as the screen of a failed start. */
export const START_SCREEN = 'start-up';

/**
 * Run the start; when it fails, log why and show the page that says so. Its 重试 calls `retry`
 * (a fresh document: a start that stopped half-way leaves nothing to build on).
 */
export async function launch(start: () => Promise<void>, faults: FaultReportPort, retry: () => void): Promise<void> {
  try {
    await start();
  } catch (error) {
    faults.log(error, START_SCREEN);
    faults.showStartFailure(retry);
  }
}

/** A reporter of unexpected errors: each is logged, a toast tells of at most one per 10 s. */
export function unexpectedErrorReporter(screen: () => string): (error: unknown) => void {
  let quiet = false;
  return (error) => {
    const { faults, toolkit } = platform();
    faults.log(error, screen());
    if (quiet) return;
    quiet = true;
    setTimeout(() => {
      quiet = false;
    }, UNEXPECTED_TOAST_GAP_MS);
    toolkit.toast(UNEXPECTED_ERROR_TEXT, 'error');
  };
}

/**
 * Chromium reports a resize observer whose callback changed the layout again as an error on the
 * window; it is a notice about one skipped frame, not a fault of the app.
 */
const harmless = (message: string) => message.startsWith('ResizeObserver loop');

/** Send every error nothing handled to the reporter: Vue's (render, watcher, handler), a script's, a promise's. */
export function catchUnexpected(app: App, target: Window, screen: () => string): void {
  const report = unexpectedErrorReporter(screen);
  app.config.errorHandler = (error) => report(error);
  target.addEventListener('error', (event) => {
    if (harmless(event.message ?? '')) return;
    // Reported here instead of by the browser, so it is logged once, with its screen.
    event.preventDefault();
    report(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    report(event.reason);
  });
}
