import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

// Kept free of imports from the app: Expo loads each plugin file on its own.

export const CLEARTEXT_HOSTS_SETTING = 'HOTSPOT_CLEARTEXT_HOSTS';
const RESOURCE = 'network_security_config';

/**
 * Let's Encrypt's root, which many school servers' certificates chain to: Android trusts it from
 * 7.1.1 on, and the app runs from 7.0 (API 24), so the release carries it beside the system's.
 */
export const BUNDLED_ROOTS = [{ name: 'isrg_root_x1', file: 'plugins/certs/isrg_root_x1.pem' }];

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`);

/**
 * Reads the comma-separated hosts that may be reached over plain HTTP (the school's hotspot
 * voucher service). Ports, a scheme or a path around a host are dropped; anything that is not a
 * host name or an IPv4 address stops the build with a message naming the setting.
 */
export function parseCleartextHosts(value: string | undefined): string[] {
  const hosts: string[] = [];
  for (const raw of (value ?? '').split(',')) {
    let entry = raw.trim().toLowerCase();
    if (!entry) continue;
    entry = entry.replace(/^[a-z][a-z0-9+.-]*:\/\//, '');
    entry = entry.replace(/\/.*$/, '');
    entry = entry.replace(/:\d+$/, '');
    if (!HOST.test(entry)) {
      throw new Error(
        `${CLEARTEXT_HOSTS_SETTING} holds "${raw.trim()}", which is not a host name or IPv4 address.`,
      );
    }
    if (!hosts.includes(entry)) hosts.push(entry);
  }
  return hosts;
}

/**
 * The release rules: HTTPS everywhere, trusting the system's certificates and the bundled roots
 * only (never a CA a user added), plain HTTP only to `hosts`.
 */
export function networkSecurityXml(hosts: string[]): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- Generated at prebuild from ${CLEARTEXT_HOSTS_SETTING}. -->`,
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    '    <trust-anchors>',
    '      <certificates src="system" />',
    ...BUNDLED_ROOTS.map((root) => `      <certificates src="@raw/${root.name}" />`),
    '    </trust-anchors>',
    '  </base-config>',
  ];
  if (hosts.length > 0) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts) lines.push(`    <domain includeSubdomains="false">${host}</domain>`);
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

// Debug builds load the bundle from the development server over plain HTTP, and trust the CAs a
// developer installs on the phone, so a debugging proxy can show the app's requests.
const DEBUG_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- Debug builds only: plain HTTP to the development server, user-added CAs for a proxy. -->',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true">',
  '    <trust-anchors>',
  '      <certificates src="system" />',
  ...BUNDLED_ROOTS.map((root) => `      <certificates src="@raw/${root.name}" />`),
  '      <certificates src="user" />',
  '    </trust-anchors>',
  '  </base-config>',
  '</network-security-config>',
  '',
].join('\n');

function writeResource(androidRoot: string, sourceSet: string, xml: string) {
  const dir = path.join(androidRoot, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), xml);
}

type Options = { cleartextHosts?: string };

const withNetworkSecurity: ConfigPlugin<Options | void> = (config, options) => {
  // Checked here, so `expo config` already refuses a bad value.
  const hosts = parseCleartextHosts(options ? options.cleartextHosts : undefined);

  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const androidRoot = cfg.modRequest.platformProjectRoot;
      writeResource(androidRoot, 'main', networkSecurityXml(hosts));
      const raw = path.join(androidRoot, 'app', 'src', 'main', 'res', 'raw');
      fs.mkdirSync(raw, { recursive: true });
      for (const root of BUNDLED_ROOTS) {
        fs.copyFileSync(
          path.join(cfg.modRequest.projectRoot, root.file),
          path.join(raw, `${root.name}.pem`),
        );
      }
      for (const sourceSet of ['debug', 'debugOptimized']) {
        if (fs.existsSync(path.join(androidRoot, 'app', 'src', sourceSet))) {
          writeResource(androidRoot, sourceSet, DEBUG_XML);
        }
      }
      return cfg;
    },
  ]);

  return withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    // Plain HTTP is decided by the security config alone.
    delete application.$['android:usesCleartextTraffic'];
    return cfg;
  });
};

export default withNetworkSecurity;
