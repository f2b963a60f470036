import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { MAX_REPLY_BYTES } from './fetch';
import type { HttpFailureReason, HttpTransportPort, HttpTransportResult } from './ports';

/** What the transport needs of Capacitor's native HTTP (CapacitorHttp); a test hands in a fake. */
export interface NativeHttpBridge {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export interface NativeTransportDeps {
  bridge: NativeHttpBridge;
  /** The transport for the app's own files (the web view serves them; the phone's network does not). */
  ownFiles: HttpTransportPort;
  /** The page's origin: https://localhost on Android, capacitor://localhost on iOS. */
  origin: string;
  online: () => boolean;
}

class NoAnswerInTime extends Error {}

function header(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : String(headers[key]);
}

/** The body as the text it came as: the bridge hands a JSON reply over already parsed. */
function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** Bytes of a text in UTF-8, counted only when its length leaves the answer in doubt. */
function overCap(text: string): boolean {
  if (text.length > MAX_REPLY_BYTES) return true;
  if (text.length * 3 <= MAX_REPLY_BYTES) return false;
  return new TextEncoder().encode(text).byteLength > MAX_REPLY_BYTES;
}

/**
 * Why the native side gave up, from its message: Android's java.net exceptions and iOS's URLError
 * (-1001 timed out, -1009 offline) name it.
 */
function failureOf(err: unknown, online: boolean): HttpFailureReason {
  const text = err instanceof Error ? `${err.message} ${String((err as { code?: unknown }).code ?? '')}` : String(err);
  if (/timed? ?out|timeout|-1001/i.test(text)) return 'timeout';
  if (!online || /-1009|offline|not connected/i.test(text)) return 'network';
  return 'refused';
}

/**
 * The transport of the installed app. Its page comes from https://localhost (capacitor://localhost
 * on iOS) and a plant's server sends no CORS headers, so the browser's fetch would be refused: the
 * request goes through the phone's own HTTP stack instead, with the same rules as the browser's
 * transport — the time-out, no redirect followed, the 5 MB cap (checked on the declared length and on
 * what arrived, as the native side hands the body over whole) and the same failure reasons.
 */
export function createNativeTransport(deps: NativeTransportDeps): HttpTransportPort {
  const send = async (options: HttpOptions, timeoutMs: number): Promise<HttpTransportResult> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The native side has its own connect and read time-outs; this one bounds the whole exchange,
    // a server that trickles its reply included. A native request cannot be called back: its late
    // answer is dropped.
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new NoAnswerInTime()), timeoutMs);
    });
    try {
      const res = await Promise.race([
        deps.bridge.request({ ...options, connectTimeout: timeoutMs, readTimeout: timeoutMs, disableRedirects: true, responseType: 'text' }),
        deadline,
      ]);
      if (res.status >= 300 && res.status < 400) return { ok: false, reason: 'redirect' };
      const declared = Number(header(res.headers, 'content-length'));
      if (Number.isFinite(declared) && declared > MAX_REPLY_BYTES) return { ok: false, reason: 'tooLarge' };
      const text = bodyText(res.data);
      if (overCap(text)) return { ok: false, reason: 'tooLarge' };
      return { ok: true, status: res.status, text };
    } catch (err) {
      if (err instanceof NoAnswerInTime) return { ok: false, reason: 'timeout' };
      return { ok: false, reason: failureOf(err, deps.online()) };
    } finally {
      clearTimeout(timer);
    }
  };
  // Compared by scheme and host: for a scheme of its own (iOS's capacitor:) URL gives no origin.
  const page = new URL(deps.origin);
  const ownFile = (url: string) => {
    try {
      const u = new URL(url, page);
      return u.protocol === page.protocol && u.host === page.host;
    } catch {
      return false;
    }
  };
  return {
    post(request) {
      if (ownFile(request.url)) return deps.ownFiles.post(request);
      return send({ url: request.url, method: 'POST', headers: request.headers, data: request.body }, request.timeoutMs);
    },
    get(request) {
      if (ownFile(request.url)) return deps.ownFiles.get(request);
      return send({ url: request.url, method: 'GET', headers: request.headers }, request.timeoutMs);
    },
  };
}
