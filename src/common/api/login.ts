import type { Endpoint, ValueText } from './envelope';

/** Password sign-in. */
export interface PostLoginRequest {
  code: string;
  password: string;
  /** 1 phone number, 2 account name. */
  codeType: number;
  /** 1 when the remember tick is set. */
  rememberMe: number;
  versionCode: number;
}

/**
 * Remembered sign-in. The stored remember token travels as `Authorization: Bearer` beside these keys,
 * so knowing a user code alone signs nobody in.
 */
export interface GetRememberRequest {
  localUserCode: string;
  codeType: number;
  operateby: 'borelogin';
  versionCode: number;
}

export interface LoginReplyData {
  code: string;
  token: string;
  userName: string;
  userType: number;
  isAdmin: boolean;
  company: string;
  iconUrl: string;
  sex: number;
  newVersion: boolean;
}

export interface ClientListRequest {
  operateBy: 'apponLaunch';
}

export interface LogoutRequest {
  userCode: string;
  operateby: 'wo-logout';
}

export interface LoginEndpoints {
  '/api/Login/postLogin': Endpoint<PostLoginRequest, LoginReplyData>;
  '/api/Login/getRemember': Endpoint<GetRememberRequest, LoginReplyData>;
  '/api/ClientManager/postClientList': Endpoint<ClientListRequest, ValueText[]>;
  '/api/Login/logout': Endpoint<LogoutRequest, unknown>;
}
