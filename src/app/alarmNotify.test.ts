/*
 * Checks the alarm setting, the notices it lets through and the taps on them against a fake
 * platform that keeps the store, permission, notices and navigations in memory. The setting and
 * its one-time read live in module state, so each test installs a fresh fake and resets that state
 * before anything is loaded or raised.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import {
  alarmRowNote,
  alarmSetting,
  followNoticeTaps,
  loadAlarmSetting,
  noticeTarget,
  raiseAlarms,
  resetAlarmSettingForTests,
  setAlarmNotify,
} from './alarmNotify';
import { UserInfo } from './session';
import { storeKeys } from './storage';

const one = [{ deviceGuid: 'dv-1', name: '1#方阵 #1', state: '报警' }];

describe('alarm notices setting', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    // Without this, loadAlarmSetting would return the promise of an earlier test and never read
    // the new fake's store.
    resetAlarmSettingForTests();
  });

  it('is off by default and shows nothing', async () => {
    await loadAlarmSetting();
    expect(alarmSetting.enabled).toBe(false);
    fake.notifyPermission = 'granted';
    raiseAlarms(one);
    expect(fake.notices).toEqual([]);
  });

  it('turning it on asks the permission once, stores the choice, and off stops the notices at once', async () => {
    await loadAlarmSetting();
    await setAlarmNotify(true);
    expect(fake.permissionRequests).toBe(1);
    expect(alarmSetting.enabled).toBe(true);
    expect(fake.store.get(storeKeys.alarmNotify)).toBe(true);
    raiseAlarms(one);
    expect(fake.notices).toEqual([{ title: '设备报警', body: '1#方阵 #1 报警', path: '/pages/device/index?deviceGuid=dv-1' }]);
    await setAlarmNotify(false);
    raiseAlarms(one);
    expect(fake.notices).toHaveLength(1);
    expect(fake.store.get(storeKeys.alarmNotify)).toBe(false);
    // On again: the permission is there, nobody is asked twice.
    await setAlarmNotify(true);
    // The system now reports "granted", and setAlarmNotify asks only when the permission is still
    // "prompt".
    expect(fake.permissionRequests).toBe(1);
  });

  it.each([
    ['refused', 'denied', '通知权限已被拒绝，请在系统设置中允许本应用发送通知'],
    ['not available', 'unsupported', '此设备不支持通知'],
  ] as const)('permission %s: the setting stays off and the row says so', async (_, answer, note) => {
    // This is the answer the fake gives once asked; anything but "granted" leaves the setting off.
    fake.notifyAnswer = answer;
    await loadAlarmSetting();
    await setAlarmNotify(true);
    expect(alarmSetting.enabled).toBe(false);
    expect(alarmRowNote()).toBe(note);
    raiseAlarms(one);
    expect(fake.notices).toEqual([]);
  });

  it('a stored "on" whose permission was taken away since shows nothing and says so', async () => {
    // The store is filled before loading, since it is read only once. The wish and the permission
    // are kept apart: enabled stays true, but a notice needs both.
    fake.store.set(storeKeys.alarmNotify, true);
    fake.notifyPermission = 'denied';
    await loadAlarmSetting();
    expect(alarmSetting.enabled).toBe(true);
    raiseAlarms(one);
    expect(fake.notices).toEqual([]);
    expect(alarmRowNote()).not.toBe('');
  });

  it('a damaged stored value reads as off', async () => {
    // Only a stored true counts as on, so a truthy string does not.
    fake.store.set(storeKeys.alarmNotify, 'yes');
    await loadAlarmSetting();
    expect(alarmSetting.enabled).toBe(false);
  });
});

describe('tapping a notice', () => {
  // A device path needs a non-empty deviceGuid and no further parameter; the working screen must
  // match exactly.
  it.each([
    ['/pages/device/index?deviceGuid=dv-1', { kind: 'push', path: '/pages/device/index?deviceGuid=dv-1' }],
    ['/pages/working/index', { kind: 'tab', path: '/pages/working/index' }],
    ['/pages/device/index?deviceGuid=', undefined],
    ['/pages/device/index?deviceGuid=a&x=1', undefined],
    ['/pages/login/index', undefined],
    ['https://elsewhere.example/', undefined],
  ])('%s', (path, target) => {
    expect(noticeTarget(path)).toEqual(target);
  });

  it('opens the device screen through the navigation, and nothing once signed out', () => {
    const fake = installFakePlatform();
    // The reset also drops an earlier tap listener; while one is registered, followNoticeTaps does
    // nothing, and this fake would hear no taps.
    resetAlarmSettingForTests();
    followNoticeTaps();
    UserInfo.token = 'tok';
    fake.tapNotice('/pages/device/index?deviceGuid=dv-1');
    fake.tapNotice('/pages/working/index');
    // The session is looked up at each tap, not at registration, so the listener stays in place
    // and the third tap opens nothing.
    UserInfo.token = '';
    fake.tapNotice('/pages/device/index?deviceGuid=dv-2');
    expect(fake.navigations()).toEqual([
      { kind: 'push', path: '/pages/device/index?deviceGuid=dv-1' },
      { kind: 'switchTab', path: '/pages/working/index' },
    ]);
  });
});
