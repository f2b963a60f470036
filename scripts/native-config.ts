// What a phone build is told about its server, and the cleartext exception that follows from it.
//
// In a phone build the page's origin is https://localhost (Android) or capacitor://localhost (iOS), so
// the /app-config.json the web app reads at start is the one bundled with its web assets: this script
// writes it there from resources/app-config.json (or the file NATIVE_APP_CONFIG names), with every
// address made absolute on the server's origin. Plants often run the server on their intranet over
// plain http://; the phone then has to allow cleartext to that one host and to nothing else: the
// Android network security config and iOS's App Transport Security exception are generated from the
// same APIBaseUrl, so they cannot drift from it.
//
// Capacitor's CLI runs this after each copy of the web assets (the `capacitor:copy:after` script in
// package.json), with CAPACITOR_PLATFORM_NAME set to android or ios. It also gives both projects the
// version the app states of itself (src/app/config.ts), so the store version and the one the update
// check compares are the same.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { appConfig as app, settings, type RuntimeSettings } from '../src/app/config.ts';

export const DEFAULT_NATIVE_CONFIG = 'resources/app-config.json';

export const paths = {
  androidPublic: 'android/app/src/main/assets/public',
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidNetworkConfig: 'android/app/src/main/res/xml/network_security_config.xml',
  iosPublic: 'ios/App/App/public',
  iosInfoPlist: 'ios/App/App/Info.plist',
  androidGradle: 'android/app/build.gradle',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
};

/** The version the app states of itself (the update check compares against it), for the stores too. */
export const appVersion = { name: app.versionName, code: app.versionCode };

export function withAndroidVersion(gradle: string, version = appVersion): string {
  if (!/versionCode \d+/.test(gradle) || !/versionName "[^"]*"/.test(gradle)) throw new Error('android/app/build.gradle: no versionCode or versionName');
  return gradle.replace(/versionCode \d+/, `versionCode ${version.code}`).replace(/versionName "[^"]*"/, `versionName "${version.name}"`);
}

export function withIosVersion(project: string, version = appVersion): string {
  if (!/MARKETING_VERSION = [^;]+;/.test(project)) throw new Error('project.pbxproj: no MARKETING_VERSION');
  return project
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version.name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${version.code};`);
}

const KEYS = Object.keys(settings) as (keyof RuntimeSettings)[];
/** Settings that are addresses; a path among them is taken on the server's origin. */
const ADDRESS_KEYS: (keyof RuntimeSettings)[] = ['APIBaseUrl', 'yinsiURL', 'updateServiceUrl'];

export interface NativeConfig {
  /** What the bundled /app-config.json holds. */
  appConfig: RuntimeSettings;
  /** The host that may be reached over plain http://, or undefined when the server is https://. */
  cleartextHost: string | undefined;
}

/** Reads and checks the settings of a phone build; throws with what is wrong. */
export function nativeConfig(raw: unknown, source = 'the native app config'): NativeConfig {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new Error(`${source}: must hold a JSON object`);
  const given = raw as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    if (!KEYS.includes(key as keyof RuntimeSettings)) throw new Error(`${source}: unknown key "${key}" (known: ${KEYS.join(', ')})`);
    if (typeof given[key] !== 'string') throw new Error(`${source}: "${key}" must be a text`);
  }
  const appConfig: RuntimeSettings = { ...settings, ...(given as Partial<RuntimeSettings>) };
  let api: URL;
  try {
    api = new URL(appConfig.APIBaseUrl);
  } catch {
    throw new Error(
      `${source}: "APIBaseUrl" must be the server's full address (http://… or https://…), got "${appConfig.APIBaseUrl}": ` +
        'a phone build has no server of its own origin to fall back on',
    );
  }
  if (api.protocol !== 'http:' && api.protocol !== 'https:') throw new Error(`${source}: "APIBaseUrl" must be http:// or https://`);
  if (api.username || api.password) throw new Error(`${source}: "APIBaseUrl" must not carry a user name or password`);
  for (const key of ADDRESS_KEYS) {
    const value = appConfig[key];
    if (!value) continue;
    const url = new URL(value, api.origin + '/');
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${source}: "${key}" must be http:// or https://`);
    if (url.protocol === 'http:' && url.hostname !== api.hostname) {
      throw new Error(
        `${source}: "${key}" (${url.href}) is plain http:// on another host than APIBaseUrl's ${api.hostname}; ` +
          'the phone allows cleartext to that one host only',
      );
    }
    appConfig[key] = key === 'APIBaseUrl' ? value : url.href;
  }
  return { appConfig, cleartextHost: api.protocol === 'http:' ? api.hostname.replace(/^\[|\]$/g, '') : undefined };
}

export function readNativeConfig(root: string, env: NodeJS.ProcessEnv = process.env): NativeConfig {
  const file = env.NATIVE_APP_CONFIG ?? join(root, DEFAULT_NATIVE_CONFIG);
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`${file}: not readable as JSON (${err instanceof Error ? err.message : String(err)})`, { cause: err });
  }
  return nativeConfig(raw, file);
}

export function appConfigJson(config: NativeConfig): string {
  return JSON.stringify(config.appConfig, null, 2) + '\n';
}

