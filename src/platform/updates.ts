import { appConfig, settings } from '../app/config';
import { failureTexts, parseBody } from '../common/http';
import type { HttpTransportResult, ToastIcon, UpdateCheckOptions, UpdateCheckerPort } from './ports';

/**
 * The update checker: asks the deployment's update service for the newest published version of this
 * app (by the app's identifier there, which differs between iOS and the other platforms), compares
 * it with the installed version code and, when it is newer, offers the download.
 *
 * The service answers GET <updateServiceUrl>?appid=…&userid=… with a JSON object
 * {appid, versionCode, versionName, url, note}; `url` (absolute, or relative to the service) is where
 * the new version is downloaded.
 */

export interface PublishedVersion {
  versionCode: number;
  versionName: string;
  /** http or https download address; "" when the answer has none usable. */
  url: string;
  note: string;
}

export type UpdateFinding =
  | { kind: 'newer'; version: PublishedVersion }
  | { kind: 'current' }
  | { kind: 'failed'; text: string };

export interface UpdateCheckerDeps {
  /** Address of the update service; "" when the deployment names none. */
  serviceUrl: () => string;
  installedVersionCode: number;
  /** GET through the transport port (time-out, size cap, redirect rule). */
  get: (url: string) => Promise<HttpTransportResult>;
  toast: (text: string, icon: ToastIcon) => void;
  confirm: (title: string, content: string) => Promise<boolean>;
  showLoading: (text: string) => void;
  hideLoading: () => void;
  /** Hand the download address to the system (browser or store). */
  openUrl: (url: string) => void;
}

export const updateTexts = {
  checking: '正在检查新版本...',
  current: '当前已是最新版本',
  notConfigured: '未配置更新服务，无法检查新版本',
  failed: '检查新版本失败',
  badReply: '更新服务的回复无法识别',
  unreachable: '无法连接更新服务',
  unknownApp: '更新服务中没有本应用',
  newTitle: '发现新版本',
} as const;

/** The identifier of this app at the update service for the phone's platform. */
export function updateAppIdFor(phoneBrand: string): string {
  return phoneBrand === 'ios' ? settings.updateAppIdIos : settings.updateAppIdOther;
}

function httpAddress(raw: unknown, base: string): string {
  if (typeof raw !== 'string' || !raw) return '';
  try {
    const url = new URL(raw, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The service's answer as a published version, or undefined when it is not one. */
export function readPublishedVersion(raw: unknown, serviceUrl: string): PublishedVersion | undefined {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  const code = typeof r.versionCode === 'string' && /^\d+$/.test(r.versionCode) ? Number(r.versionCode) : r.versionCode;
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 0) return undefined;
  return {
    versionCode: code,
    versionName: typeof r.versionName === 'string' && r.versionName ? r.versionName : String(code),
    url: httpAddress(r.url, serviceUrl),
    note: typeof r.note === 'string' ? r.note : '',
  };
}

/** Ask the service about one app identifier and judge its answer against the installed version. */
export async function findUpdate(deps: Pick<UpdateCheckerDeps, 'serviceUrl' | 'get' | 'installedVersionCode'>, options: UpdateCheckOptions): Promise<UpdateFinding> {
  const service = deps.serviceUrl();
  if (!service || !options.appId) return { kind: 'failed', text: updateTexts.notConfigured };
  let address: URL;
  try {
    address = new URL(service);
  } catch {
    return { kind: 'failed', text: updateTexts.notConfigured };
  }
  address.searchParams.set('appid', options.appId);
  address.searchParams.set('userid', options.userId);
  let result: HttpTransportResult;
  try {
    result = await deps.get(address.href);
  } catch {
    result = { ok: false, reason: 'refused' };
  }
  if (!result.ok) {
    // A service that cannot be reached is named as the update service, not as the app's server.
    const why = result.reason === 'refused' ? updateTexts.unreachable : failureTexts[result.reason];
    return { kind: 'failed', text: `${updateTexts.failed}：${why}` };
  }
  const answer = { status: result.status, body: readJson(result.text) };
  if (answer.status === 404) return { kind: 'failed', text: `${updateTexts.failed}：${updateTexts.unknownApp}` };
  if (answer.status < 200 || answer.status > 299) return { kind: 'failed', text: `${updateTexts.failed}：HTTP ${answer.status}` };
  const version = readPublishedVersion(answer.body, address.href);
  if (!version) return { kind: 'failed', text: `${updateTexts.failed}：${updateTexts.badReply}` };
  if (version.versionCode <= deps.installedVersionCode) return { kind: 'current' };
  // A newer version without an address to download it from cannot be offered.
  if (!version.url) return { kind: 'failed', text: `${updateTexts.failed}：${updateTexts.badReply}` };
  return { kind: 'newer', version };
}

export function offerText(version: PublishedVersion): string {
  const note = version.note ? `${version.note}。` : '';
  return `新版本 ${version.versionName} 已发布（当前版本 ${appConfig.versionName}）。${note}是否立即下载？`;
}

export function createUpdateChecker(deps: UpdateCheckerDeps): UpdateCheckerPort {
  let checking = false;
  return {
    async check(options) {
      // A second tap while the service is being asked would only ask twice.
      if (checking) return;
      checking = true;
      let finding: UpdateFinding;
      deps.showLoading(updateTexts.checking);
      try {
        finding = await findUpdate(deps, options);
      } finally {
        deps.hideLoading();
        checking = false;
      }
      if (finding.kind === 'current') {
        deps.toast(updateTexts.current, 'none');
      } else if (finding.kind === 'failed') {
        deps.toast(finding.text, 'error');
      } else if (await deps.confirm(updateTexts.newTitle, offerText(finding.version))) {
        deps.openUrl(finding.version.url);
      }
    },
  };
}

/** The reply as JSON; undefined when it is none (an HTML error page, an empty body). */
function readJson(text: string): unknown {
  const body = parseBody(text);
  return typeof body === 'string' ? undefined : body;
}
