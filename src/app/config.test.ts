import { describe, expect, it } from 'vitest';
import { absoluteUrl, applyRuntimeSettings, settings } from './config';

describe('runtime settings', () => {
  it.each([
    ['', 'http://h:8080', 'http://h:8080/'],
    ['/applibs/yinsi.htm', 'http://h:8080', 'http://h:8080/applibs/yinsi.htm'],
    ['https://policy.example/p.htm', 'http://h:8080', 'https://policy.example/p.htm'],
  ])('absoluteUrl(%j, %j)', (value, origin, expected) => {
    expect(absoluteUrl(value, origin)).toBe(expected);
  });

  it('takes the texts of a configuration file and ignores values of the wrong type', () => {
    applyRuntimeSettings({ APIBaseUrl: 'https://api.example/root', yinsiURL: 42, updateAppIdIos: 'ios-id' }, 'http://h');
    expect(settings).toMatchObject({
      APIBaseUrl: 'https://api.example/root',
      yinsiURL: 'http://h/applibs/yinsi.htm',
      updateAppIdIos: 'ios-id',
      // The update service sits on the app's own host unless the file names another.
      updateServiceUrl: 'http://h/applibs/appupdate',
    });
  });
});
