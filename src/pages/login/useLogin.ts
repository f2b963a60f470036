import { reactive } from 'vue';
import { platform } from '../../platform';
import { callApi } from '../../common/reply';
import { texts } from '../../common/reply';
import { bool, isRecord, list, num, record, text } from '../../common/api/read';
import type { LoginReplyData } from '../../common/api/login';
import { screenPath, screens } from '../../app/catalogue';
import {
  GlobalVar,
  UserExtra,
  UserInfo,
  UserPower,
  lowerPageFlags,
  rebuildGlobalClients,
} from '../../app/session';
import {
  readConsent,
  readLoginCache,
  readRememberToken,
  writeConsent,
  writeLoginCache,
  writeRememberToken,
  type LoginCache,
} from '../../app/storage';

export const phoneLogin = 1;
export const userCodeLoign = 2;

const methods: Record<number, { loginType: string; loginPlaceholder: string }> = {
  [phoneLogin]: { loginType: '手机号', loginPlaceholder: '请输入手机号' },
  [userCodeLoign]: { loginType: '账号', loginPlaceholder: '请输入账号' },
};

/** Eleven digits: 1, then 3, 4, 5, 7, 8 or 9, then nine more. */
export const mobilePattern = /^1[345789]\d{9}$/;

function plainToast(textToShow: string): void {
  platform().toolkit.toast(textToShow, 'none');
}

/** The phone facts, taken once the platform is known (web and unknown platforms are retried later). */
export async function initDeviceInfo(): Promise<void> {
  if (UserInfo.phoneBrand) return;
  let name: string;
  try {
    name = (await platform().system.platform()).toLowerCase();
  } catch {
    return;
  }
  if (name === 'android' || name === 'ios') {
    GlobalVar.scrollViewMarginTop = name === 'android' ? 130 : 155;
    UserInfo.phoneID = 'unkown';
    UserInfo.phoneBrand = name;
  }
}

function readLoginReply(raw: unknown): LoginReplyData {
  const d = record(raw);
  return {
    code: text(d.code),
    token: text(d.token),
    userName: text(d.userName),
    userType: num(d.userType),
    isAdmin: bool(d.isAdmin),
    company: text(d.company),
    iconUrl: text(d.iconUrl),
    sex: num(d.sex),
    newVersion: bool(d.newVersion),
  };
}

/** Fill the session from a sign-in reply. */
function storeLoginReply(d: LoginReplyData): void {
  UserInfo.code = d.code;
  UserInfo.token = d.token;
  UserInfo.name = d.userName;
  UserInfo.type = d.userType;
  UserPower.isAdmin = d.isAdmin;
  UserExtra.company = d.company;
  UserExtra.iconUrl = d.iconUrl;
  UserExtra.sex = d.sex;
  GlobalVar.newVersionFromAPI = d.newVersion;
}

