import { reactive } from 'vue';
import { appConfig } from './config';
import type { LoginReplyData } from '#contract/login';

/**
 * The session records: one instance each, shared by reference by every screen and widget, in memory
 * only. What survives a restart is in the local store (the login screen's two keys).
 */

export interface UserInfoRecord {
  token: string;
  code: string;
  name: string;
  phoneID: string;
  phoneBrand: string;
  type: number;
}

export interface UserPowerRecord {
  isAdmin: boolean;
}

export interface UserExtraRecord {
  company: string;
  sex: number;
  iconUrl: string;
  yinsiURL: string;
}

export interface GlobalVarRecord {
  stationPageClient: boolean;
  wrkPageClient: boolean;
  tongJiPageClient: boolean;
  scrollViewMarginTop: number;
  manifestVersionCode: number;
  newVersionFromAPI: boolean;
}

export interface AppManagerRecord {
  /** Clock in ms when the app or a screen was last hidden; 0 when no hide is pending. */
  hidenTime: number;
}

export interface NamedGuid {
  guid: string;
  sName: string;
}

/** A station the selector has cached on a client entry. */
export interface StationEntry extends NamedGuid {
  areas?: NamedGuid[];
  readChild?: boolean;
}

/** An element of GlobalClients; the selector adds its cache (stations, readChild). */
export interface ClientEntry extends NamedGuid {
  stations?: StationEntry[];
  readChild?: boolean;
}

// The values every record has when it is created, and again after a restart.
const initialUserInfo = (): UserInfoRecord => ({ token: '', code: '', name: '', phoneID: '', phoneBrand: '', type: 1 });
const initialUserExtra = (yinsiURL: string): UserExtraRecord => ({ company: '', sex: 1, iconUrl: '', yinsiURL });
const initialGlobalVar = (): GlobalVarRecord => ({
  stationPageClient: false,
  wrkPageClient: false,
  tongJiPageClient: false,
  scrollViewMarginTop: 155,
  manifestVersionCode: appConfig.versionCode,
  newVersionFromAPI: false,
});

export const UserInfo = reactive<UserInfoRecord>(initialUserInfo());
export const UserPower = reactive<UserPowerRecord>({ isAdmin: false });
export const UserExtra = reactive<UserExtraRecord>(initialUserExtra(''));
export const GlobalVar = reactive<GlobalVarRecord>(initialGlobalVar());
export const appManager = reactive<AppManagerRecord>({ hidenTime: 0 });
export const GlobalClients = reactive<ClientEntry[]>([]);

/** Give every record its value at creation. */
export function createSessionRecords(yinsiURL: string): void {
  Object.assign(UserInfo, initialUserInfo());
  UserPower.isAdmin = false;
  Object.assign(UserExtra, initialUserExtra(yinsiURL));
  Object.assign(GlobalVar, initialGlobalVar());
  appManager.hidenTime = 0;
  GlobalClients.splice(0);
}

/** The launch step: until someone signs in, the user reads as "empty". */
export function launchStep(): void {
  UserInfo.token = 'empty';
  UserInfo.code = 'empty';
  UserInfo.name = 'empty';
  UserInfo.type = 0;
}

/**
 * What sign-out and a long absence forget. The token, the phone facts and the layout margin stay;
 * GlobalClients and the page flags are the callers' to reset where they must.
 */
export function clearUserFields(): void {
  UserInfo.code = '';
  UserInfo.name = '';
  UserInfo.type = 0;
  UserPower.isAdmin = false;
  UserExtra.company = '';
  UserExtra.iconUrl = '';
  UserExtra.sex = 0;
}

/**
 * Another server was chosen: that signs out, and the token goes as well (sign-out keeps it), so
 * nothing of the former server's session is ever sent to the next one.
 */
export function leaveServer(): void {
  clearUserFields();
  lowerPageFlags();
  GlobalClients.splice(0);
  UserInfo.token = '';
}

/** Sign-in and sign-out make the three data tabs load their choice afresh. */
export function lowerPageFlags(): void {
  GlobalVar.tongJiPageClient = false;
  GlobalVar.wrkPageClient = false;
  GlobalVar.stationPageClient = false;
}

/** Fill the session from a sign-in reply (password or remembered). */
export function storeSignIn(d: LoginReplyData): void {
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

/** Rebuild GlobalClients from the server's client list ({value, text} pairs, in order). */
export function rebuildGlobalClients(list: { value: string; text: string }[]): void {
  GlobalClients.splice(0);
  if (list.length === 1) {
    GlobalClients.push({ guid: list[0].value, sName: list[0].text });
  } else if (list.length > 1) {
    GlobalClients.push({ guid: '', sName: '全部客户' });
    for (const item of list) GlobalClients.push({ guid: item.value, sName: item.text });
  }
}

/** A token worth sending: the launch step's "empty" is not one. */
export function sessionToken(): string {
  return UserInfo.token && UserInfo.token !== 'empty' ? UserInfo.token : '';
}
