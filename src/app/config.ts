/** What is fixed in the app itself. */
export const appConfig = {
  /** Name on the home screen and in the system. */
  appLabel: 'Tarvo光伏',
  versionName: '2.0.6',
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
  yinsiURL: string;
  updateAppIdIos: string;
  updateAppIdOther: string;
  /** The update service the version check asks; a path is taken on the app's own host. */
  updateServiceUrl: string;
}

export const settings: RuntimeSettings = {
  APIBaseUrl: '',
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
    __appConfigRequest?: Promise<Response>;
  }
}

/** The request index.html started, taken once: its answer can be read only once. */
function takeEarlyRequest(): Promise<Response> | undefined {
  if (typeof window === 'undefined') return undefined;
  const early = window.__appConfigRequest;
  window.__appConfigRequest = undefined;
  return early;
}

/** The network time-out holds for the settings file too: a host that never answers must not keep the app from starting. */
function withinNetworkTimeout<T>(work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer within the network time-out')), appConfig.networkTimeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

export async function loadRuntimeSettings(origin: string): Promise<void> {
  let raw: unknown;
  try {
    raw = await withinNetworkTimeout(
      (async () => {
        const res = await (takeEarlyRequest() ?? fetch(absoluteUrl('/app-config.json', origin), { cache: 'no-store' }));
        return res.ok ? ((await res.json()) as unknown) : undefined;
      })(),
    );
  } catch (err) {
    console.warn('[config] /app-config.json not read, using defaults', err);
  }
  applyRuntimeSettings(raw, origin);
}
