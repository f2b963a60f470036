/**
 * The screens of the app: path, title, kind and the query parameters each one reads. The router is
 * built from this table (router.ts) and navigation builds paths with screenPath().
 */

export type ScreenKind = 'entry' | 'tab' | 'pushed';

export interface ScreenInfo {
  path: string;
  title: string;
  kind: ScreenKind;
  /** Draws its own title row; the others show the system navigation bar. */
  ownTitle: boolean;
  query: string[];
}

export const screens = {
  login: { path: '/pages/login/index', title: '登录', kind: 'entry', ownTitle: true, query: [] },
  tongji: { path: '/pages/tongji/index', title: '统计', kind: 'tab', ownTitle: true, query: [] },
  working: { path: '/pages/working/index', title: '监控', kind: 'tab', ownTitle: true, query: [] },
  stationlist: { path: '/pages/stationlist/index', title: '电站列表', kind: 'tab', ownTitle: true, query: [] },
  wo: { path: '/pages/wo/index', title: '我', kind: 'tab', ownTitle: true, query: [] },
  arealist: { path: '/pages/arealist/index', title: '区域设备', kind: 'pushed', ownTitle: true, query: ['stationGuid'] },
  device: { path: '/pages/device/index', title: '设备详细信息', kind: 'pushed', ownTitle: true, query: ['deviceGuid'] },
  baidu: { path: '/pages/baidu/index', title: '摆渡车详细信息', kind: 'pushed', ownTitle: true, query: ['deviceGuid', 'devname'] },
  debugset: { path: '/pages/device/debugset', title: '调试参数设置', kind: 'pushed', ownTitle: false, query: ['devguid', 'devname'] },
  searchlog: { path: '/pages/searchlog/index', title: '日志查询', kind: 'pushed', ownTitle: true, query: ['logtype'] },
  msgcontent: {
    path: '/pages/searchlog/msgcontent',
    title: '日志内容查看',
    kind: 'pushed',
    ownTitle: false,
    query: ['logname', 'starttime', 'endtime', 'operteby', 'clientguid', 'stationguid', 'logsub', 'deviceguid', 'isbaidu'],
  },
  autotask: { path: '/pages/autotask/index', title: '任务管理', kind: 'pushed', ownTitle: true, query: [] },
  taskEdit: { path: '/pages/autotask/taskEdit', title: '任务管理', kind: 'pushed', ownTitle: true, query: ['stationGuid', 'taskGuid'] },
  jiankong: { path: '/pages/jiankong/index', title: '监控查看', kind: 'pushed', ownTitle: false, query: ['sname', 'url'] },
  yinsi: { path: '/pages/login/components/cmpYinSiURL', title: '隐私政策', kind: 'pushed', ownTitle: false, query: ['sname', 'url'] },
} as const satisfies Record<string, ScreenInfo>;

export type ScreenName = keyof typeof screens;

export interface TabInfo {
  text: string;
  screen: ScreenName;
  icon: string;
  iconActive: string;
}

export const tabs: TabInfo[] = [
  { text: '首页', screen: 'tongji', icon: '/static/tabbar/sy.png', iconActive: '/static/tabbar/sy_act.png' },
  { text: '作业监控', screen: 'working', icon: '/static/tabbar/jk.png', iconActive: '/static/tabbar/jk_act.png' },
  { text: '电站列表', screen: 'stationlist', icon: '/static/tabbar/list.png', iconActive: '/static/tabbar/list_act.png' },
  { text: '我', screen: 'wo', icon: '/static/tabbar/wo.png', iconActive: '/static/tabbar/wo_act.png' },
];

/** Screens on which the system back action leaves the app. */
export const rootPaths: string[] = [screens.login.path, ...tabs.map((t) => screens[t.screen].path)];

/**
 * A screen's path with its query. Values are encoded, so one holding "&", "?" or "=" (a camera
 * address, a page address) arrives whole; the router decodes them again when the screen reads them.
 */
export function screenPath(path: string, query: Record<string, string | number | undefined> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** Read one query value as text ("" when absent); repeated keys give the first. */
export function queryText(query: Record<string, unknown>, key: string): string {
  const v = query[key];
  if (Array.isArray(v)) return typeof v[0] === 'string' ? v[0] : '';
  return typeof v === 'string' ? v : '';
}
