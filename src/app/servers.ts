import { reactive } from 'vue';
import { platform } from '../platform';
import { isRecord, readText } from '#contract/schema';
import { settings } from './config';
import { forgetSignIn, setHomeServer } from './storage';

/**
 * The management servers the app can sign in to. The first one is the deployment's own, from
 * /app-config.json; the user may add the servers of further plants. The chosen one is the API base
 * (`settings.APIBaseUrl`), and what is remembered for signing in is kept per server (app/storage.ts),
 * so a token only ever goes back to the server that handed it out.
 */
export interface ServerEntry {
  name: string;
  /** The API base, normalised (scheme and host in lower case, no trailing slash). */
  url: string;
}

export const serverStoreKeys = {
  /** The servers the user added, in order (the deployment's own is not stored: it comes from the file). */
  list: 'servers',
  /** The address of the chosen server. */
  chosen: 'currentserver',
} as const;

export const maxServerNameLength = 20;
export const maxServerUrlLength = 200;

export const serverTexts = {
  nameEmpty: '请输入服务器名称',
  nameTooLong: `服务器名称不能超过${maxServerNameLength}个字`,
  urlEmpty: '请输入服务器地址',
  urlScheme: '服务器地址须以http://或https://开头',
  urlInvalid: '服务器地址格式不正确',
  urlTooLong: `服务器地址不能超过${maxServerUrlLength}个字符`,
  urlCredentials: '服务器地址不能包含用户名或密码',
  urlExtra: '服务器地址不能包含“?”或“#”',
  urlDuplicate: '该服务器地址已在列表中',
  saveFailed: '无法保存服务器设置，请重试',
  firstFixed: '默认服务器不能修改或删除',
} as const;

export type UrlCheck = { ok: true; url: string } | { ok: false; error: string };

/**
 * Check an address typed by the user and bring it to one form, so the same server typed twice
 * (upper-case host, default port, trailing slash) is found as one.
 */
