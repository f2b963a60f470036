import type { FaultReportPort } from './ports';

const PAGE_ID = 'start-failure';

/**
 * The page shown when the app could not start. It is drawn with the plain DOM and styled inline: Vue,
 * the router or the toolkit may be what failed, so it needs none of them. Its colours are the theme's
 * (src/theme.css), with the same values written beside them for a start that failed before the styles
 * arrived.
 */
export function drawStartFailure(doc: Document, retry: () => void): HTMLElement {
  doc.getElementById(PAGE_ID)?.remove();
  const page = doc.createElement('div');
  page.id = PAGE_ID;
  page.setAttribute('role', 'alert');
  page.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:20px;padding:24px;background:var(--app-surface, #fff);color:var(--app-text, #333);font-size:16px;font-family:inherit;';
  const title = doc.createElement('p');
  title.textContent = '启动失败';
  title.style.cssText = 'margin:0;';
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = '重试';
  button.style.cssText =
    'min-width:120px;min-height:44px;padding:0 24px;border:0;border-radius:22px;background:var(--app-brand, #1296db);color:var(--app-on-brand, #fff);font-size:16px;';
  button.addEventListener('click', () => retry());
  page.append(title, button);
  doc.body.append(page);
  return page;
}

/** The console for the log (a developer finds the stack there), the page above for a failed start. */
export const consoleFaults: FaultReportPort = {
  log(error, screen) {
    // The one console.error of the app (elsewhere the lint forbids it): the end-to-end tests fail on it.
    // eslint-disable-next-line no-console
    console.error(`[unexpected error] on ${screen}:`, error);
  },
  showStartFailure(retry) {
    drawStartFailure(document, retry);
  },
};
