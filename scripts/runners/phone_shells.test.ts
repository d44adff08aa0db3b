// The phone projects carry the settings the app relies on: portrait only, Bluetooth permissions, no
// cleartext traffic, no backups of the stores, Turkish, the package version, and a quiet native bridge.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';
import { contentSecurityPolicy, cspPlugin } from '../vite_plugins/csp.ts';
import { policyDirectives } from './synced_shells.ts';
import { buildNumber } from './sync_shell_version.ts';

/**
 * Paths are resolved from this file's own location, so the tests do not depend on the working
 * directory.
 */
const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const gradle = read('android/app/build.gradle');
const { version } = JSON.parse(read('package.json')) as { version: string };

/** The array of strings under a key of the Info.plist. */
function plistArray(key: string): string[] {
  // The closing key tag must follow the name directly, so UISupportedInterfaceOrientations does
  // not match the entry ending in ~ipad. The s flag lets the lazy group run over line breaks up to
  // the first closing array tag.
  const match = new RegExp(`<key>${key.replace(/[~]/g, '\\$&')}</key>\\s*<array>(.*?)</array>`, 's').exec(
    plist,
  );
  // A missing key and an empty array both give an empty list, which fails the comparisons below
  // because each expects one entry.
  if (!match?.[1]) return [];
  return [...match[1].matchAll(/<string>(.*?)<\/string>/g)].map((m) => m[1] ?? '');
}

/**
 * Gives undefined when the key is absent or its value is not a string element. The key goes into
 * the pattern unescaped, so it must hold no characters special to regular expressions.
 */
function plistString(key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>(.*?)</string>`, 's').exec(plist)?.[1];
}

/** The attributes of the first manifest element whose android:name is `name`. */
function manifestElement(tag: string, name: string): string {
  // Whitespace is required after the tag, so a longer tag name starting the same way does not
  // match, and the quote after the name keeps BLUETOOTH from matching BLUETOOTH_SCAN. The negated
  // classes also cover line breaks, so attributes may stand on separate lines.
  const match = new RegExp(`<${tag}\\s[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*>`, 's').exec(
    manifest,
  );
  // Throwing matters for the BLUETOOTH_CONNECT row below: it looks for an empty attribute, which
  // even an empty string contains, so returning one would let a missing permission pass.
  if (!match) throw new Error(`no <${tag}> named ${name} in the manifest`);
  return match[0];
}

describe('Android project', () => {
  it('runs in portrait only', () => {
    expect(manifestElement('activity', '.MainActivity')).toContain('android:screenOrientation="portrait"');
  });

  // Android 12 (API level 31) brought the separate scan and connect permissions. The older
  // Bluetooth and location permissions are therefore capped at level 30, and the scan permission
  // declares that it is not used to find the location.
  it.each([
    ['android.permission.BLUETOOTH_SCAN', 'android:usesPermissionFlags="neverForLocation"'],
    ['android.permission.BLUETOOTH_CONNECT', ''],
    ['android.permission.BLUETOOTH', 'android:maxSdkVersion="30"'],
    ['android.permission.BLUETOOTH_ADMIN', 'android:maxSdkVersion="30"'],
    ['android.permission.ACCESS_FINE_LOCATION', 'android:maxSdkVersion="30"'],
    ['android.permission.ACCESS_COARSE_LOCATION', 'android:maxSdkVersion="30"'],
  ])('declares %s %s', (permission, attribute) => {
    expect(manifestElement('uses-permission', permission)).toContain(attribute);
  });

  it('needs Bluetooth LE hardware', () => {
    expect(manifestElement('uses-feature', 'android.hardware.bluetooth_le')).toContain(
      'android:required="true"',
    );
  });

  it('sends no cleartext traffic and keeps the stores out of backups and device transfers', () => {
    // If no application element is found, the empty string fails the first expectation instead of
    // raising a type error.
    const application = /<application\s[^>]*>/s.exec(manifest)?.[0] ?? '';
    expect(application).toContain('android:usesCleartextTraffic="false"');
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    // Cloud backups and device transfers have separate rule sections, and an exclusion in one does
    // not cover the other. Each section is cut out first, so a domain listed only under the other
    // one still fails.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>(.*?)</${section}>`, 's').exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref']) {
        expect(body).toContain(`<exclude domain="${domain}" />`);
      }
    }
  });

  it('carries the package version', () => {
    expect(gradle).toContain(`versionName "${version}"`);
    expect(gradle).toContain(`versionCode ${buildNumber(version)}`);
  });
});