export function useLogin() {
  const state = reactive({
    loginMethod: 0,
    phone: '',
    pwd: '',
    loginType: '',
    loginPlaceholder: '',
    rememberMe: false,
    /** The privacy consent dialog is open. */
    showYinsi: false,
    /** Sign-in attempts under way (the button may be pressed again meanwhile). */
    busy: 0,
  });

  function setLoignMethod(method: number): void {
    state.loginMethod = method;
    const m = methods[method];
    state.loginType = m?.loginType ?? '';
    state.loginPlaceholder = m?.loginPlaceholder ?? '';
  }

  /**
   * Both sign-ins read their reply the same way: no body, a refusal or a failed call each end in an
   * error toast; a reply without a user code is refused, and only a complete one fills the session.
   */
  async function signInCall(
    path: '/api/Login/postLogin' | '/api/Login/getRemember',
    body: Record<string, unknown>,
    token?: string,
  ): Promise<LoginReplyData | undefined> {
    await initDeviceInfo();
    const reply = await callApi(
      path,
      body as never,
      { noReply: texts.noReplyBang, failure: 'own' },
      token === undefined ? {} : { token },
    );
    if (!reply.ok || reply.data === undefined || reply.data === null) return undefined;
    const data = readLoginReply(reply.data);
    if (!data.code) {
      platform().toolkit.toast('登录失败，用户代码为空！', 'error');
      return undefined;
    }
    storeLoginReply(data);
    return data;
  }

  async function loadClients(): Promise<void> {
    const reply = await callApi(
      '/api/ClientManager/postClientList',
      { operateBy: 'apponLaunch' },
      { noReply: texts.noReplyBang, failure: 'own' },
    );
    if (!reply.ok) return;
    rebuildGlobalClients(
      list(reply.data, (e) => {
        const r = isRecord(e) ? e : {};
        return { value: text(r.value), text: text(r.text) };
      }),
    );
  }

  async function enterApp(): Promise<void> {
    await loadClients();
    lowerPageFlags();
  }

  async function rememberedLogin(cache: LoginCache): Promise<void> {
    const token = await readRememberToken();
    const data = await signInCall(
      '/api/Login/getRemember',
      {
        localUserCode: cache.code,
        codeType: cache.codeType,
        operateby: 'borelogin',
        versionCode: GlobalVar.manifestVersionCode,
      },
      token,
    );
    if (!data) return;
    // Each remembered sign-in hands out a fresh proof; the used one is worthless from now on.
    if (data.token) void writeRememberToken(data.token).catch(() => undefined);
    await enterApp();
    await platform().toolkit.switchTab(screens.tongji.path);
  }

  /** Password sign-in ("登 录"). */
  async function handleLogin(): Promise<void> {
    if (!state.phone) return plainToast('请输入您的' + state.loginType);
    if (state.loginMethod === phoneLogin) {
      if (!mobilePattern.test(state.phone)) return plainToast('请输入正确手机号');
    } else if (state.loginMethod !== userCodeLoign) {
      return plainToast('请选择登录方式');
    }
    if (!state.pwd) return plainToast('请输入您的密码');

    const code = state.phone;
    const method = state.loginMethod;
    const remember = state.rememberMe;
    state.busy += 1;
    try {
      const data = await signInCall('/api/Login/postLogin', {
        code,
        password: state.pwd,
        codeType: method,
        rememberMe: remember ? 1 : 0,
        versionCode: GlobalVar.manifestVersionCode,
      });
      if (!data) return;
      await enterApp();
      void writeLoginCache({ code, codeType: method, rememberMe: remember }).catch(() => undefined);
      void writeRememberToken(remember ? data.token : '').catch(() => undefined);
      await platform().toolkit.switchTab(screens.tongji.path);
    } finally {
      state.busy -= 1;
    }
  }

  /** When the screen is first shown: method, privacy check, then the remembered account. */
  async function onFirstShow(): Promise<void> {
    setLoignMethod(phoneLogin);
    let consent: string | undefined;
    try {
      consent = await readConsent();
    } catch {
      consent = undefined;
    }
    if (consent !== 'ok') {
      state.showYinsi = true;
      return;
    }
    let cache: LoginCache | undefined;
    try {
      cache = await readLoginCache();
    } catch {
      return;
    }
    if (!cache) return;
    if (cache.rememberMe) {
      await rememberedLogin(cache);
      return;
    }
    state.phone = cache.code;
    setLoignMethod(cache.codeType);
    state.rememberMe = cache.rememberMe;
  }

  /** "同意": remember the consent, then close the dialog; the form waits for the user. */
  async function handleAllow(): Promise<void> {
    try {
      await writeConsent();
      state.showYinsi = false;
    } catch {
      platform().toolkit.toast('无法保存您的选择，请重试', 'error');
    }
  }

  function handleRefuse(): void {
    platform().app.quit();
  }

  function openYinSiURL(): Promise<void> {
    return platform().toolkit.push(screenPath(screens.yinsi.path, { sname: '隐私政策', url: UserExtra.yinsiURL }));
  }

  function toggleRemember(): void {
    state.rememberMe = !state.rememberMe;
  }

  return { state, setLoignMethod, handleLogin, onFirstShow, handleAllow, handleRefuse, openYinSiURL, toggleRemember };
}
