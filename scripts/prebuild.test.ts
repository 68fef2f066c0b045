/**
 * The Android project as `expo prebuild` writes it from app.config.ts and plugins/: what the
 * release app may do (permissions, plain HTTP, backups, debugging) and what it starts.
 */
import { AndroidConfig, XML } from 'expo/config-plugins';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { setMainComponentName } from '../plugins/withMainComponentName';
import { networkSecurityXml, parseCleartextHosts } from '../plugins/withNetworkSecurity';

jest.setTimeout(240_000);

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const LEFT_OUT = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'school-server',
]);

type Env = Record<string, string | undefined>;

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

function buildEnv(settings: Env): Env {
  const env: Env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  delete env.HOTSPOT_CLEARTEXT_HOSTS;
  delete env.NODE_ENV;
  for (const [key, value] of Object.entries(settings)) {
    if (value === undefined) delete env[key];
    else env[key] = value;
  }
  return env;
}

const expoCli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

async function expo(dir: string, args: string[], settings: Env) {
  return run(process.execPath, [expoCli, ...args], {
    cwd: dir,
    env: buildEnv(settings) as NodeJS.ProcessEnv,
    maxBuffer: 16 * 1024 * 1024,
    timeout: 200_000,
  });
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
];

type Attrs = Record<string, string>;
type Node = { $?: Attrs; _?: string; [child: string]: unknown };
const children = (node: Node, name: string): Node[] => (node[name] as Node[] | undefined) ?? [];

describe('Android prebuild', () => {
  let dir: string;
  let plainDir: string;
  const main = (...parts: string[]) => path.join(dir, 'android', 'app', 'src', 'main', ...parts);
  let manifestText: string;
  let manifest: AndroidConfig.Manifest.AndroidManifest;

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
  });

  afterAll(() => {
    for (const d of [dir, plainDir]) if (d) removeCopy(d);
  });

  it('asks for exactly the five permissions the app uses and strips the rest', () => {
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
      ]),
    );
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
    const debug = path.join(dir, 'android/app/src/debug/res/xml/network_security_config.xml');
    expect(fs.readFileSync(debug, 'utf8')).toMatch(/cleartextTrafficPermitted="true"/);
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