describe('iOS project', () => {
  it.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    '%s allows portrait only',
    (key) => {
      expect(plistArray(key)).toEqual(['UIInterfaceOrientationPortrait']);
    },
  );

  it('explains its Bluetooth use in Turkish', () => {
    // One letter particular to Turkish spelling after the word Bluetooth is taken as the sign of a
    // Turkish text, so the wording can change without breaking the test.
    expect(plistString('NSBluetoothAlwaysUsageDescription')).toMatch(/Bluetooth.*(ı|ş|ğ|ü|ö|ç)/);
  });

  it('is a Turkish app with no transport security exceptions', () => {
    expect(plistString('CFBundleDevelopmentRegion')).toBe('tr');
    expect(plistArray('CFBundleLocalizations')).toEqual(['tr']);
    expect(pbxproj).toContain('developmentRegion = tr;');
    expect(plist).not.toContain('NSAppTransportSecurity');
  });

  it('carries the package version', () => {
    // The Xcode project can repeat these settings for each build configuration, so every
    // occurrence is collected. Comparing sets accepts any number of equal values, but fails when
    // one differs or when none is found.
    const marketing = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
    const builds = [...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
    expect(new Set(marketing)).toEqual(new Set([version]));
    expect(new Set(builds)).toEqual(new Set([String(buildNumber(version))]));
  });
});

describe('Capacitor configuration', () => {
  it('keeps the bridge quiet, uses native HTTP and allows no navigation, cleartext or mixed content', () => {
    expect(config.appName).toBe('Zorvik Cloud');
    expect(config.webDir).toBe('dist');
    expect(config.loggingBehavior).toBe('none');
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
    // An empty list is expected here, not an absent one: toEqual would reject undefined.
    expect(config.server?.allowNavigation).toEqual([]);
    expect(config.server?.cleartext).toBeUndefined();
    expect(config.server?.url).toBeUndefined();
    expect(config.android?.allowMixedContent).toBe(false);
    // Left unset, web view debugging is on for debug builds only.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined();
  });
});

describe('Content Security Policy', () => {
  it('goes into the head of every production build, where the shells load it from', () => {
    const plugin = cspPlugin('https://gateway.example');
    // With apply set to build, Vite leaves the plugin out of the dev server, so the policy does
    // not affect development pages.
    expect(plugin.apply).toBe('build');
    const hook = plugin.transformIndexHtml as { order: string; handler: () => unknown };
    expect(hook.order).toBe('post');
    // The tag has to come first in the head because a policy in a meta element does not govern
    // content that precedes it.
    expect(hook.handler()).toEqual([
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy('https://gateway.example'),
        },
        injectTo: 'head-prepend',
      },
    ]);
  });

  it.each([
    ['http://127.0.0.1:4311', ['http://127.0.0.1:4311']],
    ['http://localhost:8787/api', ['http://localhost:8787']],
    ['http://gateway.example', []],
    ['https://gateway.example', []],
    [undefined, []],
  ])('with the default gateway %s allows plain HTTP only to loopback: %j', (apiUrl, extra) => {
    const policy = policyDirectives(contentSecurityPolicy(apiUrl));
    expect(policy.get('connect-src')).toEqual(["'self'", 'https:', ...extra]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:', ...extra]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
  });
});
