import * as v from 'valibot';
import { ValueText, bool, endpoint, list, num, record, reqNumber, reqText, text, none } from './schema';

/** Password sign-in. */
export const PostLoginRequest = v.object({
  code: reqText(),
  password: reqText(),
  /** 1 phone number, 2 account name. */
  codeType: reqNumber(),
  /** 1 when the remember tick is set. */
  rememberMe: reqNumber(),
  versionCode: reqNumber(),
});

/**
 * Remembered sign-in. The stored remember token travels as `Authorization: Bearer` beside these keys,
 * so knowing a user code alone signs nobody in.
 */
export const GetRememberRequest = v.object({
  localUserCode: reqText(),
  codeType: reqNumber(),
  /** "borelogin". */
  operateby: reqText(),
  versionCode: reqNumber(),
});

export const LoginReplyData = record({
  code: text(),
  token: text(),
  userName: text(),
  userType: num(),
  isAdmin: bool(),
  company: text(),
  iconUrl: text(),
  sex: num(),
  newVersion: bool(),
});

export const ClientListRequest = v.object({
  /** "apponLaunch". */
  operateBy: reqText(),
});

export const LogoutRequest = v.object({
  userCode: reqText(),
  /** "wo-logout". */
  operateby: reqText(),
});

export const postLogin = endpoint('/api/Login/postLogin', PostLoginRequest, LoginReplyData);
export const getRemember = endpoint('/api/Login/getRemember', GetRememberRequest, LoginReplyData);
/** The clients the user may see, in order, as {value: client guid, text: client name}. */
export const postClientList = endpoint('/api/ClientManager/postClientList', ClientListRequest, list(ValueText));
/** Ends the session and revokes the remembered sign-in of that phone. */
export const logout = endpoint('/api/Login/logout', LogoutRequest, none());

export type PostLoginRequest = v.InferInput<typeof PostLoginRequest>;
export type GetRememberRequest = v.InferInput<typeof GetRememberRequest>;
export type LoginReplyData = v.InferOutput<typeof LoginReplyData>;
export type ClientListRequest = v.InferInput<typeof ClientListRequest>;
export type LogoutRequest = v.InferInput<typeof LogoutRequest>;
