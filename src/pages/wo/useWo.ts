import { reactive } from 'vue';
import { platform } from '../../platform';
import { updateAppIdFor } from '../../platform/updates';
import { callApi, texts } from '../../common/reply';
import { logout as logoutEndpoint } from '#contract/login';
import { showErr } from '../../common/utils';
import { webViewUrl } from '../../common/webview';
import { screenPath, screens } from '../../app/catalogue';
import { GlobalClients, UserExtra, UserInfo, clearUserFields, lowerPageFlags } from '../../app/session';
import { signedOutCache, writeLoginCache, writeRememberToken } from '../../app/storage';

export interface SearchItem {
  code: string;
  name: string;
}

/** The me screen's menu, in this order. */
export const searchItems: readonly SearchItem[] = [
  { code: 'autotask', name: '自动任务管理' },
  { code: 'autotasklog', name: '任务执行记录' },
  { code: 'operate', name: '操作记录查询' },
  { code: 'wrk', name: '运行日志查询' },
  { code: 'warn', name: '报警记录查询' },
  { code: 'alarm', name: '故障记录查询' },
  { code: 'yinsi', name: '隐私政策' },
  { code: 'version', name: '检查新版本' },
  { code: 'logout', name: '退出登录' },
];

/** The log searches the menu opens, by their log type. */
export const logTypes = ['operate', 'wrk', 'warn', 'alarm', 'autotasklog'] as const;

export const unknownUserIcon = '/static/me/usericons/touxiang_Unkown.png';

/** The user's identifier handed to the update checker. */
export const userId = '10000';

export const logoutQuestion = { title: '提示', content: '您确定要退出登录吗？' } as const;

/** The avatar to show: the user's picture when it is a web address, else the unknown-user picture. */
export function avatarOf(iconUrl: string): string {
  return (iconUrl && webViewUrl(iconUrl)) || unknownUserIcon;
}

export function useWo() {
  const state = reactive({
    // Taken once, when the screen is created; later showings keep it.
    topIconSrc: avatarOf(UserExtra.iconUrl),
    /** The question or the sign-out call is under way; further taps on the row wait for it. */
    signingOut: false,
  });

  /** A picture that does not load gives way to the unknown-user picture. */
  function handleAvatarError(): void {
    state.topIconSrc = unknownUserIcon;
  }

  // A second tap (a double tap, or another row) while the first screen is on its way opens nothing:
  // the platform's push takes one at a time.
  async function go(path: string): Promise<void> {
    try {
      await platform().toolkit.push(path);
    } catch (err) {
      showErr(err instanceof Error && err.message ? err.message : '无法打开页面');
    }
  }

  function openLogList(logtype: string): Promise<void> {
    return go(screenPath(screens.searchlog.path, { logtype }));
  }

  function openTaskList(): Promise<void> {
    return go(screens.autotask.path);
  }

  function openYinSiURL(): Promise<void> {
    return go(screenPath(screens.yinsi.path, { sname: '隐私政策', url: UserExtra.yinsiURL }));
  }

  function checkVersion(): Promise<void> {
    return platform().updates.check({ appId: updateAppIdFor(UserInfo.phoneBrand), userId });
  }

  /** Tell the server; true only when it confirmed the sign-out. */
  async function apiLogout(): Promise<boolean> {
    const reply = await callApi(
      logoutEndpoint,
      { userCode: UserInfo.code, operateby: 'wo-logout' },
      { noReply: texts.noReplyBang, fallback: texts.historyFailed, failure: 'plain' },
    );
    return reply.ok;
  }

  /** Sign out once the server agrees: forget the remembered account, clear the session, back to login. */
  async function logout(): Promise<void> {
    platform().toolkit.showLoading('正在退出登录...');
    let done: boolean;
    try {
      done = await apiLogout();
    } finally {
      platform().toolkit.hideLoading();
    }
    if (!done) return;
    void writeLoginCache(signedOutCache).catch(() => undefined);
    // The server has revoked the remembered sign-in; its proof on the phone goes too.
    void writeRememberToken('').catch(() => undefined);
    lowerPageFlags();
    clearUserFields();
    GlobalClients.splice(0);
    await platform().toolkit.replace(screens.login.path);
  }

  async function askLogout(): Promise<void> {
    if (state.signingOut) return;
    state.signingOut = true;
    try {
      if (await platform().toolkit.confirm(logoutQuestion.title, logoutQuestion.content)) await logout();
    } finally {
      state.signingOut = false;
    }
  }

  /** A menu row reported its code. */
  async function handleItemClick(code: string): Promise<void> {
    if (code === 'logout') return askLogout();
    if ((logTypes as readonly string[]).includes(code)) return openLogList(code);
    if (code === 'version') return checkVersion();
    if (code === 'autotask') return openTaskList();
    if (code === 'yinsi') return openYinSiURL();
  }

  return { state, handleItemClick, handleAvatarError, openLogList, openTaskList, openYinSiURL, checkVersion, logout };
}