export function checkServerUrl(typed: string): UrlCheck {
  const text = typed.trim();
  if (!text) return { ok: false, error: serverTexts.urlEmpty };
  if (text.length > maxServerUrlLength) return { ok: false, error: serverTexts.urlTooLong };
  if (!/^https?:\/\//i.test(text)) return { ok: false, error: serverTexts.urlScheme };
  if (/[\s\\]/.test(text)) return { ok: false, error: serverTexts.urlInvalid };
  // An empty "?" or "#" vanishes in the parsed form; the user still typed something we would drop.
  if (/[?#]/.test(text)) return { ok: false, error: serverTexts.urlExtra };
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return { ok: false, error: serverTexts.urlInvalid };
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return { ok: false, error: serverTexts.urlScheme };
  const authority = text.slice(text.indexOf('//') + 2).split('/', 1)[0];
  if (u.username || u.password || authority.includes('@')) {
    return { ok: false, error: serverTexts.urlCredentials };
  }
  if (!u.hostname || u.hostname.startsWith('.') || u.hostname.endsWith('..')) return { ok: false, error: serverTexts.urlInvalid };
  return { ok: true, url: `${u.protocol}//${u.host}${u.pathname.replace(/\/+$/, '')}` };
}

export function checkServerName(typed: string): string | undefined {
  const name = typed.trim();
  if (!name) return serverTexts.nameEmpty;
  if ([...name].length > maxServerNameLength) return serverTexts.nameTooLong;
  return undefined;
}

export const servers = reactive({
  /** The deployment's server first, then the user's own. */
  list: [] as ServerEntry[],
  /** Address of the chosen server; always one of `list`. */
  current: '',
});

export function currentServer(): ServerEntry | undefined {
  return servers.list.find((s) => s.url === servers.current);
}

/** The user's servers as stored: entries that do not read as a server, or repeat one, are left out. */
function readStoredList(raw: unknown, first: string): ServerEntry[] {
  let v = raw;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(v)) return [];
  const seen = new Set([first]);
  const list: ServerEntry[] = [];
  for (const item of v) {
    if (!isRecord(item)) continue;
    const url = checkServerUrl(readText(item.url));
    const name = readText(item.name).trim();
    if (!url.ok || checkServerName(name) || seen.has(url.url)) continue;
    seen.add(url.url);
    list.push({ name, url: url.url });
  }
  return list;
}

/**
 * At start-up, once the settings file was read: the server list and the chosen server (the
 * deployment's when the stored choice is gone). A store that cannot be read leaves the deployment's.
 */
export async function initServers(): Promise<void> {
  // In the checked form, so the same address typed in the editor is known as this one.
  const configured = checkServerUrl(settings.APIBaseUrl);
  const first: ServerEntry = { name: settings.APIServerName || '默认服务器', url: configured.ok ? configured.url : settings.APIBaseUrl };
  setHomeServer(first.url);
  const { storage } = platform();
  let own: ServerEntry[] = [];
  let chosen: string | undefined;
  try {
    own = readStoredList(await storage.get(serverStoreKeys.list), first.url);
    chosen = await storage.getText(serverStoreKeys.chosen);
  } catch {
    // Unreadable: the deployment's server alone, until the store answers again.
  }
  servers.list = [first, ...own];
  servers.current = servers.list.some((s) => s.url === chosen) ? (chosen ?? first.url) : first.url;
  settings.APIBaseUrl = servers.current;
}

async function saveList(list: ServerEntry[]): Promise<void> {
  await platform().storage.set(
    serverStoreKeys.list,
    list.slice(1).map((s) => ({ name: s.name, url: s.url })),
  );
  servers.list = list;
}

async function choose(url: string): Promise<void> {
  await platform().storage.setText(serverStoreKeys.chosen, url);
  servers.current = url;
  settings.APIBaseUrl = url;
}

export type ServerEdit = { ok: true; switched: boolean } | { ok: false; error: string };

function checkEntry(name: string, url: string, except: number): ServerEdit | ServerEntry {
  const nameError = checkServerName(name);
  if (nameError) return { ok: false, error: nameError };
  const checked = checkServerUrl(url);
  if (!checked.ok) return { ok: false, error: checked.error };
  if (servers.list.some((s, i) => i !== except && s.url === checked.url)) return { ok: false, error: serverTexts.urlDuplicate };
  return { name: name.trim(), url: checked.url };
}

/** Add a server at the end of the list; it is not chosen by that. */
export async function addServer(name: string, url: string): Promise<ServerEdit> {
  const entry = checkEntry(name, url, -1);
  if ('ok' in entry) return entry;
  try {
    await saveList([...servers.list, entry]);
  } catch {
    return { ok: false, error: serverTexts.saveFailed };
  }
  return { ok: true, switched: false };
}

/**
 * Change a server the user added. A new address is another server: what was remembered for the
 * old one is forgotten, and when it was the chosen one the choice moves to the new address.
 */
export async function editServer(index: number, name: string, url: string): Promise<ServerEdit> {
  if (index <= 0 || index >= servers.list.length) return { ok: false, error: serverTexts.firstFixed };
  const entry = checkEntry(name, url, index);
  if ('ok' in entry) return entry;
  const old = servers.list[index];
  const list = servers.list.slice();
  list[index] = entry;
  const moved = old.url !== entry.url;
  const switched = moved && servers.current === old.url;
  try {
    await saveList(list);
    if (switched) await choose(entry.url);
  } catch {
    return { ok: false, error: serverTexts.saveFailed };
  }
  if (moved) await forgetSignIn(old.url).catch(() => undefined);
  return { ok: true, switched };
}

/** Remove a server the user added, and what was remembered for it; the chosen one hands over to the first. */
export async function deleteServer(index: number): Promise<ServerEdit> {
  if (index <= 0 || index >= servers.list.length) return { ok: false, error: serverTexts.firstFixed };
  const old = servers.list[index];
  const switched = servers.current === old.url;
  try {
    if (switched) await choose(servers.list[0].url);
    await saveList(servers.list.filter((_, i) => i !== index));
  } catch {
    return { ok: false, error: serverTexts.saveFailed };
  }
  await forgetSignIn(old.url).catch(() => undefined);
  return { ok: true, switched };
}

/** Choose a server of the list; true when that changed the server. */
export async function chooseServer(url: string): Promise<ServerEdit> {
  if (!servers.list.some((s) => s.url === url)) return { ok: false, error: serverTexts.urlInvalid };
  if (url === servers.current) return { ok: true, switched: false };
  try {
    await choose(url);
  } catch {
    return { ok: false, error: serverTexts.saveFailed };
  }
  return { ok: true, switched: true };
}
