/**
 * What the native projects take from the build settings: the information service's base address
 * (VITE_SERVICE_BASE, from the environment or the .env files, as Vite reads it for the app) decides
 * which host the shells may reach over plain HTTP. Android gets a network security configuration
 * that allows cleartext for that host only; iOS gets the matching App Transport Security exception in
 * its Info.plist. An https service needs neither: nothing may travel in the clear.
 *
 * Pure functions here (the Capacitor configuration loads this file); scripts/sync-native.ts writes
 * the files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

export const DEFAULT_SERVICE_BASE = 'http://localhost:8080';

type Env = Record<string, string | undefined>;

/** VITE_SERVICE_BASE as a production build of the app reads it: the environment first, then the .env files. */
export function serviceBaseSetting(env: Env, root = process.cwd()): string {
  const fromEnv = env.VITE_SERVICE_BASE?.trim();
  if (fromEnv) return fromEnv;
  for (const name of ['.env.production.local', '.env.local', '.env.production', '.env']) {
    const file = path.join(root, name);
    if (!fs.existsSync(file)) continue;
    const value = parseEnv(fs.readFileSync(file, 'utf8')).VITE_SERVICE_BASE?.trim();
    if (value) return value;
  }
  return DEFAULT_SERVICE_BASE;
}

/** The service base address as a URL; anything but an http(s) address is refused. */
export function serviceBaseOf(env: Env, root?: string): URL {
  const setting = serviceBaseSetting(env, root);
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    throw new Error(`VITE_SERVICE_BASE is not an address: ${setting}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`VITE_SERVICE_BASE must be an http or https address: ${setting}`);
  }
  return url;
}

/** The host name without the brackets of an IPv6 address. */
function hostOf(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

function isIpAddress(host: string): boolean {
  return /^\d{1,3}(?:\.\d{1,3}){3}$/.test(host) || host.includes(':');
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Hosts the Android shell may reach over plain HTTP: the service's, and the shell's own localhost. */
export function cleartextHosts(service: URL): string[] {
  if (service.protocol !== 'http:') return [];
  return [...new Set([hostOf(service), 'localhost'])];
}

/** android/app/src/main/res/xml/network_security_config.xml */
export function androidNetworkSecurityConfig(service: URL): string {
  const hosts = cleartextHosts(service);
  const domains = hosts.length
    ? [
        '  <domain-config cleartextTrafficPermitted="true">',
        ...hosts.map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`),
        '  </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/sync-native.ts from VITE_SERVICE_BASE at every Capacitor copy or sync: do not edit. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...domains,
    '</network-security-config>',
    '',
  ].join('\n');
}

const ATS_BEGIN = '<!-- App Transport Security: written by scripts/sync-native.ts from VITE_SERVICE_BASE -->';
const ATS_END = '<!-- end of App Transport Security -->';

/** The Info.plist entries that let the iOS shell reach an http service (none for https). */
export function iosTransportSecurity(service: URL): string {
  if (service.protocol !== 'http:') return '';
  const host = hostOf(service);
  // Exceptions cannot name an IP address or an unqualified name: local networking covers those.
  const local = isIpAddress(host) || !host.includes('.') || host.endsWith('.local');
  const inner = local
    ? ['\t\t<key>NSAllowsLocalNetworking</key>', '\t\t<true/>']
    : [
        '\t\t<key>NSExceptionDomains</key>',
        '\t\t<dict>',
        `\t\t\t<key>${escapeXml(host)}</key>`,
        '\t\t\t<dict>',
        '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
        '\t\t\t\t<true/>',
        '\t\t\t\t<key>NSIncludesSubdomains</key>',
        '\t\t\t\t<false/>',
        '\t\t\t</dict>',
        '\t\t</dict>',
      ];
  return ['\t<key>NSAppTransportSecurity</key>', '\t<dict>', ...inner, '\t</dict>'].join('\n');
}

/**
 * The Info.plist with its App Transport Security entries replaced by those for `service` (between
 * the markers this function writes; added before the last </dict> the first time).
 */
export function withTransportSecurity(plist: string, service: URL): string {
  const block = `\t${ATS_BEGIN}\n${iosTransportSecurity(service)}${iosTransportSecurity(service) ? '\n' : ''}\t${ATS_END}\n`;
  const begin = plist.indexOf(ATS_BEGIN);
  const end = plist.indexOf(ATS_END);
  if (begin >= 0 && end > begin) {
    const lineStart = plist.lastIndexOf('\n', begin) + 1;
    const lineEnd = plist.indexOf('\n', end) + 1;
    return plist.slice(0, lineStart) + block + plist.slice(lineEnd);
  }
  if (plist.includes('<key>NSAppTransportSecurity</key>')) {
    throw new Error(
      'Info.plist has App Transport Security entries of its own: remove them, the sync writes them',
    );
  }
  const last = plist.lastIndexOf('</dict>');
  if (last < 0) throw new Error('Info.plist has no top-level <dict>');
  return plist.slice(0, last) + block + plist.slice(last);
}
