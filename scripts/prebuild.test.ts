/**
 * The Android project as `expo prebuild` writes it from app.config.ts and plugins/: what the
 * release app may do (permissions, plain HTTP, trusted CAs, the apps it may see, backups,
 * debugging), how the release is signed and shrunk, and what it starts.
 */
import { AndroidConfig, XML } from 'expo/config-plugins';
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FAKE_LOCATION_APPS } from '../plugins/withIntegrityQueries';
import { setMainComponentName } from '../plugins/withMainComponentName';
import { networkSecurityXml, parseCleartextHosts } from '../plugins/withNetworkSecurity';
import { RELEASE_SIGNING_SETTINGS, setReleaseSigning } from '../plugins/withReleaseSigning';
import { expo, ROOT, type Env } from './expoCli';

jest.setTimeout(240_000);

const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'school-server',
]);

/** A copy of the project (node_modules linked, not copied) to prebuild in. */
function copyProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamvira-prebuild-'));
  for (const name of fs.readdirSync(ROOT)) {
    if (LEFT_OUT.has(name)) continue;
    fs.cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function removeCopy(dir: string) {
  fs.unlinkSync(path.join(dir, 'node_modules'));
  fs.rmSync(dir, { recursive: true, force: true });
}

/** Runs `expo config` and gives its error output, or '' when it succeeded. */
async function configError(dir: string, settings: Env): Promise<string> {
  try {
    await expo(dir, ['config', '--type', 'public', '--json'], settings);
    return '';
  } catch (error) {
    const { stderr, stdout } = error as { stderr?: string; stdout?: string };
    return `${stderr ?? ''}${stdout ?? ''}` || String(error);
  }
}

const PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SCHEDULE_EXACT_ALARM',
];

/** Let's Encrypt's ISRG Root X1, by the SHA-256 fingerprint Let's Encrypt publishes. */
const ISRG_ROOT_X1 =
  '96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6';

type Attrs = Record<string, string>;
type Node = { $?: Attrs; _?: string; [child: string]: unknown };
const children = (node: Node, name: string): Node[] => (node[name] as Node[] | undefined) ?? [];

/** The text of the `{ ... }` block that opens at the first match of `head` in `text`. */
function block(text: string, head: RegExp, from = 0): string {
  const match = head.exec(text.slice(from));
  if (!match) throw new Error(`no ${head} in the file`);
  const start = from + match.index;
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`${head} is never closed`);
}

/** Each `<trust-anchors>` of a network security config, wherever it sits, as its sources. */
async function trustAnchors(xml: string): Promise<string[][]> {
  const found: string[][] = [];
  const walk = (node: Node) => {
    for (const [name, value] of Object.entries(node)) {
      if (name === '$' || name === '_') continue;
      for (const child of [value].flat() as Node[]) {
        if (typeof child !== 'object') continue;
        if (name !== 'trust-anchors') {
          walk(child);
          continue;
        }
        found.push(
          Object.entries(child)
            .filter(([tag]) => tag !== '$')
            .flatMap(([tag, list]) =>
              (list as Node[]).map((c) => [tag, ...Object.entries(c.$ ?? {}).flat()].join(' ')),
            ),
        );
      }
    }
  };
  walk((await XML.parseXMLAsync(xml)) as Node);
  return found;
}

const RELEASE_ANCHORS = ['certificates src system', 'certificates src @raw/isrg_root_x1'];

/** True when the config names trust anchors and each is the system store and the bundled root. */
const systemAndBundled = (anchors: string[][]) =>
  anchors.length > 0 && anchors.every((a) => JSON.stringify(a) === JSON.stringify(RELEASE_ANCHORS));

/** Package names in the `dangerousPackages` list of jail-monkey's hook check. */
function jailMonkeyPackages(): string[] {
  const source = fs.readFileSync(
    path.join(
      ROOT,
      'node_modules/jail-monkey/android/src/main/java/com/gantix/JailMonkey/HookDetection/HookDetectionCheck.java',
    ),
    'utf8',
  );
  const list = block(source, /dangerousPackages\s*=/);
  return [...list.matchAll(/"([^"]+)"/g)].map((m) => m[1]);
}

