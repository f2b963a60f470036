// Proves what a `cap sync` produced in android/ and ios/: the web assets are exactly dist/ (plus the
// build's /app-config.json), both projects name every Capacitor plugin of package.json and no other,
// Android asks for INTERNET, the app id is the configured one everywhere, the version is the app's own,
// and the cleartext exception is the one the configured server calls for. Prints every fault it finds and exits 1 on any.
//
//   npx tsx scripts/native-check.ts [root]

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import {
  androidNetworkSecurityConfig,
  appConfigJson,
  appVersion,
  atsBlock,
  paths,
  readNativeConfig,
  splitAts,
  type NativeConfig,
} from './native-config.ts';

/**
 * Left out of the comparison with dist/ and checked by itself against the configured settings,
 * since its content comes from the config and not from the web build.
 */
const CONFIG_FILE = 'app-config.json';
/** What Capacitor's copy adds to the web assets of its own (its Cordova compatibility layer). */
const CAPACITOR_FILES = new Set(['cordova.js', 'cordova_plugins.js']);
/** Capacitor's own packages: the runtime and the platforms, not plugins. */
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);

/**
 * Gives undefined for a missing file, so callers can report it as a fault instead of throwing. An
 * empty file gives '', which is why callers that care compare with undefined and do not test for
 * truth.
 */
function read(root: string, path: string): string | undefined {
  const file = join(root, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

/**
 * Maps each file below dir, at any depth, to the SHA-256 of its bytes, so two trees can be
 * compared by path and content. Folders themselves leave no entry, so an empty one goes unnoticed.
 */
function listFiles(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.set(relative(dir, p).split('\\').join('/'), createHash('sha256').update(readFileSync(p)).digest('hex'));
    }
  };
  walk(dir);
  return out;
}

/** The copied web assets of one project against dist/; the config file must be the build's own. */
export function checkWebAssets(root: string, publicDir: string, config: NativeConfig): string[] {
  const dist = join(root, 'dist');
  const copy = join(root, publicDir);
  // Without a build or without a copy there is nothing to compare, so these two cases return at
  // once with a single fault instead of listing every file as missing.
  if (!existsSync(join(dist, 'index.html'))) return ['dist/ has no index.html: run `npm run build` first'];
  if (!existsSync(copy)) return [`${publicDir} is missing: the sync did not copy the web assets`];
  const want = listFiles(dist);
  const have = listFiles(copy);
  const faults: string[] = [];
  // The three lists do not overlap: only in dist/, only in the copy, or in both with different
  // hashes. If the copy holds an old assets/app-0000.js and lacks the new assets/app-1a2b.js, the
  // first is extra and the second missing.
  const missing = [...want.keys()].filter((f) => f !== CONFIG_FILE && !have.has(f));
  const extra = [...have.keys()].filter((f) => f !== CONFIG_FILE && !want.has(f) && !CAPACITOR_FILES.has(f));
  const changed = [...want.keys()].filter((f) => f !== CONFIG_FILE && have.has(f) && have.get(f) !== want.get(f));
  // Keeps messages short: seven files print as five names and "and 2 more".
  const few = (list: string[]) => list.slice(0, 5).join(', ') + (list.length > 5 ? ` and ${list.length - 5} more` : '');
  if (missing.length) faults.push(`${publicDir} lacks ${missing.length} file(s) of dist/: ${few(missing)}`);
  if (extra.length) faults.push(`${publicDir} has ${extra.length} file(s) that dist/ has not: ${few(extra)}`);
  if (changed.length) faults.push(`${publicDir} differs from dist/ in ${few(changed)}`);
  // Compares the exact text, so even a difference in spacing counts. A missing file reads as
  // undefined, which is also unequal, and one message covers both cases.
  if (read(root, `${publicDir}/${CONFIG_FILE}`) !== appConfigJson(config)) {
    faults.push(`${publicDir}/${CONFIG_FILE} is not the build's server settings (the capacitor:copy:after script did not run?)`);
  }
  return faults;
}

/** The Capacitor plugins package.json depends on: packages whose package.json has a `capacitor` section. */
export function capacitorPlugins(root: string): string[] {
  // Only `dependencies` are looked at, so a plugin listed under devDependencies is not expected in
  // the projects.
  const pkg = JSON.parse(read(root, 'package.json') ?? '{}') as { dependencies?: Record<string, string> };
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => !NOT_PLUGINS.has(name))
    .filter((name) => {
      // A package that is not installed cannot be recognised as a plugin and drops out. When that
      // leaves none at all, checkNativeProjects adds a fault of its own.
      const own = read(root, `node_modules/${name}/package.json`);
      return own !== undefined && (JSON.parse(own) as { capacitor?: unknown }).capacitor !== undefined;
    })
    .sort();
}

