import { reactive } from 'vue';
import { platform } from '../../platform';
import { callApi, texts, type Checked, type ReplyCheck } from '../../common/reply';
import { showErr } from '../../common/utils';
import { latestOnly, type Turn } from '../../composables/latestOnly';
import { getRemember, postClientList, postLogin, type LoginReplyData } from '#contract/login';
import { screenPath, screens } from '../../app/catalogue';
import { GlobalVar, UserExtra, UserInfo, leaveServer, lowerPageFlags, rebuildGlobalClients, storeSignIn } from '../../app/session';
import { settings } from '../../app/config';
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

/** A store write that may fail: the sign-in goes on, the next start simply asks again. */
function quietly(write: Promise<void>): Promise<void> {
  return write.catch(() => undefined);
}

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
    /** The remembered account is being signed in by itself; the user may still take over. */
    autoLogin: false,
  });

  function setLoignMethod(method: number): void {
    state.loginMethod = method;
    const m = methods[method];
    state.loginType = m?.loginType ?? '';
    state.loginPlaceholder = m?.loginPlaceholder ?? '';
  }

  /**
   * The attempt that decides. Sign-ins may overlap (a slow reply, then the button again, perhaps by
   * another method); once a newer attempt has started, every reply of an older one is dropped,
   * texts included, so the session never mixes the user of one attempt with the clients of another.
   */
  const attempts = latestOnly();
  const checkFor = (turn: Turn): ReplyCheck => ({ noReply: texts.noReplyBang, failure: 'own', show: turn.only(showErr) });

  /**
   * Both sign-ins go on the same way: a reply without a user code is refused; a complete one fills
   * the session, the client list follows, then what must survive a restart is stored (and waited
   * for, so a kill right after cannot leave a used remember token behind) before the tab opens.
   */
  async function enter(turn: Turn, reply: Checked<LoginReplyData>, persist: (d: LoginReplyData) => Promise<void>) {
    if (!turn.current() || !reply.ok || !reply.data) return;
    const data = reply.data;
    if (!data.code) {
      platform().toolkit.toast('登录失败，用户代码为空！', 'error');
      return;
    }
    storeSignIn(data);
    const clients = await callApi(postClientList, { operateBy: 'apponLaunch' }, checkFor(turn));
    if (!turn.current()) return;
    if (clients.ok) rebuildGlobalClients(clients.data ?? []);
    lowerPageFlags();
    await persist(data);
    if (!turn.current()) return;
    await platform().toolkit.switchTab(screens.tongji.path);
  }

  /** Remember tokens a password sign-in has stored; a cancelled remembered sign-in compares it. */
  let passwordTokenWrites = 0;
  /** The remembered sign-in under way, if any. */
  let autoAttempt: Turn | undefined;

  /**
   * The user takes over from the remembered sign-in (a tap on "登 录", a typed character): the
   * attempt is dropped and its late reply, success or failure, changes nothing on screen.
   */
  function cancelAutoLogin(): void {
    if (!state.autoLogin) return;
    state.autoLogin = false;
    autoAttempt = undefined;
    attempts.drop();
  }

  async function rememberedLogin(cache: LoginCache): Promise<void> {
    const turn = attempts.begin();
    autoAttempt = turn;
    state.autoLogin = true;
    const writesBefore = passwordTokenWrites;
    try {
      await signInRemembered(turn, cache, writesBefore);
    } finally {
      if (autoAttempt === turn) {
        autoAttempt = undefined;
        state.autoLogin = false;
      }
    }
  }

  async function signInRemembered(turn: Turn, cache: LoginCache, writesBefore: number): Promise<void> {
    // The proof belongs to the server asked; a fresh one arriving after a switch is still that server's.
    const server = settings.APIBaseUrl;
    const token = await readRememberToken(server);
    await initDeviceInfo();
    if (!turn.current()) return;
    const reply = await callApi(
      getRemember,
      {
        localUserCode: cache.code,
        codeType: cache.codeType,
        operateby: 'borelogin',
        versionCode: GlobalVar.manifestVersionCode,
      },
      checkFor(turn),
      { token },
    );
    // Each remembered sign-in hands out a fresh proof; the used one is worthless from now on. So
    // even when the user has taken over meanwhile, the fresh proof is kept (the account stays
    // remembered for the next start), unless a password sign-in has stored its own choice since.
    const rotated = reply.ok ? reply.data?.token : undefined;
    const keepRotated = () =>
      rotated && passwordTokenWrites === writesBefore ? quietly(writeRememberToken(rotated, server)) : Promise.resolve();
    if (!turn.current()) return keepRotated();
    await enter(turn, reply, keepRotated);
    if (!turn.current()) await keepRotated();
  }

  /** Password sign-in ("登 录"). */
  async function handleLogin(): Promise<void> {
    cancelAutoLogin();
    if (!state.phone) return plainToast('请输入您的' + state.loginType);
    if (state.loginMethod === phoneLogin) {
      if (!mobilePattern.test(state.phone)) return plainToast('请输入正确手机号');
    } else if (state.loginMethod !== userCodeLoign) {
      return plainToast('请选择登录方式');
    }
    if (!state.pwd) return plainToast('请输入您的密码');

    const turn = attempts.begin();
    const code = state.phone;
    const method = state.loginMethod;
    const remember = state.rememberMe;
    const password = state.pwd;
    const server = settings.APIBaseUrl;
    state.busy += 1;
    try {
      await initDeviceInfo();
      if (!turn.current()) return;
      const reply = await callApi(
        postLogin,
        { code, password, codeType: method, rememberMe: remember ? 1 : 0, versionCode: GlobalVar.manifestVersionCode },
        checkFor(turn),
      );
      await enter(turn, reply, async (d) => {
        await quietly(writeLoginCache({ code, codeType: method, rememberMe: remember }, server));
        passwordTokenWrites += 1;
        await quietly(writeRememberToken(remember ? d.token : '', server));
      });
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

  // The policy page opens once per tap on the link: the platform's push takes one at a time.
  async function openYinSiURL(): Promise<void> {
    try {
      await platform().toolkit.push(screenPath(screens.yinsi.path, { sname: '隐私政策', url: UserExtra.yinsiURL }));
    } catch (err) {
      showErr(err instanceof Error && err.message ? err.message : '无法打开页面');
    }
  }

  /**
   * Another server was chosen on this screen: that signs out. Every attempt under way is dropped (its
   * late reply belongs to the former server), and the form starts afresh from what the new server
   * remembers, its remembered sign-in included, as at a start.
   */
  async function afterServerSwitch(): Promise<void> {
    state.autoLogin = false;
    autoAttempt = undefined;
    attempts.drop();
    leaveServer();
    state.phone = '';
    state.pwd = '';
    state.rememberMe = false;
    await onFirstShow();
  }

  function toggleRemember(): void {
    state.rememberMe = !state.rememberMe;
  }

  return {
    state,
    setLoignMethod,
    handleLogin,
    cancelAutoLogin,
    onFirstShow,
    handleAllow,
    handleRefuse,
    openYinSiURL,
    toggleRemember,
    afterServerSwitch,
  };
}
