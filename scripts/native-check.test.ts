/*
 * Exercises the native project checks against throwaway projects written to the temp folder. A
 * builder lays down the least set of files the checks read, then runs the real config step for
 * both platforms, so the starting point yields no faults. One test keeps the project valid while
 * changing its iOS plugin list and server, a table spoils one thing per case and matches the fault
 * text, and the last switches the settings file through the environment. Each project's folder
 * goes on a shared list that is emptied after every test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkNativeProjects } from './native-check.ts';
import { applyNativeConfig, paths, readNativeConfig } from './native-config.ts';

/**
 * Folders still to be deleted; the builder adds to it and the hook below drains it.
 */
const roots: string[] = [];
afterEach(() => {
  // splice(0) hands over the whole list and leaves it empty, so a folder is removed once and the
  // next test starts with none. With force, a folder that is already gone is no error.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

/**
 * Creates missing parent folders and overwrites an existing file, so the same helper both builds a
 * project and spoils it later.
 */
function put(root: string, path: string, text: string): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/**
 * Reads, changes and writes back. The file must exist or the read throws, while a replace that
 * matches nothing writes the same text back, and the case then fails for want of its fault.
 */
function edit(root: string, path: string, change: (text: string) => string): void {
  put(root, path, change(readFileSync(join(root, path), 'utf8')));
}

/**
 * Starts without a networkSecurityConfig attribute, which the config step has to add. The
 * permission has a line of its own so that a case can cut out just that line.
 */
const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:label="@string/app_name">
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;
const plist = '<?xml version="1.0"?>\n<plist version="1.0">\n<dict>\n\t<key>CFBundleName</key>\n\t<string>App</string>\n</dict>\n</plist>\n';

/** A synced project as small as the checks allow: two plugins, two web files, an http:// server. */
function syncedProject(): string {
  const root = mkdtempSync(join(tmpdir(), 'native-check-'));
  // Registered before anything is written, so the folder is cleaned up even if a later step
  // throws.
  roots.push(root);
  put(root, 'package.json', JSON.stringify({ dependencies: { '@capacitor/core': '8', '@capacitor/app': '8', '@acme/scan': '1', vue: '3' } }));
  put(root, 'node_modules/@capacitor/core/package.json', '{}');
  // This plugin declares only Android and the next only iOS, yet both are expected on both
  // platforms, because the check looks at whether the section is there and not at what it holds.
  put(root, 'node_modules/@capacitor/app/package.json', '{"capacitor":{"android":{"src":"android"}}}');
  put(root, 'node_modules/@acme/scan/package.json', '{"capacitor":{"ios":{"src":"ios"}}}');
  put(root, 'node_modules/vue/package.json', '{}');
  put(root, 'capacitor.config.json', '{"appId":"com.example.pv","appName":"PV","webDir":"dist"}');
  put(root, 'resources/app-config.json', '{"APIBaseUrl":"http://10.1.2.3:8080"}');
  const web = { 'index.html': '<!doctype html>', 'assets/app-1a2b.js': 'console.log(1)' };
  for (const [file, text] of Object.entries(web)) put(root, `dist/${file}`, text);
  // Both copies get the same files as dist/ plus the two Cordova files, which the check tolerates
  // as extras. app-config.json is not written here; the config step below puts it in.
  for (const dir of [paths.androidPublic, paths.iosPublic]) {
    for (const [file, text] of Object.entries(web)) put(root, `${dir}/${file}`, text);
    put(root, `${dir}/cordova.js`, '');
    put(root, `${dir}/cordova_plugins.js`, '');
  }
  put(root, 'android/app/src/main/assets/capacitor.config.json', '{"appId":"com.example.pv"}');
  put(root, 'ios/App/App/capacitor.config.json', '{"appId":"com.example.pv"}');
  put(
    root,
    'android/app/src/main/assets/capacitor.plugins.json',
    JSON.stringify([{ pkg: '@acme/scan', classpath: 'a.B' }, { pkg: '@capacitor/app', classpath: 'c.D' }]),
  );
  // The first project line ends in /android/capacitor', not /android', so the check's pattern
  // passes over it and the platform itself is not taken for a plugin.
  put(
    root,
    'android/capacitor.settings.gradle',
    [
      "include ':capacitor-android'",
      "project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')",
      "project(':acme-scan').projectDir = new File('../node_modules/@acme/scan/android')",
      "project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')",
    ].join('\n'),
  );
  // The url entry has no name and path, so it is not read as a plugin; the other two are.
  put(
    root,
    'ios/App/CapApp-SPM/Package.swift',
    [
      '.package(url: "https://example.invalid/capacitor-swift-pm.git", exact: "8.6.3"),',
      '.package(name: "AcmeScan", path: "../../../node_modules/@acme/scan"),',
      '.package(name: "CapacitorApp", path: "../../../node_modules/@capacitor/app")',
    ].join('\n'),
  );
  // The version is a placeholder that the config step replaces with the app's own. The version
  // case later puts versionCode 1 back to provoke a fault.
  put(
    root,
    'android/app/build.gradle',
    'android {\n    namespace = "com.example.pv"\n    defaultConfig {\n        applicationId "com.example.pv"\n        versionCode 1\n        versionName "1.0"\n    }\n}\n',
  );
  // Each setting occurs twice. A case that replaces only the first occurrence leaves the two
  // disagreeing, which shows that the check looks at more than one of them.
  put(
    root,
    'ios/App/App.xcodeproj/project.pbxproj',
    ['CURRENT_PROJECT_VERSION = 1;', 'MARKETING_VERSION = 1.0;', 'PRODUCT_BUNDLE_IDENTIFIER = com.example.pv;'].join('\n').repeat(2),
  );
  put(root, paths.androidManifest, manifest);
  put(root, paths.iosInfoPlist, plist);
  // The empty environment keeps a NATIVE_APP_CONFIG set in the shell from choosing another
  // settings file. Applying comes last because it works on the manifest, plist and project files
  // written above.
  const config = readNativeConfig(root, {});
  applyNativeConfig(root, 'android', config);
  applyNativeConfig(root, 'ios', config);
  return root;
}

describe('checkNativeProjects', () => {
  it('passes a project as the sync leaves it, and again with a Podfile project or an https:// server', () => {
    const root = syncedProject();
    expect(checkNativeProjects(root, {})).toEqual([]);

    // Package.swift has to go first: while it exists, the check reads it and never looks at the
    // Podfile.
    rmSync(join(root, 'ios/App/CapApp-SPM/Package.swift'));
    put(root, 'ios/App/Podfile', "  pod 'AcmeScan', :path => '../../node_modules/@acme/scan'\n  pod 'CapacitorApp', :path => '../../node_modules/@capacitor/app'\n");
    expect(checkNativeProjects(root, {})).toEqual([]);

    put(root, 'resources/app-config.json', '{"APIBaseUrl":"https://pv.example.com"}');
    const https = readNativeConfig(root, {});
    applyNativeConfig(root, 'android', https);
    applyNativeConfig(root, 'ios', https);
    expect(checkNativeProjects(root, {})).toEqual([]);
    expect(readFileSync(join(root, paths.iosInfoPlist), 'utf8')).toBe(plist);
  });

  // Each row gives a name, the way to spoil a fresh project, and a pattern for the fault it must
  // cause.
  it.each<[string, (root: string) => void, RegExp]>([
    ['a changed web file', (r) => put(r, `${paths.androidPublic}/assets/app-1a2b.js`, 'old'), /android\/app\/src\/main\/assets\/public differs from dist\/ in assets\/app-1a2b\.js/],
    ['a web file not copied', (r) => rmSync(join(r, `${paths.iosPublic}/index.html`)), /ios\/App\/App\/public lacks 1 file\(s\) of dist\/: index\.html/],
    ['a stale web file', (r) => put(r, `${paths.androidPublic}/assets/app-0000.js`, ''), /has 1 file\(s\) that dist\/ has not: assets\/app-0000\.js/],
    ['no bundled server settings', (r) => rmSync(join(r, `${paths.iosPublic}/app-config.json`)), /ios\/App\/App\/public\/app-config\.json is not the build's server settings/],
    ['server settings of another build', (r) => put(r, 'resources/app-config.json', '{"APIBaseUrl":"http://10.9.9.9"}'), /not the build's server settings/],
    ['a broken settings file', (r) => put(r, 'resources/app-config.json', '{"APIBaseUrl":'), /not readable as JSON/],
    ['a plugin missing on Android', (r) => put(r, 'android/app/src/main/assets/capacitor.plugins.json', '[{"pkg":"@capacitor/app"}]'), /capacitor\.plugins\.json does not name @acme\/scan/],
    ['a plugin missing in Gradle', (r) => edit(r, 'android/capacitor.settings.gradle', (t) => t.replace(/.*acme.*\n/, '')), /capacitor\.settings\.gradle does not name @acme\/scan/],
    ['a plugin missing on iOS', (r) => edit(r, 'ios/App/CapApp-SPM/Package.swift', (t) => t.replace(/.*AcmeScan.*\n/, '')), /Package\.swift does not name @acme\/scan/],
    ['a removed plugin still on iOS', (r) => edit(r, 'ios/App/CapApp-SPM/Package.swift', (t) => t + '\n.package(name: "Old", path: "../../../node_modules/@old/gone")'), /Package\.swift names @old\/gone, which package\.json does not depend on/],
    ['no iOS plugin list at all', (r) => rmSync(join(r, 'ios/App/CapApp-SPM/Package.swift')), /neither .*Package\.swift nor .*Podfile exists/],
    ['no INTERNET permission', (r) => edit(r, paths.androidManifest, (t) => t.replace(/.*INTERNET.*\n/, '')), /does not ask for android\.permission\.INTERNET/],
    ['the security config not referenced', (r) => edit(r, paths.androidManifest, (t) => t.replace(/\s*android:networkSecurityConfig="[^"]*"/, '')), /does not use @xml\/network_security_config/],
    ['cleartext for every host', (r) => edit(r, paths.androidNetworkConfig, (t) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"')), /network_security_config\.xml is not the one for http:\/\/10\.1\.2\.3:8080/],
    ['no ATS exception', (r) => put(r, paths.iosInfoPlist, plist), /NSAppTransportSecurity is not the one for .*an exception for 10\.1\.2\.3 only/],
    ['another Android app id', (r) => edit(r, 'android/app/build.gradle', (t) => t.replace('applicationId "com.example.pv"', 'applicationId "com.other"')), /applicationId: app id com\.other, configured com\.example\.pv/],
    ['another iOS bundle id', (r) => edit(r, 'ios/App/App.xcodeproj/project.pbxproj', (t) => t.replace('pv;', 'x;')), /PRODUCT_BUNDLE_IDENTIFIER: app id com\.example\.x/],
    ['an Android version of its own', (r) => edit(r, 'android/app/build.gradle', (t) => t.replace(/versionCode \d+/, 'versionCode 1')), /build\.gradle: version .* \(1\), the app says/],
    ['an iOS version of its own', (r) => edit(r, 'ios/App/App.xcodeproj/project.pbxproj', (t) => t.replace(/MARKETING_VERSION = [^;]+;/, 'MARKETING_VERSION = 1.0;')), /project\.pbxproj: version .*1\.0.*, the app says/],
    ['a stale copied Capacitor config', (r) => put(r, 'ios/App/App/capacitor.config.json', '{"appId":"io.ionic.starter"}'), /ios\/App\/App\/capacitor\.config\.json: app id io\.ionic\.starter/],
  ])('fails on %s', (_name, spoil, message) => {
    const root = syncedProject();
    spoil(root);
    const faults = checkNativeProjects(root, {});
    // The faults are joined, so the pattern may match any of them and further faults do not fail
    // the case. A changed server address, for instance, upsets the bundled settings, the Android
    // network config and the iOS exception together.
    expect(faults.join('\n')).toMatch(message);
  });

  it('reads the settings file NATIVE_APP_CONFIG names', () => {
    const root = syncedProject();
    put(root, 'other.json', '{"APIBaseUrl":"http://10.1.2.3:8080"}');
    expect(checkNativeProjects(root, { NATIVE_APP_CONFIG: join(root, 'other.json') })).toEqual([]);
    put(root, 'other.json', '{"APIBaseUrl":"http://10.7.7.7:8080"}');
    expect(checkNativeProjects(root, { NATIVE_APP_CONFIG: join(root, 'other.json') }).length).toBeGreaterThan(0);
  });
});