describe('Android prebuild', () => {
  let dir: string;
  let plainDir: string;
  const main = (...parts: string[]) => path.join(dir, 'android', 'app', 'src', 'main', ...parts);
  const app = (...parts: string[]) => path.join(dir, 'android', 'app', ...parts);
  let manifestText: string;
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  let gradle: string;
  let releaseType: string;
  let gradleProps: Record<string, string>;
  let releaseXml: string;
  let debugXml: string;
  let queried: string[];

  beforeAll(async () => {
    dir = copyProject();
    plainDir = copyProject();
    const prebuild = ['prebuild', '--platform', 'android', '--no-install'];
    await Promise.all([
      expo(dir, prebuild, {
        EXPO_PUBLIC_SERVER_HOST: 'https://school.example/',
        HOTSPOT_CLEARTEXT_HOSTS: '10.10.0.1,hotspot.local',
      }),
      expo(plainDir, prebuild, { EXPO_PUBLIC_SERVER_HOST: 'https://school.example/' }),
    ]);
    manifestText = fs.readFileSync(main('AndroidManifest.xml'), 'utf8');
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(main('AndroidManifest.xml'));
    gradle = fs.readFileSync(app('build.gradle'), 'utf8');
    releaseType = block(gradle, /\brelease\s*\{/, gradle.indexOf('buildTypes'));
    gradleProps = Object.fromEntries(
      fs
        .readFileSync(path.join(dir, 'android', 'gradle.properties'), 'utf8')
        .split('\n')
        .filter((line) => /^[\w.]+=/.test(line))
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    releaseXml = fs.readFileSync(main('res', 'xml', 'network_security_config.xml'), 'utf8');
    debugXml = fs.readFileSync(
      app('src', 'debug', 'res', 'xml', 'network_security_config.xml'),
      'utf8',
    );
    queried = (manifest.manifest.queries ?? []).flatMap((q) =>
      (q.package ?? []).map((p) => p.$['android:name']),
    );
    const signedBy = /signingConfig (.*)/.exec(releaseType)?.[1];
    console.log(
      [
        `android release: signingConfig ${signedBy}, from ${RELEASE_SIGNING_SETTINGS.join(', ')}`,
        `minify ${gradleProps['android.enableMinifyInReleaseBuilds']}, ` +
          `shrink resources ${gradleProps['android.enableShrinkResourcesInReleaseBuilds']}`,
        `trust anchors: release ${JSON.stringify(await trustAnchors(releaseXml))}, ` +
          `debug ${JSON.stringify(await trustAnchors(debugXml))}`,
        `package queries: ${queried.length} (${FAKE_LOCATION_APPS.length} fake-location apps)`,
      ].join('\n'),
    );
  });

  afterAll(() => {
    for (const d of [dir, plainDir]) if (d) removeCopy(d);
  });

  it('asks for exactly the eight permissions the app uses and strips the rest', () => {
    const entries = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$ as Attrs);
    const kept = entries.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    expect([...kept].sort()).toEqual(PERMISSIONS);
    const removed = entries
      .filter((p) => p['tools:node'] === 'remove')
      .map((p) => p['android:name']);
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        // Reminders are local (no push), and exact only by the teacher's leave: never the
        // exact-alarm permission the store keeps for alarm and calendar apps.
        'com.google.android.c2dm.permission.RECEIVE',
        'android.permission.USE_EXACT_ALARM',
        // Asked for by WorkManager's and the libraries' manifests, never by the app.
        'android.permission.WAKE_LOCK',
        'android.permission.FOREGROUND_SERVICE',
      ]),
    );
  });

  it('strips what the native libraries of the app would add to the permissions', async () => {
    const entries = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$ as Attrs);
    const kept = new Set(entries.filter((p) => !p['tools:node']).map((p) => p['android:name']));
    const removed = new Set(
      entries.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
    );
    const { dependencies } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    // WorkManager (behind expo-background-task) comes from Maven: its manifest asks for these.
    const asked = [
      'WAKE_LOCK',
      'ACCESS_NETWORK_STATE',
      'RECEIVE_BOOT_COMPLETED',
      'FOREGROUND_SERVICE',
    ].map((name) => `android.permission.${name}`);
    for (const name of Object.keys(dependencies)) {
      const file = path.join(ROOT, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
      if (!fs.existsSync(file)) continue;
      const lib = (await XML.readXMLAsync({ path: file })) as {
        manifest: { 'uses-permission'?: Node[] };
      };
      for (const p of lib.manifest['uses-permission'] ?? []) asked.push(p.$!['android:name']);
    }
    const unaccounted = asked.filter((name) => !kept.has(name) && !removed.has(name));
    // Merged from netinfo's own manifest: it reads the Wi-Fi details with it (an install-time
    // permission the teacher is never asked for); taking it away would make those reads throw.
    expect([...new Set(unaccounted)]).toEqual(['android.permission.ACCESS_WIFI_STATE']);
  });

  it('shows reminders with their own white icon, drawn at every density', () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const meta = Object.fromEntries(
      (app['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:resource']]),
    );
    expect(meta['expo.modules.notifications.default_notification_icon']).toBe(
      '@drawable/notification_icon',
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(fs.existsSync(main('res', `drawable-${density}`, 'notification_icon.png'))).toBe(true);
    }
  });

  it('listens for no push messages: the push service is removed from the merged manifest', () => {
    const [application] = manifest.manifest.application ?? [];
    const services = (application?.service ?? []).map((s) => s.$ as unknown as Attrs);
    expect(services).toContainEqual({
      'android:name': 'expo.modules.notifications.service.ExpoFirebaseMessagingService',
      'tools:node': 'remove',
    });
    expect(manifestText).not.toMatch(/MESSAGING_EVENT/);
  });

  it('keeps data out of backups and ships neither debugging nor blanket plain HTTP', () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Attrs;
    expect(app['android:allowBackup']).toBe('false');
    expect(manifestText).not.toMatch(/android:debuggable="true"/);
    expect(app['android:usesCleartextTraffic']).not.toBe('true');
    expect(app['android:networkSecurityConfig']).toBe('@xml/network_security_config');
  });

  it('is labelled and started as "Tamvira"', async () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Attrs;
    expect(app['android:label']).toBe('@string/app_name');
    const strings = (await XML.readXMLAsync({ path: main('res', 'values', 'strings.xml') })) as {
      resources: { string: Node[] };
    };
    const appName = strings.resources.string.find((s) => s.$?.name === 'app_name');
    expect(appName?._).toBe('Tamvira');

    const activity = main('java', 'id', 'sch', 'tamvira', 'MainActivity.kt');
    expect(fs.readFileSync(activity, 'utf8')).toMatch(
      /override fun getMainComponentName\(\): String = "Tamvira"/,
    );
  });

  it('allows plain HTTP only to the hotspot hosts of the build setting', async () => {
    const config = (await XML.readXMLAsync({
      path: main('res', 'xml', 'network_security_config.xml'),
    })) as { 'network-security-config': Node };
    const root = config['network-security-config'];
    const [base] = children(root, 'base-config');
    expect(base.$?.cleartextTrafficPermitted).toBe('false');
    const domains = children(root, 'domain-config');
    expect(domains).toHaveLength(1);
    expect(domains[0].$?.cleartextTrafficPermitted).toBe('true');
    expect(children(domains[0], 'domain').map((d) => d._)).toEqual(['10.10.0.1', 'hotspot.local']);
  });

  it('allows no plain HTTP at all when the setting is empty', () => {
    const file = path.join(plainDir, 'android/app/src/main/res/xml/network_security_config.xml');
    const xml = fs.readFileSync(file, 'utf8');
    expect(xml).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(xml).not.toMatch(/domain-config/);
  });

  it('lets only debug builds reach the development server over plain HTTP', () => {
    expect(debugXml).toMatch(/<base-config cleartextTrafficPermitted="true">/);
  });

  it('trusts the system certificates and ISRG Root X1 in the release, user-added CAs in debug', async () => {
    expect(systemAndBundled(await trustAnchors(releaseXml))).toBe(true);
    expect(await trustAnchors(debugXml)).toEqual([[...RELEASE_ANCHORS, 'certificates src user']]);
    // Android 7.0 (the app's minSdk 24) does not carry the root itself; 7.1.1 was the first.
    const pem = fs.readFileSync(main('res', 'raw', 'isrg_root_x1.pem'), 'utf8');
    const root = new X509Certificate(pem);
    expect(root.fingerprint256).toBe(ISRG_ROOT_X1);
    expect(root.subject).toMatch(/CN=ISRG Root X1/);
    expect(new Date(root.validTo).getTime()).toBeGreaterThan(Date.now());
  });

  it('tells a user-added CA in the release config apart', async () => {
    const added = releaseXml.replace(
      '<certificates src="system" />',
      '<certificates src="system" />\n      <certificates src="user" />',
    );
    const domain = releaseXml.replace(
      '<domain includeSubdomains',
      '<trust-anchors><certificates src="user" /></trust-anchors>\n    <domain includeSubdomains',
    );
    for (const xml of [added, domain]) {
      expect(systemAndBundled(await trustAnchors(xml))).toBe(false);
    }
  });

  it('signs the release with the key the settings name, never the debug key', () => {
    expect(releaseType).toMatch(/signingConfig .*signingConfigs\.release\b/);
    expect(releaseType).not.toMatch(/signingConfigs\.debug/);
    const config = block(gradle, /\brelease\s*\{/, gradle.indexOf('signingConfigs'));
    for (const part of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
      expect(config).toMatch(new RegExp(`${part} .*releaseSigning\\.TAMVIRA_UPLOAD_`));
    }
    expect(config).not.toMatch(/['"]/);
    for (const name of RELEASE_SIGNING_SETTINGS) expect(gradle).toContain(`'${name}'`);
    expect(gradle).toMatch(/findProperty\(name\) \?: System\.getenv\(name\)/);
    expect(gradle).toMatch(/throw new GradleException\(\s*"Release signing is not set up/);
  });

  it('shrinks the release with R8 and keeps what the libraries load by name', () => {
    expect(gradleProps['android.enableMinifyInReleaseBuilds']).toBe('true');
    expect(gradleProps['android.enableShrinkResourcesInReleaseBuilds']).toBe('true');
    // The template reads both properties; a template that stopped would leave R8 off silently.
    expect(gradle).toMatch(
      /enableMinifyInReleaseBuilds = \(findProperty\('android\.enableMinifyInReleaseBuilds'\)/,
    );
    expect(releaseType).toMatch(/minifyEnabled enableMinifyInReleaseBuilds/);
    expect(releaseType).toMatch(/findProperty\('android\.enableShrinkResourcesInReleaseBuilds'\)/);
    expect(releaseType).toMatch(/proguardFiles .*"proguard-rules\.pro"/);
    const rules = fs.readFileSync(app('proguard-rules.pro'), 'utf8');
    for (const kept of [
      'com.swmansion.reanimated',
      'com.facebook.hermes.unicode',
      'com.scottyab.rootbeer',
    ]) {
      expect(rules).toContain(`-keep class ${kept}.** { *; }`);
    }
  });

  it('lets the integrity check see fake-location, root and hooking apps on Android 11+', () => {
    expect(queried).toEqual(
      expect.arrayContaining([...FAKE_LOCATION_APPS, ...jailMonkeyPackages()]),
    );
    expect(new Set(queried).size).toBe(queried.length);
    // The template's own query (opening https links) stays.
    expect(manifest.manifest.queries.some((q) => q.intent?.length)).toBe(true);
  });

  it('applies no Google services file (Android sign-in needs none)', () => {
    const gradle = fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).not.toMatch(/com\.google\.gms\.google-services/);
  });

  it.each([
    ['missing', { EXPO_PUBLIC_SERVER_HOST: undefined }, /EXPO_PUBLIC_SERVER_HOST is not set/],
    [
      'http to a LAN host',
      { EXPO_PUBLIC_SERVER_HOST: 'http://192.168.1.5/' },
      /EXPO_PUBLIC_SERVER_HOST must use https/,
    ],
    [
      'a hotspot entry that is no host',
      { EXPO_PUBLIC_SERVER_HOST: 'https://school.example/', HOTSPOT_CLEARTEXT_HOSTS: 'a b' },
      /HOTSPOT_CLEARTEXT_HOSTS holds "a b"/,
    ],
  ])('stops the config with a message naming the setting: %s', async (_, settings, message) => {
    expect(await configError(plainDir, settings)).toMatch(message);
  });

  it('reads a sound configuration', async () => {
    const { stdout } = await expo(plainDir, ['config', '--type', 'public', '--json'], {
      EXPO_PUBLIC_SERVER_HOST: 'https://school.example/',
    });
    const config = JSON.parse(stdout);
    expect(config.name).toBe('Tamvira');
    expect(config.extra.serverHost).toBe('https://school.example/');
  });

  it('writes the same project when prebuild runs again over it', async () => {
    const files = [app('build.gradle'), main('AndroidManifest.xml'), app('proguard-rules.pro')];
    const before = files.map((f) => fs.readFileSync(f, 'utf8'));
    await expo(dir, ['prebuild', '--platform', 'android', '--no-install'], {
      EXPO_PUBLIC_SERVER_HOST: 'https://school.example/',
      HOTSPOT_CLEARTEXT_HOSTS: '10.10.0.1,hotspot.local',
    });
    expect(files.map((f) => fs.readFileSync(f, 'utf8'))).toEqual(before);
  });
});

describe('parseCleartextHosts', () => {
  it.each([
    [undefined, []],
    ['', []],
    [' , ', []],
    ['10.10.0.1', ['10.10.0.1']],
    ['10.10.0.1:8080, Hotspot.Local', ['10.10.0.1', 'hotspot.local']],
    ['http://10.10.0.1:8080/create-hotspot-user', ['10.10.0.1']],
    ['hotspot.local,hotspot.local:80', ['hotspot.local']],
  ])('%j → %j', (value, hosts) => {
    expect(parseCleartextHosts(value)).toEqual(hosts);
  });

  it.each(['a b', 'host"/><domain>evil', '*.school.example', '[fe80::1]', '-bad.example'])(
    'refuses %j',
    (value) => {
      expect(() => parseCleartextHosts(value)).toThrow(/HOTSPOT_CLEARTEXT_HOSTS/);
    },
  );

  it('writes each host once inside the one cleartext domain block', () => {
    const xml = networkSecurityXml(['10.10.0.1']);
    expect(xml.match(/<domain /g)).toHaveLength(1);
    expect(xml).toMatch(/<base-config cleartextTrafficPermitted="false">/);
  });
});

describe('setReleaseSigning', () => {
  it.each([
    ['no android block', 'apply plugin: "com.android.application"\n', /the android block/],
    ['no signing configs', 'android {\n  buildTypes {\n  }\n}\n', /signingConfigs/],
    [
      'a release type signed some other way',
      'android {\n  signingConfigs {\n  }\n  buildTypes {\n    release {\n    }\n  }\n}\n',
      /release build type's signingConfig/,
    ],
  ])('stops on a template it does not know: %s', (_, source, message) => {
    expect(() => setReleaseSigning(source)).toThrow(message);
  });
});

describe('setMainComponentName', () => {
  it('rewrites the Kotlin and the Java form', () => {
    expect(
      setMainComponentName('override fun getMainComponentName(): String = "main"', 'Tamvira'),
    ).toBe('override fun getMainComponentName(): String = "Tamvira"');
    expect(
      setMainComponentName(
        'protected String getMainComponentName() {\n    return "main";\n  }',
        'Tamvira',
      ),
    ).toContain('return "Tamvira";');
  });

  it('fails loudly when the activity has no such method', () => {
    expect(() => setMainComponentName('class MainActivity', 'Tamvira')).toThrow(
      /getMainComponentName\(\) not found/,
    );
  });
});
