import { queryText, screens } from '../../../app/catalogue';
import { webViewUrl } from '../../../common/webview';
import { platform } from '../../../platform';

/**
 * The privacy page's model: a web page under the system navigation bar, whose address and title come
 * with the path. Only an http or https address reaches the web view (`safeUrl` is "" otherwise).
 */
export function useYinSiURL(query: Record<string, unknown>) {
  const title = queryText(query, 'sname') || screens.yinsi.title;
  const safeUrl = webViewUrl(queryText(query, 'url'));
  /** Each showing puts the title back in the navigation bar. */
  const onShow = () => platform().toolkit.setTitle(title);
  return { title, safeUrl, onShow };
}
