import { settleFetch, type FetchInFlight } from '../platform/fetch';
import type { HttpTransportPort } from '../platform/ports';
// The version is written once, in package.json; only this field of it reaches the bundle.
import { version } from '../../package.json';

/** What is fixed in the app itself. */
export const appConfig = {
  /** Name on the home screen and in the system. */
  appLabel: 'Tarvo光伏',
  versionName: version,
  versionCode: 114,
  defaultTitle: '光伏App系统',
  entryScreen: '/pages/login/index',
  /** Every kind of network request gives up after this long. */
  networkTimeoutMs: 60000,
} as const;

/** The text the login screen greets with. */
export const AppName = 'Tarvo光伏App远程控制系统';

/**
 * Settings of a deployment, read at start-up from /app-config.json so that one build serves any
 * server. The defaults fit the simulator, which serves the app and its API from one origin.
 */
export interface RuntimeSettings {
  APIBaseUrl: string;
  /** The name the login screen shows for the deployment's own server. */
  APIServerName: string;
  yinsiURL: string;
  updateAppIdIos: string;
  updateAppIdOther: string;
  /** The update service the version check asks; a path is taken on the app's own host. */
  updateServiceUrl: string;
}

export const settings: RuntimeSettings = {
  APIBaseUrl: '',
  APIServerName: '默认服务器',
  yinsiURL: '/applibs/yinsi.htm',
  updateAppIdIos: '',
  updateAppIdOther: '',
  updateServiceUrl: '/applibs/appupdate',
};

/** Resolve a setting that may be a path against the origin the app was served from. */
export function absoluteUrl(value: string, origin: string): string {
  if (/^https?:\/\//i.test(value)) return value;
  if (!origin) return value;
  return origin.replace(/\/+$/, '') + '/' + value.replace(/^\/+/, '');
}

/**
 * Merge a runtime configuration file into the settings. Values of the wrong type are ignored, so a
 * broken file leaves the defaults in place rather than a half-set app.
 */
export function applyRuntimeSettings(raw: unknown, origin: string): void {
  if (raw && typeof raw === 'object') {
    const r = raw as Record<string, unknown>;
    for (const key of Object.keys(settings) as (keyof RuntimeSettings)[]) {
      if (typeof r[key] === 'string') settings[key] = r[key] as string;
    }
  }
  settings.APIBaseUrl = absoluteUrl(settings.APIBaseUrl, origin);
  settings.yinsiURL = absoluteUrl(settings.yinsiURL, origin);
  if (settings.updateServiceUrl) settings.updateServiceUrl = absoluteUrl(settings.updateServiceUrl, origin);
}

declare global {
  interface Window {
    /** The request for /app-config.json that index.html starts before the app's script has arrived. */
    __appConfigRequest?: FetchInFlight;
  }
}

/** The request index.html started, taken once: its answer can be read only once. */
function takeEarlyRequest(): FetchInFlight | undefined {
  if (typeof window === 'undefined') return undefined;
  const early = window.__appConfigRequest;
  window.__appConfigRequest = undefined;
  return early && typeof early === 'object' && 'response' in early && 'controller' in early ? early : undefined;
}

/**
 * Read the deployment's settings through the transport (its time-out, size cap and redirect rule):
 * the answer to index.html's early request when there is one, else a request of its own. Whatever
 * goes wrong, the app starts with the settings it has.
 */
export async function loadRuntimeSettings(origin: string, http: HttpTransportPort): Promise<void> {
  const early = takeEarlyRequest();
  const timeoutMs = appConfig.networkTimeoutMs;
  const reply = early
    ? await settleFetch(early, timeoutMs)
    : await http.get({ url: absoluteUrl('/app-config.json', origin), headers: { Accept: 'application/json' }, timeoutMs });
  let raw: unknown;
  if (!reply.ok) console.warn(`[config] /app-config.json not read (${reply.reason}), using defaults`);
  else if (reply.status < 200 || reply.status > 299) console.warn(`[config] /app-config.json answered HTTP ${reply.status}, using defaults`);
  else {
    try {
      raw = JSON.parse(reply.text) as unknown;
    } catch {
      console.warn('[config] /app-config.json is not JSON, using defaults');
    }
  }
  applyRuntimeSettings(raw, origin);
}
