import { platform } from '../platform';
import { settings } from './config';
import { readBool as bool, isRecord, readNum as num, readText as text } from '#contract/schema';

/**
 * The app's only persistent data, under constant keys. Reads validate what they find, so a value
 * written by an older version or damaged on the phone reads as "nothing stored" instead of crashing
 * the login screen.
 */
export const storeKeys = {
  // The two sign-in keys are kept per server: `perServer(storeKeys.loginCache, url)`.
  // The consent is one for the app, whichever server is chosen.
  consent: 'yinsiresult',
  loginCache: 'logincache',
  /** Proof for the remembered sign-in, kept apart from logincache so that record keeps its form. */
  rememberToken: 'remembertoken',
  /** true once the user turned on the alarm notices in 我. */
  alarmNotify: 'alarmnotify',
  /** The 高对比度 display setting of the me screen: true or false. */
  highContrast: 'highcontrast',
} as const;

/**
 * The deployment's own server (the first of the list). Its sign-in keeps the bare keys, where a
 * build that knew one server kept it, so an upgrade finds everything where it was; every other
 * server has keys of its own. Until the list is read, the server asked is taken as that one.
 */
let homeServer: string | undefined;

export function setHomeServer(url: string): void {
  homeServer = url;
}

/** The key of a sign-in record of one server. */
export function perServer(key: string, server: string): string {
  return server === (homeServer ?? settings.APIBaseUrl) ? key : `${key}@${server}`;
}

/** The server signed in to: the API base the requests go to. */
const here = (): string => settings.APIBaseUrl;

export interface LoginCache {
  code: string;
  codeType: number;
  rememberMe: boolean;
}

export const signedOutCache: LoginCache = { code: '', codeType: 1, rememberMe: false };

/** What "yinsiresult" holds once the privacy notice was accepted: the plain text, no JSON quotes. */
export const consentGiven = 'ok';

/**
 * "ok" when the privacy notice was accepted; rejects when the store cannot be read. Earlier builds
 * stored the answer JSON-quoted ("\"ok\""); that form counts as well, so nobody who agreed is asked again.
 */
export async function readConsent(): Promise<string | undefined> {
  const v = await platform().storage.getText(storeKeys.consent);
  return v === JSON.stringify(consentGiven) ? consentGiven : v;
}

export function writeConsent(): Promise<void> {
  return platform().storage.setText(storeKeys.consent, consentGiven);
}

/** The remembered account, or undefined when none is stored (or it is not a login record). */
export async function readLoginCache(server = here()): Promise<LoginCache | undefined> {
  let v = await platform().storage.get(perServer(storeKeys.loginCache, server));
  // Some stores hand back the JSON text itself.
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return undefined;
    }
  }
  if (!isRecord(v)) return undefined;
  return { code: text(v.code), codeType: num(v.codeType, 1), rememberMe: bool(v.rememberMe) };
}

export function writeLoginCache(cache: LoginCache, server = here()): Promise<void> {
  return platform().storage.set(perServer(storeKeys.loginCache, server), { code: cache.code, codeType: cache.codeType, rememberMe: cache.rememberMe });
}

/** The remembered sign-in's proof, kept in the platform's secret store (the key store on a phone); "" when none. */
export async function readRememberToken(server = here()): Promise<string> {
  try {
    return (await platform().secrets.get(perServer(storeKeys.rememberToken, server))) ?? '';
  } catch {
    return '';
  }
}

export function writeRememberToken(token: string, server = here()): Promise<void> {
  const { secrets } = platform();
  const key = perServer(storeKeys.rememberToken, server);
  return token ? secrets.set(key, token) : secrets.remove(key);
}

/** A server left the list or changed its address: nothing remembered for it may stay behind. */
export async function forgetSignIn(server: string): Promise<void> {
  const { storage, secrets } = platform();
  await Promise.all([storage.remove(perServer(storeKeys.loginCache, server)), secrets.remove(perServer(storeKeys.rememberToken, server))]);
}

/** The high-contrast setting as chosen in the me screen; anything but a stored true reads as off. */
export async function readHighContrast(): Promise<boolean> {
  try {
    return (await platform().storage.get(storeKeys.highContrast)) === true;
  } catch {
    return false;
  }
}

export function writeHighContrast(on: boolean): Promise<void> {
  return platform().storage.set(storeKeys.highContrast, on);
}
