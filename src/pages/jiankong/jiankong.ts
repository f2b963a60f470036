import { settings } from '../../app/config';
import { webViewUrl } from '../../common/webview';
import { screens } from '../../app/catalogue';

/** The monitoring screen's title: the station's name, a space, then 监控查看. */
export function jiankongTitle(sname: string): string {
  return sname ? `${sname} ${screens.jiankong.title}` : screens.jiankong.title;
}

/**
 * Where the monitoring view points. The server hands the address, often as a path on its own host
 * ("/applibs/camera.htm?station=…"), so a relative address is resolved against the server's address,
 * not against the app's own origin, which in the packaged app is the phone itself. Only http(s)
 * pages open; anything else gives "".
 */
export function jiankongUrl(raw: string, apiBase: string = settings.APIBaseUrl): string {
  const base = apiBase ? (apiBase.endsWith('/') ? apiBase : `${apiBase}/`) : undefined;
  return webViewUrl(raw.trim(), base);
}