const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Android: cleartext refused everywhere but the server's own host (when it is http://). */
export function androidNetworkSecurityConfig(host: string | undefined): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Generated from the build\'s APIBaseUrl by scripts/native-config.ts on each sync: edit resources/app-config.json instead. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (host) {
    lines.push(
      '    <domain-config cleartextTrafficPermitted="true">',
      `        <domain includeSubdomains="false">${xmlText(host)}</domain>`,
      '    </domain-config>',
    );
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

const NSC_ATTRIBUTE = 'android:networkSecurityConfig="@xml/network_security_config"';

/** The manifest with its <application> pointing at the network security config (once). */
export function withNetworkSecurityConfig(manifest: string): string {
  if (manifest.includes(NSC_ATTRIBUTE)) return manifest;
  if (/android:networkSecurityConfig=/.test(manifest)) {
    throw new Error('AndroidManifest.xml names another network security config; remove it so the generated one applies');
  }
  const next = manifest.replace(/<application(\s)/, `<application\n        ${NSC_ATTRIBUTE}$1`);
  if (next === manifest) throw new Error('AndroidManifest.xml has no <application> element');
  return next;
}

/** A host that iOS treats as local: an IP address, a name without dots, or one under .local. */
function isLocalHost(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':') || !host.includes('.') || host.endsWith('.local');
}

/**
 * iOS: App Transport Security refuses plain http:// unless an exception names the host. Exception
 * domains hold for names only; for an IP address, a dotless name or a .local name, iOS needs
 * NSAllowsLocalNetworking, which opens local addresses only, never the internet.
 */
export function atsBlock(host: string | undefined): string {
  if (!host) return '';
  const indent = '\t';
  const lines = [
    `${indent}<key>NSAppTransportSecurity</key>`,
    `${indent}<dict>`,
    `${indent}\t<key>NSExceptionDomains</key>`,
    `${indent}\t<dict>`,
    `${indent}\t\t<key>${xmlText(host)}</key>`,
    `${indent}\t\t<dict>`,
    `${indent}\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>`,
    `${indent}\t\t\t<true/>`,
    `${indent}\t\t\t<key>NSIncludesSubdomains</key>`,
    `${indent}\t\t\t<false/>`,
    `${indent}\t\t</dict>`,
    `${indent}\t</dict>`,
  ];
  if (isLocalHost(host)) lines.push(`${indent}\t<key>NSAllowsLocalNetworking</key>`, `${indent}\t<true/>`);
  lines.push(`${indent}</dict>`);
  return lines.join('\n') + '\n';
}

/** The Info.plist without its NSAppTransportSecurity entry, and the entry itself ('' when none). */
export function splitAts(plist: string): { rest: string; ats: string } {
  const key = /[ \t]*<key>NSAppTransportSecurity<\/key>\s*<dict>/.exec(plist);
  if (!key) return { rest: plist, ats: '' };
  const tag = /<(\/?)dict>/g;
  tag.lastIndex = key.index + key[0].length;
  let depth = 1;
  let m: RegExpExecArray | null;
  while (depth > 0 && (m = tag.exec(plist))) depth += m[1] ? -1 : 1;
  if (depth > 0) throw new Error('Info.plist: NSAppTransportSecurity has no closing </dict>');
  let end = tag.lastIndex;
  if (plist[end] === '\n') end += 1;
  return { rest: plist.slice(0, key.index) + plist.slice(end), ats: plist.slice(key.index, end) };
}

/** The Info.plist with exactly the ATS entry the server's address calls for. */
export function withAts(plist: string, host: string | undefined): string {
  const { rest } = splitAts(plist);
  const block = atsBlock(host);
  if (!block) return rest;
  const close = rest.lastIndexOf('</dict>');
  if (close < 0) throw new Error('Info.plist has no top-level </dict>');
  return rest.slice(0, close) + block + rest.slice(close);
}

function rewrite(file: string, next: string): void {
  if (existsSync(file) && readFileSync(file, 'utf8') === next) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, next);
}

/** Writes what one platform's project needs; run after Capacitor copied the web assets. */
export function applyNativeConfig(root: string, platform: string, config: NativeConfig): void {
  const at = (p: string) => join(root, p);
  if (platform === 'android') {
    writeFileSync(at(`${paths.androidPublic}/app-config.json`), appConfigJson(config));
    rewrite(at(paths.androidNetworkConfig), androidNetworkSecurityConfig(config.cleartextHost));
    rewrite(at(paths.androidManifest), withNetworkSecurityConfig(readFileSync(at(paths.androidManifest), 'utf8')));
    rewrite(at(paths.androidGradle), withAndroidVersion(readFileSync(at(paths.androidGradle), 'utf8')));
  } else if (platform === 'ios') {
    writeFileSync(at(`${paths.iosPublic}/app-config.json`), appConfigJson(config));
    rewrite(at(paths.iosInfoPlist), withAts(readFileSync(at(paths.iosInfoPlist), 'utf8'), config.cleartextHost));
    rewrite(at(paths.iosProject), withIosVersion(readFileSync(at(paths.iosProject), 'utf8')));
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? '';
  // The copy into the web platform (dist/ itself) has nothing to write.
  if (platform !== 'android' && platform !== 'ios') process.exit(0);
  try {
    const config = readNativeConfig(root);
    applyNativeConfig(root, platform, config);
    console.log(
      `[native-config] ${platform}: server ${config.appConfig.APIBaseUrl}; ` +
        (config.cleartextHost ? `cleartext allowed for ${config.cleartextHost} only` : 'no cleartext allowed'),
    );
  } catch (err) {
    console.error(`[native-config] ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}
