import type { HttpTransportGet, HttpTransportPort, HttpTransportRequest, HttpTransportResult } from './ports';

/** A reply larger than this is refused rather than held in the phone's memory. */
export const MAX_REPLY_BYTES = 5 * 1024 * 1024;

class ReplyTooLarge extends Error {}
class NoAnswerInTime extends Error {}

/** The body as text, giving up as soon as it grows past the cap. */
async function readCapped(res: Response): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_REPLY_BYTES) throw new ReplyTooLarge();
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      await reader.cancel();
      throw new ReplyTooLarge();
    }
    chunks.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(all);
}

/** A fetch on its way, with the handle that stops it. */
export interface FetchInFlight {
  response: Promise<Response>;
  controller: AbortController;
}

/**
 * The options every request of the app is sent with: no cookies, and no redirect followed (the
 * server never redirects, so one is reported instead of leading the request somewhere else).
 */
export const fetchRules = { credentials: 'omit', redirect: 'manual' } as const satisfies RequestInit;

function startFetch(url: string, init: RequestInit): FetchInFlight {
  const controller = new AbortController();
  return { response: fetch(url, { ...init, ...fetchRules, signal: controller.signal }), controller };
}

/**
 * Wait for a reply with a hard time-out and judge it; the reasons are told apart so the user reads
 * why nothing came back. Also takes over a request started elsewhere (index.html's early one).
 */
export async function settleFetch(inFlight: FetchInFlight, timeoutMs: number): Promise<HttpTransportResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      inFlight.controller.abort();
      reject(new NoAnswerInTime());
    }, timeoutMs);
  });
  const exchange = async (): Promise<HttpTransportResult> => {
    const res = await inFlight.response;
    if (res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400)) {
      await res.body?.cancel();
      return { ok: false, reason: 'redirect' };
    }
    const text = await readCapped(res);
    return { ok: true, status: res.status, text };
  };
  try {
    return await Promise.race([exchange(), deadline]);
  } catch (err) {
    if (err instanceof ReplyTooLarge) return { ok: false, reason: 'tooLarge' };
    if (err instanceof NoAnswerInTime) return { ok: false, reason: 'timeout' };
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return { ok: false, reason: 'network' };
    return { ok: false, reason: 'refused' };
  } finally {
    clearTimeout(timer);
  }
}

/** The browser's transport; a reply over the cap is refused while it streams. */
export const fetchTransport: HttpTransportPort = {
  post(request: HttpTransportRequest) {
    return settleFetch(startFetch(request.url, { method: 'POST', headers: request.headers, body: request.body }), request.timeoutMs);
  },
  get(request: HttpTransportGet) {
    return settleFetch(startFetch(request.url, { method: 'GET', headers: request.headers, cache: 'no-store' }), request.timeoutMs);
  },
};
