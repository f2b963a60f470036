/**
 * The address a web view may open: only http and https pages, so a server-given address cannot run
 * script in the app's own origin (javascript:) or reach local files. Relative addresses resolve
 * against the app's origin. Anything else gives "".
 */
export function webViewUrl(raw: string, base = globalThis.location?.href ?? 'http://localhost/'): string {
  if (!raw) return '';
  try {
    const url = new URL(raw, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}
