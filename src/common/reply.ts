import type { ApiData, ApiPath, ApiRequest } from './api';
import { httpRequest, type HttpOptions } from './http';
import { showErr } from './utils';

/** How a caller's step-5 failure text is formed. */
export type FailureForm = 'own' | 'plain' | 'prefixed';

export interface ReplyCheck {
  /** Shown when the reply has no body. */
  noReply: string;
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

function isEnvelope(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function failureText(form: FailureForm, errMsg: string): string {
  if (form === 'plain') return texts.callFailed;
  if (form === 'prefixed') return `${texts.callFailed}:${errMsg}`;
  return errMsg;
}

/**
 * Call an endpoint and read its reply the one way every screen reads replies: no body → the no-reply
 * text; status other than 1 ("1" counts) → msg or the fallback; a failed call → the failure form. A
 * body that is not a JSON object counts as an envelope without status and msg.
 */
export async function callApi<P extends ApiPath>(
  path: P,
  body: ApiRequest<P>,
  check: ReplyCheck,
  options: Partial<HttpOptions> = {},
): Promise<Checked<ApiData<P>>> {
  const show = check.show ?? showErr;
  const result = await httpRequest({ ...options, url: path, method: 'POST' }, body as object);
  if (!result.ok) {
    const msg = failureText(check.failure, result.errMsg);
    show(msg);
    return { ok: false, reason: 'failed', msg };
  }
  if (result.data === undefined || result.data === null) {
    show(check.noReply);
    return { ok: false, reason: 'noReply', msg: check.noReply };
  }
  const env = isEnvelope(result.data) ? result.data : {};
  const msg = typeof env.msg === 'string' ? env.msg : env.msg == null ? '' : String(env.msg);
  // Loose on purpose: the server may send status as the text "1".
  if (env.status != 1) {
    const text = msg || check.fallback || '';
    // A refusal without any text has nothing to show; an empty toast would only puzzle the user.
    if (text) show(text);
    return { ok: false, reason: 'status', msg: text };
  }
  return { ok: true, data: env.data as ApiData<P> | undefined, msg };
}
