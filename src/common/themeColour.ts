/**
 * Colours of the theme (src/theme.css) for what is drawn on a canvas or into an SVG: the statistics
 * charts, and the working monitor's icons painted as pictures. There var(--app-...) means nothing, so the value is read off the root element
 * when a chart is drawn. Everything else written in TypeScript (icon colours, inline styles) uses
 * var(--app-...) itself and lets the browser resolve it.
 *
 * Each name carries what theme.css gives it (src/theme.test.ts holds the two equal), used where no
 * theme is in the document: a unit test, or a start before the styles arrived.
 */
export const canvasColours = {
  /** The grey ring of a pie without devices. */
  '--app-chart-empty': '#e6e8eb',
  /** The 暂无数据 in its middle; the working monitor's card arrow. */
  '--app-text-3': '#999',
  // The working monitor's link icons and its ferry line's open icon, drawn as tinted pictures
  // (a picture costs a long list far less to paint than a masked element).
  '--app-state-on': '#19be6b',
  '--app-state-off': '#c8c9cc',
  '--app-state-unplanned': '#e43d33',
  '--app-brand': '#1296db',
} as const;

export type CanvasColour = keyof typeof canvasColours;

export function themeColour(name: CanvasColour): string {
  const fallback = canvasColours[name];
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return fallback;
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return value || fallback;
}
