import * as v from 'valibot';
import type { Endpoint, ReplyOf, RequestOf } from '#contract/schema';
import { isRecord } from '#contract/schema';
import { httpRequest, type HttpOptions, type HttpReply } from './http';
import { showErr } from './utils';

/** How a caller's step-5 failure text is formed. */
export type FailureForm = 'own' | 'plain' | 'prefixed';

export interface ReplyCheck {
  /** Shown when the reply has no body; a function of the reply where the text shows what came. */
  noReply: string | ((reply: HttpReply) => string);
  /** Shown instead of an empty msg of a failure envelope. */
  fallback?: string;
  /** The failure's text alone, "调用出错" alone, or "调用出错:" + the failure's text. */
  failure: FailureForm;
  /** Where the texts go: the error toast unless the screen shows them in its alert dialog. */
  show?: (text: string) => void;
}

export type Checked<D> =
  | { ok: true; data: D | undefined; msg: string }
  | { ok: false; reason: 'noReply' | 'status' | 'failed'; msg: string };

/** The standard texts that callers pick from. */
export const texts = {
  noReplyBang: '远程服务器无响应！',
  noReplyShort: '服务器无响应！',
  noReplyPlain: '远程服务器无响应',
  requestFailedUnknown: '请求出错，原因未知',
  detailLoadFailed: '设备详细数据加载出错，原因未知',
  ultrasonicFailed: '超声波数据加载出错，原因未知',
  historyFailed: '历史数据加载出错',
  filterFailed: '筛选数据加载出错',
  callFailed: '调用出错',
} as const;

export function failureText(form: FailureForm, errMsg: string): string {
  if (form === 'plain') return texts.callFailed;
  if (form === 'prefixed') return `${texts.callFailed}:${errMsg}`;
  return errMsg;
}

/** The envelope's msg as text: a message that is not text is shown as its JSON, never "[object Object]". */
export function messageText(msg: unknown): string {
  if (msg === undefined || msg === null) return '';
  if (typeof msg === 'string') return msg;
  try {
    return JSON.stringify(msg) ?? '';
  } catch {
    return '';
  }
}

/** Success is status 1, loosely: the number or the text "1", nothing else (not true, not [1], not " 1 "). */
export function isSuccess(status: unknown): boolean {
  return status === 1 || status === '1';
}

/**
 * Call an endpoint and read its reply the one way every screen reads replies: no body → the no-reply
 * text; status other than 1 → msg, else the caller's fallback, else "调用出错", so a refusal never
 * passes silently; a failed call → the failure form. A body that is not a JSON object counts as an
 * envelope without status and msg. `data` is handed over only after the endpoint's reply schema has
 * read it, so the caller never holds unchecked data.
 */
export async function callApi<E extends Endpoint>(
  ep: E,
  body: RequestOf<E>,
  check: ReplyCheck,
  options: Partial<HttpOptions> = {},
): Promise<Checked<ReplyOf<E>>> {
  const show = check.show ?? showErr;
  const result = await httpRequest({ ...options, url: ep.path, method: 'POST' }, body);
  if (!result.ok) {
    const msg = failureText(check.failure, result.errMsg);
    show(msg);
    return { ok: false, reason: 'failed', msg };
  }
  if (result.data === undefined || result.data === null) {
    const msg = typeof check.noReply === 'function' ? check.noReply(result) : check.noReply;
    show(msg);
    return { ok: false, reason: 'noReply', msg };
  }
  const env = isRecord(result.data) ? result.data : {};
  const msg = messageText(env.msg);
  if (!isSuccess(env.status)) {
    const text = msg || check.fallback || texts.callFailed;
    show(text);
    return { ok: false, reason: 'status', msg: text };
  }
  if (env.data === undefined || env.data === null) return { ok: true, data: undefined, msg };
  return { ok: true, data: v.parse(ep.reply, env.data), msg };
}
