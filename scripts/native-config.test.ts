/*
 * Exercises the string-to-string half of the native config script, with no project files read or
 * written. The first group turns raw settings into checked addresses and a cleartext host; the
 * other two pass such a host to the Android and iOS generators. Since withAts is built from
 * splitAts and atsBlock, the iOS tests use those two to check what it inserted.
 */
import { describe, expect, it } from 'vitest';
import {
  androidNetworkSecurityConfig,
  atsBlock,
  nativeConfig,
  splitAts,
  withAts,
  withNetworkSecurityConfig,
} from './native-config.ts';

describe('nativeConfig', () => {
  it('makes every address absolute on the server and allows cleartext for its host only when it is http://', () => {
    // The keys left out here come from the defaults in settings, so changing a default there
    // changes the expected object. APIBaseUrl is kept as written, while the other addresses take
    // the URL parser's normalised form.
    const c = nativeConfig({ APIBaseUrl: 'http://10.0.0.5:8080', updateAppIdIos: '42' });
    expect(c.cleartextHost).toBe('10.0.0.5');
    expect(c.appConfig).toEqual({
      APIBaseUrl: 'http://10.0.0.5:8080',
      yinsiURL: 'http://10.0.0.5:8080/applibs/yinsi.htm',
      updateAppIdIos: '42',
      updateAppIdOther: '',
      updateServiceUrl: 'http://10.0.0.5:8080/applibs/appupdate',
      APIServerName: '默认服务器',
    });
    expect(nativeConfig({ APIBaseUrl: 'https://pv.example.com', yinsiURL: 'http://pv.example.com/p.htm' }).cleartextHost).toBeUndefined();
    // URL.hostname keeps the brackets of an IPv6 address; they are stripped because the generators
    // take the bare host.
    expect(nativeConfig({ APIBaseUrl: 'http://[fd00::7]:8080' }).cleartextHost).toBe('fd00::7');
  });

  it.each([
    [[], /JSON object/],
    [{ APIBaseUrl: '' }, /full address/],
    [{ APIBaseUrl: '/api' }, /full address/],
    [{ APIBaseUrl: 'ftp://h' }, /http:\/\/ or https:\/\//],
    [{ APIBaseUrl: 'http://u:p@h' }, /user name or password/],
    [{ APIBaseUrl: 'http://h', apiBase: 'x' }, /unknown key "apiBase"/],
    [{ APIBaseUrl: 'http://h', yinsiURL: 3 }, /"yinsiURL" must be a text/],
    [{ APIBaseUrl: 'https://a.example', updateServiceUrl: 'http://b.example/u' }, /another host than APIBaseUrl's a\.example/],
    [{ APIBaseUrl: 'http://h', yinsiURL: 'javascript:alert(1)' }, /"yinsiURL" must be http/],
  ])('refuses %j', (raw, message) => {
    expect(() => nativeConfig(raw)).toThrow(message);
  });
});

describe('Android network security config', () => {
  it('refuses cleartext by default and opens only the named host, escaped', () => {
    expect(androidNetworkSecurityConfig(undefined)).not.toContain('domain-config');
    const xml = androidNetworkSecurityConfig('plant<1>.lan');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).toContain('<domain includeSubdomains="false">plant&lt;1&gt;.lan</domain>');
  });

  it('is referenced from <application> once, and a foreign one is not silently kept', () => {
    const manifest = '<manifest>\n    <application\n        android:label="x">\n    </application>\n</manifest>\n';
    const once = withNetworkSecurityConfig(manifest);
    expect(once).toMatch(/<application\s+android:networkSecurityConfig="@xml\/network_security_config"\s+android:label="x">/);
    expect(withNetworkSecurityConfig(once)).toBe(once);
    // The replacement leaves a trailing a that takes over ="x", so the tag stays well formed.
    expect(() => withNetworkSecurityConfig(manifest.replace('android:label', 'android:networkSecurityConfig="@xml/other" a'))).toThrow(/another/);
    expect(() => withNetworkSecurityConfig('<manifest/>')).toThrow(/no <application>/);
  });
});

describe('iOS App Transport Security', () => {
  const plist = [
    '<plist version="1.0">',
    '<dict>',
    '\t<key>A</key>',
    '\t<dict>',
    '\t\t<key>B</key>',
    '\t\t<true/>',
    '\t</dict>',
    '\t<key>Last</key>',
    '\t<string>kept</string>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');

  it('adds, replaces and removes exactly its own entry, leaving the rest alone', () => {
    const first = withAts(plist, 'plant.example.com');
    // The cut runs from the key's leading tab through the newline after its closing tag. Depth
    // goes 1, 2, 3 over the nested dicts and back to 0, so an inner </dict> does not end it early.
    expect(splitAts(first)).toEqual({ rest: plist, ats: atsBlock('plant.example.com') });
    expect(withAts(first, 'plant.example.com')).toBe(first);
    const moved = withAts(first, 'other.example.com');
    expect(moved).not.toContain('plant.example.com');
    expect(splitAts(moved).ats).toBe(atsBlock('other.example.com'));
    expect(withAts(moved, undefined)).toBe(plist);
  });

  it('names the host as the only exception; a local address also needs local networking', () => {
    const named = atsBlock('plant.example.com');
    expect(named).toMatch(/<key>plant\.example\.com<\/key>\s*<dict>\s*<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/);
    expect(named).not.toContain('NSAllowsArbitraryLoads');
    expect(named).not.toContain('NSAllowsLocalNetworking');
    // One host for each local rule: dotted IPv4, no dot, .local suffix, and a colon for IPv6.
    for (const host of ['192.168.1.10', 'plantserver', 'pv.local', 'fd00::7']) expect(atsBlock(host)).toContain('NSAllowsLocalNetworking');
    expect(atsBlock(undefined)).toBe('');
  });

  it('refuses an entry that never closes', () => {
    expect(() => splitAts('<dict>\n<key>NSAppTransportSecurity</key>\n<dict>\n<key>x</key>\n')).toThrow(/no closing/);
  });
});
