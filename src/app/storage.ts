import { platform } from '../platform';
import { readBool as bool, isRecord, readNum as num, readText as text } from '../common/api/schema';

/**
 * The app's only persistent data, under constant keys. Reads validate what they find, so a value
 * written by an older version or damaged on the phone reads as "nothing stored" instead of crashing
 * the login screen.
 */
export const storeKeys = {
  consent: 'yinsiresult',
  loginCache: 'logincache',
  /** Proof for the remembered sign-in, kept apart from logincache so that record keeps its form. */
  rememberToken: 'remembertoken',
  /** The 高对比度 display setting of the me screen: true or false. */
  highContrast: 'highcontrast',
} as const;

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
export async function readLoginCache(): Promise<LoginCache | undefined> {
  let v = await platform().storage.get(storeKeys.loginCache);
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

export function writeLoginCache(cache: LoginCache): Promise<void> {
  return platform().storage.set(storeKeys.loginCache, { code: cache.code, codeType: cache.codeType, rememberMe: cache.rememberMe });
}

/** The remembered sign-in's proof, kept in the platform's secret store (the key store on a phone); "" when none. */
export async function readRememberToken(): Promise<string> {
  try {
    return (await platform().secrets.get(storeKeys.rememberToken)) ?? '';
  } catch {
    return '';
  }
}

export function writeRememberToken(token: string): Promise<void> {
  const { secrets } = platform();
  return token ? secrets.set(storeKeys.rememberToken, token) : secrets.remove(storeKeys.rememberToken);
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
