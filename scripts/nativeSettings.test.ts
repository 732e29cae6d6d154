// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import {
  androidNetworkSecurityConfig,
  cleartextHosts,
  iosTransportSecurity,
  serviceBaseOf,
  withTransportSecurity,
} from './nativeSettings';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');

function parseXml(text: string): Document {
  // `DOMParser` does not throw on malformed XML but returns a document holding a `parsererror`
  // element, so the next line has to look for it.
  const document = new DOMParser().parseFromString(text, 'application/xml');
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  return document;
}

/** The top-level dictionary of an Info.plist, key by key (values as their XML elements). */
function plistEntries(text: string): Map<string, Element> {
  const top = parseXml(text).querySelector('plist > dict')!;
  const entries = new Map<string, Element>();
  const children = [...top.children];
  // A plist dictionary alternates key and value elements, so the step is two and the value sits at
  // `i + 1`. A stray element shifts the pairs and fails the tag check.
  for (let i = 0; i < children.length; i += 2) {
    expect(children[i]!.tagName).toBe('key');
    const key = children[i]!.textContent!;
    // The map would silently keep the last of two equal keys, so a block inserted twice would go
    // unnoticed without this.
    expect(entries.has(key), `${key} twice`).toBe(false);
    entries.set(key, children[i + 1]!);
  }
  return entries;
}

describe('the service base address of the native builds', () => {
  // An empty environment gives the localhost default. The second case has spaces around the
  // address and no final slash: the spaces must go, and `href` adds the slash.
  it.each([
    [{}, 'http://localhost:8080/'],
    [{ VITE_SERVICE_BASE: ' https://talvex.belcora.gov.co ' }, 'https://talvex.belcora.gov.co/'],
  ])('from %j is %s', (env, expected) => {
    expect(serviceBaseOf(env, '/nonexistent').href).toBe(expected);
  });

  // All three parse as URLs, even the one without a scheme, where `belcora.gov.co:` is read as the
  // scheme. Parsing alone therefore cannot refuse them, and the error has to name the variable to
  // correct.
  it.each(['ftp://belcora.gov.co', 'belcora.gov.co:8080', 'javascript:alert(1)'])('refuses %s', (base) => {
    expect(() => serviceBaseOf({ VITE_SERVICE_BASE: base }, '/nonexistent')).toThrow(/VITE_SERVICE_BASE/);
  });
});

