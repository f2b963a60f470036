import { screenPath, screens } from '../../app/catalogue';
import type { SearchItem } from '#contract/device';
import { platform } from '../../platform';

// The link rows at the foot of the device and ferry car screens, and where they lead.

/** The link rows until the server sends its own, in this order. */
export const defaultSearchItems: readonly SearchItem[] = [
  { code: 'dianchi', name: '电池写入信息查询' },
  { code: 'wrk', name: '运行日志查询' },
  { code: 'warn', name: '报警记录查询' },
  { code: 'alarm', name: '故障记录查询' },
  { code: 'alarmclear', name: '清除故障状态' },
];

/** Link codes that open the log viewer with themselves as the log name. */
export const logCodes = ['operate', 'warn', 'alarm', 'wrk'] as const;

export const isLogCode = (code: string): boolean => (logCodes as readonly string[]).includes(code);

export const clearAlarmQuestion = { title: '提示', content: '您确定要清除故障状态吗？' } as const;

/** The log viewer on one device's log, over all of its time; a ferry car's logs are asked for as such. */
export function deviceLogPath(logname: string, deviceguid: string, ferry = false): string {
  return screenPath(screens.msgcontent.path, {
    logname,
    starttime: '2000-01-01',
    endtime: '2124-01-01',
    operteby: 'device-search',
    ...(ferry ? { isbaidu: '1' } : {}),
    deviceguid,
  });
}

/** Push a screen; a navigation that fails shows nothing. */
export async function go(path: string): Promise<void> {
  try {
    await platform().toolkit.push(path);
  } catch {
    // The user stays where they were; there is nothing to tell.
  }
}

/** Ask before clearing the device's warning and fault state; `clear` runs only on yes. */
export async function confirmClearAlarm(clear: () => Promise<unknown>): Promise<void> {
  if (await platform().toolkit.confirm(clearAlarmQuestion.title, clearAlarmQuestion.content)) await clear();
}
