import { platform } from '../platform';
import { appConfig, settings } from '../app/config';
import { sessionToken } from '../app/session';

export interface HttpOptions {
  /** The call's path, e.g. /api/Login/postLogin. */
  url: string;
  method: 'POST';
  /** Bearer token to send instead of the session's (the remembered sign-in's own token). */
  token?: string;
}

/** A reply: the parsed body, or undefined when the body was empty. The HTTP status is not judged. */
export interface HttpReply {
  ok: true;
  statusCode: number;
  data: unknown;
}

export interface HttpFailure {
  ok: false;
  /** Readable text for the user: why no reply came. */
  errMsg: string;
}

export type HttpResult = HttpReply | HttpFailure;

export const failureTexts = {
  timeout: '请求超时：服务器在60秒内没有响应',
  network: '网络未连接，请检查手机网络',
  refused: '无法连接服务器：连接被拒绝或服务器不可达',
  aborted: '请求被中断',
  unsendable: '请求内容无法发送',
  redirect: '服务器地址转向了别处，请求未完成',
  tooLarge: '服务器返回的数据过大（超过5MB），已放弃接收',
} as const;

/** The base and the path joined by exactly one slash (a path starting with two keeps the second). */
export function joinUrl(base: string, path: string): string {
  const b = base.endsWith('/') ? base : base + '/';
  const p = path.startsWith('/') ? path.slice(1) : path;
  return b + p;
}

/**
 * The app's only way to the server: POST a JSON body, give up after the network time-out, and hand
 * back either the parsed reply or a readable failure. It never throws and never logs a body, so a
 * password typed at sign-in cannot end up in a log.
 */
export async function httpRequest(options: HttpOptions, body: unknown): Promise<HttpResult> {
  const url = joinUrl(settings.APIBaseUrl, options.url);
  let json: string;
  try {
    json = JSON.stringify(body ?? {});
  } catch {
    // A value JSON cannot carry (a cycle, a BigInt) is our fault, not the network's.
    console.warn(`[httpRequest] ${options.url}: body cannot be sent`);
    return { ok: false, errMsg: failureTexts.unsendable };
  }
  const token = options.token ?? sessionToken();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  try {
    const res = await platform().http.post({
      url,
      body: json,
      headers,
      timeoutMs: appConfig.networkTimeoutMs,
    });
    if (!res.ok) {
      console.warn(`[httpRequest] ${options.url}: ${res.reason}`);
      return { ok: false, errMsg: failureTexts[res.reason] };
    }
    return { ok: true, statusCode: res.status, data: parseBody(res.text) };
  } catch (err) {
    console.warn(`[httpRequest] ${options.url}: transport error`, err instanceof Error ? err.name : '');
    return { ok: false, errMsg: failureTexts.refused };
  }
}

/** Empty text → no body; JSON → its value; anything else (an HTML error page) → the text itself. */
export function parseBody(text: string): unknown {
  if (!text.trim()) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