describe('plain HTTP', () => {
  // The expected lists are compared in order: the service's host without its port, then localhost.
  // An https service allows no host at all, not even localhost.
  it.each([
    ['http://servicios.belcora.gov.co:8080', ['servicios.belcora.gov.co', 'localhost']],
    ['http://10.0.2.2:8080', ['10.0.2.2', 'localhost']],
    ['https://servicios.belcora.gov.co', []],
  ])('for %s Android allows it for %j only', (base, hosts) => {
    const service = new URL(base);
    expect(cleartextHosts(service)).toEqual(hosts);
    const xml = parseXml(androidNetworkSecurityConfig(service));
    // Everything outside the listed domains falls under `base-config`, so this has to stay false
    // for http services too.
    expect(xml.querySelector('base-config')!.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect([...xml.querySelectorAll('domain-config domain')].map((d) => d.textContent)).toEqual(hosts);
    // Covers every `domain` element in the file, whatever its parent; for https there may be none,
    // and the loop then checks nothing.
    for (const domain of xml.querySelectorAll('domain')) {
      expect(domain.getAttribute('includeSubdomains')).toBe('false');
    }
  });

  it('for an http host iOS allows it for that host alone', () => {
    // The port is left out of the key, as the exception is declared per host name. The insecure
    // loads must come from that entry, never from the switch that opens all hosts.
    const block = iosTransportSecurity(new URL('http://servicios.belcora.gov.co:8080'));
    expect(block).toContain('<key>servicios.belcora.gov.co</key>');
    expect(block).toContain('<key>NSExceptionAllowsInsecureHTTPLoads</key>');
    expect(block).not.toContain('NSAllowsArbitraryLoads');
    // A private IP address is covered by the local networking switch instead of a named exception.
    expect(iosTransportSecurity(new URL('http://192.168.1.20:8080'))).toContain('NSAllowsLocalNetworking');
    expect(iosTransportSecurity(new URL('https://servicios.belcora.gov.co'))).toBe('');
  });

  it('rewrites the iOS entries in place, keeping the Info.plist valid', () => {
    const plist = read('ios/App/App/Info.plist');
    // Going to https first gives a plist without the block, whatever the committed file holds, so
    // the next call tests a real insertion. The results stay in memory; the project file is not
    // written.
    const https = withTransportSecurity(plist, new URL('https://servicios.belcora.gov.co'));
    expect(plistEntries(https).has('NSAppTransportSecurity')).toBe(false);
    const http = withTransportSecurity(https, new URL('http://servicios.belcora.gov.co'));
    const entries = plistEntries(http);
    expect(entries.get('NSAppTransportSecurity')!.textContent).toContain('servicios.belcora.gov.co');
    // Applying the same address again must give the identical text, so repeated runs neither add a
    // second block nor shift whitespace.
    expect(withTransportSecurity(http, new URL('http://servicios.belcora.gov.co'))).toBe(http);
    // An unrelated entry has to survive the rewriting.
    expect(entries.get('NSCameraUsageDescription')).toBeDefined();
  });
});

describe('the committed native projects', () => {
  it('Android declares the permissions the app uses and takes plain HTTP rules from the settings', () => {
    const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'));
    const permissions = [...manifest.querySelectorAll('uses-permission')].map((p) =>
      p.getAttribute('android:name'),
    );
    // `arrayContaining` ignores order and tolerates further permissions, which is why background
    // location is ruled out separately below.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    expect(permissions).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
    const application = manifest.querySelector('application')!;
    expect(application.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');
    // The attribute has to be absent, not just false, so that the security configuration is the
    // one place that decides on plain HTTP.
    expect(application.getAttribute('android:usesCleartextTraffic')).toBeNull();
  });

  it('gives the same Spanish explanations on Android and iOS', () => {
    const strings = parseXml(read('android/app/src/main/res/values/strings.xml'));
    // Gives undefined for a missing string, which fails the comparisons below because the plist
    // side is text.
    const text = (name: string) => strings.querySelector(`string[name="${name}"]`)?.textContent;
    const plist = plistEntries(read('ios/App/App/Info.plist'));
    expect(plist.get('NSLocationWhenInUseUsageDescription')!.textContent).toBe(
      text('permission_location_rationale'),
    );
    expect(plist.get('NSCameraUsageDescription')!.textContent).toBe(text('permission_camera_rationale'));
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      // Each text must be a single line with an accented letter and a final full stop, a cheap
      // sign that it is a Spanish sentence. The key is passed along so that a failure names the
      // entry.
      expect(plist.get(key)!.textContent, key).toMatch(/^TALVEX .*(?:ó|á|í|é|ú).*\.$/);
    }
    expect(plist.has('NSLocationAlwaysAndWhenInUseUsageDescription')).toBe(false);
    expect(text('permission_notifications_rationale')).toMatch(/^TALVEX .*notificaciones/);
  });

  it('leaves the web view open to inspection in debug builds only', () => {
    // Capacitor's default: on Android the build's debuggable flag, on iOS CAPACITOR_DEBUG, which only
    // the Debug configuration sets (ios/debug.xcconfig).
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    // Undefined is required here, since an explicit true or false would override the default for
    // debug and release alike.
    expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined();
    expect(read('ios/debug.xcconfig')).toMatch(/^CAPACITOR_DEBUG = true$/m);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Each match runs from the opening of a Release configuration to the nearest `name =
    // Release;`, so the captured body holds the settings of that one configuration.
    const release = [...project.matchAll(/\/\* Release \*\/ = \{([\s\S]*?)name = Release;/g)];
    // Without the count, a pattern that no longer matched the project file would leave the loop
    // empty and the test would still pass.
    expect(release.length).toBe(2);
    for (const [, body] of release) {
      expect(body).not.toContain('debug.xcconfig');
      expect(body).not.toContain('CAPACITOR_DEBUG');
    }
  });

  it('builds the shells around dist/ with the app id and name', () => {
    // `toMatchObject` checks just these three settings, so others can be added to the
    // configuration freely.
    expect(config).toMatchObject({ appId: 'co.gov.belcora.talvex', appName: 'TALVEX', webDir: 'dist' });
    expect(plistEntries(read('ios/App/App/Info.plist')).get('CFBundleDisplayName')!.textContent!.trim()).toBe(
      'TALVEX',
    );
  });
});
