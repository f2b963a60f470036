import { reactive } from 'vue';
import { platform } from '../platform';
import type { NotifyPermission } from '../platform';
import { screenPath, screens } from './catalogue';
import { sessionToken } from './session';
import { storeKeys } from './storage';

/**
 * The alarm notices: the setting in 我 (off until the user turns it on, which asks the system's
 * permission), and the notices the working monitor raises when robots turn to alarm. A tap on a
 * notice opens the screen it names, through the app's one navigation.
 */

export const alarmSetting = reactive({
  /** The user wants the notices (stored). */
  enabled: false,
  /** What the system allows; "denied" is shown on the setting's row. */
  permission: 'prompt' as NotifyPermission,
  /** The stored choice has been read. */
  ready: false,
  /** A permission question is on screen. */
  asking: false,
});

/** The notices are shown now: wanted and allowed. */
export function alarmNoticesOn(): boolean {
  return alarmSetting.enabled && alarmSetting.permission === 'granted';
}

let reading: Promise<void> | undefined;

/** Read the stored choice and the system's permission (once; later calls share the first read). */
export function loadAlarmSetting(): Promise<void> {
  reading ??= (async () => {
    const { storage, notifier } = platform();
    try {
      alarmSetting.enabled = (await storage.get(storeKeys.alarmNotify)) === true;
    } catch {
      alarmSetting.enabled = false;
    }
    try {
      alarmSetting.permission = await notifier.permission();
    } catch {
      alarmSetting.permission = 'unsupported';
    }
    alarmSetting.ready = true;
  })();
  return reading;
}

/** For tests: the next read starts afresh. */
export function resetAlarmSettingForTests(): void {
  reading = undefined;
  Object.assign(alarmSetting, { enabled: false, permission: 'prompt', ready: false, asking: false });
  stopTaps?.();
  stopTaps = undefined;
}

/**
 * The row's switch. Turning on asks the permission first; refused, the setting stays off and the
 * row says so. Turning off stops the notices at once.
 */
export async function setAlarmNotify(on: boolean): Promise<void> {
  const { storage, notifier } = platform();
  if (!on) {
    alarmSetting.enabled = false;
    await storage.set(storeKeys.alarmNotify, false).catch(() => undefined);
    return;
  }
  if (alarmSetting.asking) return;
  alarmSetting.asking = true;
  try {
    let permission = await notifier.permission().catch((): NotifyPermission => 'unsupported');
    if (permission === 'prompt') permission = await notifier.requestPermission().catch((): NotifyPermission => 'denied');
    alarmSetting.permission = permission;
    alarmSetting.enabled = permission === 'granted';
    await storage.set(storeKeys.alarmNotify, alarmSetting.enabled).catch(() => undefined);
  } finally {
    alarmSetting.asking = false;
  }
}

/** What the row says under its name; "" when nothing needs saying. */
export function alarmRowNote(): string {
  if (alarmSetting.permission === 'denied') return '通知权限已被拒绝，请在系统设置中允许本应用发送通知';
  if (alarmSetting.permission === 'unsupported') return '此设备不支持通知';
  return '';
}

/** One robot that turned to alarm, as a notice names it. */
export interface AlarmDevice {
  deviceGuid: string;
  /** How the monitor names it: area and number, "1#方阵 #3". */
  name: string;
  /** The state it turned to ("报警"). */
  state: string;
}

/** The notice for the robots that turned to alarm in one poll: one robot by name, several as one. */
export function alarmNotice(devices: readonly AlarmDevice[]): { title: string; body: string; path: string } | undefined {
  if (devices.length === 0) return undefined;
  if (devices.length === 1) {
    const [d] = devices;
    return { title: `设备${d.state}`, body: `${d.name} ${d.state}`, path: screenPath(screens.device.path, { deviceGuid: d.deviceGuid }) };
  }
  const shown = devices.slice(0, 3).map((d) => `${d.name} ${d.state}`);
  const more = devices.length > 3 ? ` 等` : '';
  return { title: `${devices.length}台设备报警`, body: `${shown.join('、')}${more}`, path: screens.working.path };
}

/** Show the notice for these robots, if the user wants notices and the system allows them. */
export function raiseAlarms(devices: readonly AlarmDevice[]): void {
  if (!alarmNoticesOn()) return;
  const notice = alarmNotice(devices);
  if (notice) void platform().notifier.show(notice).catch(() => undefined);
}

/** Only the screens the notices lead to are opened from a tap; anything else a notice carries is ignored. */
export function noticeTarget(path: string): { kind: 'push' | 'tab'; path: string } | undefined {
  if (path === screens.working.path) return { kind: 'tab', path };
  const prefix = `${screens.device.path}?deviceGuid=`;
  if (path.startsWith(prefix) && path.length > prefix.length && !path.slice(prefix.length).includes('&')) return { kind: 'push', path };
  return undefined;
}

let stopTaps: (() => void) | undefined;

/** Follow taps on the notices (once). A tap after sign-out opens nothing: the screens need a session. */
export function followNoticeTaps(): void {
  if (stopTaps) return;
  const { notifier, toolkit } = platform();
  stopTaps = notifier.onTap((path) => {
    const target = noticeTarget(path);
    if (!target || !sessionToken()) return;
    void (target.kind === 'tab' ? toolkit.switchTab(target.path) : toolkit.push(target.path)).catch(() => undefined);
  });
}
