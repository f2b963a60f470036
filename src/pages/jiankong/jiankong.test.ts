/*
 * Table checks of how an address handed over by the server is resolved against the API base, and
 * of the title built from a station name.
 */
import { describe, expect, it } from 'vitest';
import { jiankongTitle, jiankongUrl } from './jiankong';

describe('monitoring address', () => {
  it.each([
    ['/applibs/camera.htm?station=st-1&channel=1', 'https://srv.example:8443', 'https://srv.example:8443/applibs/camera.htm?station=st-1&channel=1'],
    ['applibs/camera.htm?station=st-1', 'https://srv.example/zentu', 'https://srv.example/zentu/applibs/camera.htm?station=st-1'],
    ['applibs/camera.htm', 'https://srv.example/zentu/', 'https://srv.example/zentu/applibs/camera.htm'],
    ['http://10.0.0.5:8080/live?a=1&b=2', 'https://srv.example', 'http://10.0.0.5:8080/live?a=1&b=2'],
    ['  https://cam.example/v  ', 'https://srv.example', 'https://cam.example/v'],
    ['javascript:alert(1)', 'https://srv.example', ''],
    ['file:///etc/passwd', 'https://srv.example', ''],
    ['', 'https://srv.example', ''],
  ])('%s against %s → %s', (raw, base, expected) => {
    expect(jiankongUrl(raw, base)).toBe(expected);
  });

  it('the title is the station name, a space and 监控查看; without a name just 监控查看', () => {
    expect(jiankongTitle('格尔木一期光伏电站')).toBe('格尔木一期光伏电站 监控查看');
    expect(jiankongTitle('')).toBe('监控查看');
  });
});