function compareLists(where: string, listed: string[], plugins: string[]): string[] {
  const faults: string[] = [];
  const absent = plugins.filter((p) => !listed.includes(p));
  const stale = listed.filter((p) => !plugins.includes(p));
  if (absent.length) faults.push(`${where} does not name ${absent.join(', ')}`);
  if (stale.length) faults.push(`${where} names ${stale.join(', ')}, which package.json does not depend on`);
  return faults;
}

/**
 * The JSON list and the Gradle settings are checked independently, so a plugin missing from both
 * gives two faults, and a missing file does not hide what is wrong with the other.
 */
export function checkAndroidPlugins(root: string, plugins: string[]): string[] {
  const faults: string[] = [];
  const jsonPath = 'android/app/src/main/assets/capacitor.plugins.json';
  const json = read(root, jsonPath);
  if (json === undefined) faults.push(`${jsonPath} is missing`);
  else {
    const listed = (JSON.parse(json) as { pkg: string }[]).map((p) => p.pkg);
    faults.push(...compareLists(jsonPath, listed, plugins));
  }
  const gradlePath = 'android/capacitor.settings.gradle';
  const gradle = read(root, gradlePath);
  if (gradle === undefined) faults.push(`${gradlePath} is missing`);
  else {
    const listed = [...gradle.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]);
    faults.push(...compareLists(gradlePath, listed, plugins));
  }
  return faults;
}

/**
 * Checks one list only: Package.swift when it exists, otherwise the Podfile. With neither there is
 * no list to compare, and that is the fault.
 */
export function checkIosPlugins(root: string, plugins: string[]): string[] {
  const spm = 'ios/App/CapApp-SPM/Package.swift';
  const pods = 'ios/App/Podfile';
  const swift = read(root, spm);
  if (swift !== undefined) {
    // Only entries with a name and a path into node_modules match; a package given by url is not a
    // plugin here. Any number of ../ steps is accepted.
    const listed = [...swift.matchAll(/\.package\(name: "[^"]+", path: "(?:\.\.\/)+node_modules\/(.+?)"\)/g)].map((m) => m[1]);
    return compareLists(spm, listed, plugins);
  }
  const podfile = read(root, pods);
  if (podfile !== undefined) {
    const listed = [...podfile.matchAll(/:path => '(?:\.\.\/)+node_modules\/(.+?)'/g)].map((m) => m[1]);
    return compareLists(pods, listed, plugins);
  }
  return [`neither ${spm} nor ${pods} exists: the iOS project names no plugins`];
}

export function checkAndroidManifest(root: string, config: NativeConfig): string[] {
  const faults: string[] = [];
  const manifest = read(root, paths.androidManifest);
  if (manifest === undefined) return [`${paths.androidManifest} is missing`];
  // Expects android:name as the first attribute of a self-closing tag; line breaks between the
  // parts are fine.
  if (!/<uses-permission\s+android:name="android\.permission\.INTERNET"\s*\/>/.test(manifest)) {
    faults.push(`${paths.androidManifest} does not ask for android.permission.INTERNET`);
  }
  // [^>]* stays inside the opening tag but runs over other attributes and line breaks, so the
  // reference may stand anywhere in <application> but not on another element.
  if (!/<application[^>]*android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest)) {
    faults.push(`${paths.androidManifest}: <application> does not use @xml/network_security_config`);
  }
  // The whole file must equal the text generated for this host, so an exception widened by hand
  // shows up just as one for another server does.
  if (read(root, paths.androidNetworkConfig) !== androidNetworkSecurityConfig(config.cleartextHost)) {
    faults.push(
      `${paths.androidNetworkConfig} is not the one for ${config.appConfig.APIBaseUrl} ` +
        `(${config.cleartextHost ? `cleartext for ${config.cleartextHost} only` : 'no cleartext'})`,
    );
  }
  return faults;
}

export function checkIosAts(root: string, config: NativeConfig): string[] {
  const plist = read(root, paths.iosInfoPlist);
  if (plist === undefined) return [`${paths.iosInfoPlist} is missing`];
  if (splitAts(plist).ats !== atsBlock(config.cleartextHost)) {
    return [
      `${paths.iosInfoPlist}: NSAppTransportSecurity is not the one for ${config.appConfig.APIBaseUrl} ` +
        `(${config.cleartextHost ? `an exception for ${config.cleartextHost} only` : 'none at all'})`,
    ];
  }
  return [];
}

/**
 * Takes capacitor.config.json as the reference and holds the Gradle file, the Xcode project and
 * both copied configs to it. Without an id there is nothing to compare with, so it stops there.
 */
export function checkAppId(root: string): string[] {
  const appId = (JSON.parse(read(root, 'capacitor.config.json') ?? '{}') as { appId?: string }).appId;
  if (!appId) return ['capacitor.config.json has no appId'];
  const faults: string[] = [];
  const expect = (where: string, found: string[]) => {
    // Finding nothing is a fault too; otherwise a missing file, read as '' below, would pass
    // unseen. Each wrong occurrence gets its own line, so an id that is wrong in two places is
    // reported twice.
    if (found.length === 0) faults.push(`${where}: no app id found`);
    for (const id of found) if (id !== appId) faults.push(`${where}: app id ${id}, configured ${appId}`);
  };
  const gradle = read(root, 'android/app/build.gradle') ?? '';
  expect('android/app/build.gradle applicationId', [...gradle.matchAll(/applicationId\s+"([^"]+)"/g)].map((m) => m[1]));
  const pbx = read(root, 'ios/App/App.xcodeproj/project.pbxproj') ?? '';
  expect('ios project PRODUCT_BUNDLE_IDENTIFIER', [...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1].trim()));
  for (const copied of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
    const text = read(root, copied);
    // A missing file and a config without an appId both become an empty list and end up as "no app
    // id found".
    expect(copied, text === undefined ? [] : [(JSON.parse(text) as { appId?: string }).appId ?? ''].filter(Boolean));
  }
  return faults;
}

/**
 * The expected version can be passed in; by default it is the app's own.
 */
export function checkVersions(root: string, version = appVersion): string[] {
  const faults: string[] = [];
  const gradle = read(root, paths.androidGradle) ?? '';
  const code = /versionCode (\d+)/.exec(gradle)?.[1];
  const name = /versionName "([^"]*)"/.exec(gradle)?.[1];
  // Both sides are compared as text. A value that was not found is undefined, so it counts as a
  // mismatch and prints as "?".
  if (code !== String(version.code) || name !== version.name) {
    faults.push(`${paths.androidGradle}: version ${name ?? '?'} (${code ?? '?'}), the app says ${version.name} (${version.code})`);
  }
  const pbx = read(root, paths.iosProject) ?? '';
  // The project file can state each setting several times, so the values are gathered in sets. 1.0
  // twice collapses to "1.0" and can match, while 1.0 and 2.0 join to "1.0,2.0" and cannot; an
  // empty set joins to '' and shows as "?".
  const names = new Set([...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]));
  const codes = new Set([...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]));
  if ([...names].join() !== version.name || [...codes].join() !== String(version.code)) {
    faults.push(`${paths.iosProject}: version ${[...names].join('/') || '?'} (${[...codes].join('/') || '?'}), the app says ${version.name} (${version.code})`);
  }
  return faults;
}

