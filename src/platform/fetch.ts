import type { HttpTransportRequest, HttpTransportResult } from './ports';

/** A reply larger than this is refused rather than held in the phone's memory. */
export const MAX_REPLY_BYTES = 5 * 1024 * 1024;

class ReplyTooLarge extends Error {}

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

/**
 * POST with a hard time-out; the reasons are told apart so the user reads why nothing came back.
 * The API never redirects, so a redirect (or a loop of them) is reported as such instead of being
 * followed; a reply over the cap is refused.
 */
export async function fetchTransport(request: HttpTransportRequest): Promise<HttpTransportResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    const res = await fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
      credentials: 'omit',
      redirect: 'manual',
    });
    if (res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400)) {
      await res.body?.cancel();
      return { ok: false, reason: 'redirect' };
    }
    const text = await readCapped(res);
    return { ok: true, status: res.status, text };
  } catch (err) {
    if (err instanceof ReplyTooLarge) return { ok: false, reason: 'tooLarge' };
    if (timedOut) return { ok: false, reason: 'timeout' };
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return { ok: false, reason: 'network' };
    return { ok: false, reason: 'refused' };
  } finally {
    clearTimeout(timer);
  }
}
