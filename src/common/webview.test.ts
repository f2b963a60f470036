/*
 * Checks that webViewUrl keeps http and https addresses, resolves a path against the base's
 * origin, and gives "" for empty text and other schemes, whatever their letter case.
 */
import { describe, expect, it } from 'vitest';
import { webViewUrl } from './webview';

describe('webViewUrl', () => {
  it.each([
    ['https://cam.example/view?station=a&x=1', 'https://cam.example/view?station=a&x=1'],
    ['http://10.0.0.5:8080/live', 'http://10.0.0.5:8080/live'],
    ['/applibs/yinsi.htm', 'http://app.test/applibs/yinsi.htm'],
    ['javascript:alert(1)', ''],
    ['JAVASCRIPT:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['data:text/html,<script>1</script>', ''],
    ['', ''],
  ])('%s → %s', (raw, expected) => {
    expect(webViewUrl(raw, 'http://app.test/pages/x')).toBe(expected);
  });
});