/**
 * Returns the faults as text, and an empty array means the projects passed. It neither prints nor
 * exits, so the tests can call it directly.
 */
export function checkNativeProjects(root: string, env: NodeJS.ProcessEnv = process.env): string[] {
  let config: NativeConfig;
  try {
    config = readNativeConfig(root, env);
  } catch (err) {
    // The server checks need the config, so an unreadable one is returned as the only fault.
    return [err instanceof Error ? err.message : String(err)];
  }
  const plugins = capacitorPlugins(root);
  // The checks run one after another and a fault in one does not stop the next, so a single run
  // shows all that needs mending.
  const faults = [
    ...checkWebAssets(root, paths.androidPublic, config),
    ...checkWebAssets(root, paths.iosPublic, config),
    ...(plugins.length ? [] : ['package.json depends on no Capacitor plugin: node_modules not installed?']),
    ...checkAndroidPlugins(root, plugins),
    ...checkIosPlugins(root, plugins),
    ...checkAndroidManifest(root, config),
    ...checkIosAts(root, config),
    ...checkAppId(root),
    ...checkVersions(root),
  ];
  return faults;
}

// True only when started as a script; importing the module, as the tests do, runs nothing.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const root = process.argv[2] ?? process.cwd();
  const faults = checkNativeProjects(root);
  if (faults.length) {
    console.error(`native projects: ${faults.length} fault(s)`);
    for (const f of faults) console.error(`  ✗ ${f}`);
    process.exit(1);
  }
  // checkNativeProjects hands back only faults, so the config is read again for the summary.
  // Reaching this point means that it could be read a moment ago.
  const config = readNativeConfig(root);
  console.log(
    `native projects: web assets equal dist/, ${capacitorPlugins(root).length} plugins named on both platforms, ` +
      `INTERNET asked, app id as configured, version ${appVersion.name} (${appVersion.code}), server ${config.appConfig.APIBaseUrl} ` +
      `(${config.cleartextHost ? `cleartext for ${config.cleartextHost} only` : 'no cleartext'})`,
  );
}
