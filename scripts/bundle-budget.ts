/**
 * What the web bundle weighs against a floor: an app with the same dependencies whose entry
 * imports each of them once and renders nothing of ours. Both are built in the same run, so the
 * ratio shows what our own code adds, whatever the libraries weigh this month.
 *
 *   npx tsx scripts/bundle-budget.ts      prints the figures and the largest packages
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

const run = promisify(execFile);

export const ROOT = path.resolve(__dirname, '..');
const expoCli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/** The goal, and the point past which the budget test fails. */
export const GOAL = 1.15;
export const LIMIT = 1.3;

/**
 * Dependencies the web build never imports: their browser twins in src/platform replace them.
 * The floor leaves them out too, else it would weigh what the app does not ship.
 */
export const NATIVE_ONLY = [
  '@react-native-google-signin/google-signin',
  'expo-crypto',
  'expo-device',
  'expo-location',
  'expo-secure-store',
  'jail-monkey',
  'react-native-image-picker',
];

type Env = Record<string, string | undefined>;

/** The build environment: offline, production, whatever the calling shell (or jest) has set. */
function buildEnv(settings: Env): NodeJS.ProcessEnv {
  const env: Env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  // jest sets NODE_ENV=test; an explicit BABEL_ENV would override the production transform.
  delete env.NODE_ENV;
  delete env.BABEL_ENV;
  Object.assign(env, settings);
  return env as NodeJS.ProcessEnv;
}

export async function expo(cwd: string, args: string[], settings: Env = {}): Promise<void> {
  try {
    await run(process.execPath, [expoCli, ...args], {
      cwd,
      env: buildEnv(settings),
      maxBuffer: 64 * 1024 * 1024,
      timeout: 240_000,
    });
  } catch (error) {
    const { stderr, stdout } = error as { stderr?: string; stdout?: string };
    throw new Error(`expo ${args.join(' ')} failed in ${cwd}:\n${stderr ?? ''}${stdout ?? ''}`);
  }
}

export function runtimeDependencies(): Record<string, string> {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return pkg.dependencies;
}

/** The floor's entry: every web dependency imported whole and kept alive, an empty root. */
export function floorEntry(dependencies: string[]): string {
  const names = dependencies.map((_, i) => `d${i}`);
  return [
    ...dependencies.map((dep, i) => `import * as ${names[i]} from ${JSON.stringify(dep)};`),
    `import { registerRootComponent } from 'expo';`,
    `globalThis.__deps = [${names.join(', ')}];`,
    `registerRootComponent(() => null);`,
    '',
  ].join('\n');
}

/** A throwaway app beside the project: same dependencies, the project's node_modules linked. */
export function makeFloorApp(dir: string): string[] {
  const dependencies = runtimeDependencies();
  const web = Object.keys(dependencies).filter((dep) => !NATIVE_ONLY.includes(dep));
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({
      name: 'floor',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies,
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  fs.writeFileSync(path.join(dir, 'index.js'), floorEntry(web));
  return web;
}

export type Size = { raw: number; gzip: number };

function jsFiles(outDir: string): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js');
  const found: string[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) found.push(full);
    }
  };
  walk(dir);
  return found.sort();
}

/** Raw and gzip (level 9, file by file) size of an export's JavaScript. */
export function measure(outDir: string): Size {
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(outDir)) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one segment of a source map's `mappings` (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`bad source map character ${JSON.stringify(char)}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

export type SourceMap = { sources: string[]; mappings: string };

/** A generated stretch of text and the source it came from (undefined when unmapped). */
export type Span = { line: number; start: number; end: number; source: string | undefined };

/** Cuts the generated code into spans, each up to the next mapping on its line. */
export function spans(code: string, map: SourceMap): Span[] {
  const lines = code.split('\n');
  const out: Span[] = [];
  let sourceIndex = 0;
  map.mappings.split(';').forEach((group, line) => {
    const text = lines[line] ?? '';
    let column = 0;
    const starts: { column: number; source: string | undefined }[] = [];
    for (const segment of group.split(',')) {
      if (!segment) continue;
      const [dColumn, dSource] = decodeSegment(segment);
      column += dColumn;
      if (dSource !== undefined) sourceIndex += dSource;
      // A one-field segment maps its text to nothing.
      starts.push({ column, source: dSource === undefined ? undefined : map.sources[sourceIndex] });
    }
    if (starts.length === 0 || starts[0].column > 0) {
      starts.unshift({ column: 0, source: undefined });
    }
    starts.forEach((s, i) => {
      const end = i + 1 < starts.length ? starts[i + 1].column : text.length;
      if (end > s.column) out.push({ line, start: s.column, end, source: s.source });
    });
  });
  return out;
}

/** Unmapped lines: Metro emits JSON modules (icon glyph maps, package.json files) unmapped. */
export const UNMAPPED = '(unmapped: JSON modules)';

/** The package a bundled file belongs to; our own files are grouped by their src/ folder. */
export function packageOf(source: string | undefined): string {
  if (source === undefined) return UNMAPPED;
  // Metro's virtual modules: "\0shim:react-native-web/dist/...", "\0polyfill:...".
  const shim = /^\0shim:(.+)$/.exec(source);
  const file = shim ? `/node_modules/${shim[1]}` : source;
  const marker = '/node_modules/';
  const at = file.lastIndexOf(marker);
  if (at >= 0) {
    const [scope, name] = file.slice(at + marker.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const own = /^\/src\/([^/]+)\//.exec(file);
  if (own) return `src/${own[1]}`;
  return file.replace(/^\0/, '');
}

export type PackageSize = { name: string; raw: number; gzip: number };

/** Each package's share of a bundle: its bytes, and its code gzipped on its own. */
export function sizesByPackage(code: string, map: SourceMap): Map<string, PackageSize> {
  const lines = code.split('\n');
  const all = spans(code, map);
  // Metro writes a module per line; its unmapped wrapper goes to the module's package.
  const lineOwner = new Map<number, string>();
  for (const span of all) {
    if (span.source !== undefined && !lineOwner.has(span.line)) {
      lineOwner.set(span.line, packageOf(span.source));
    }
  }
  const parts = new Map<string, string[]>();
  for (const span of all) {
    const name =
      span.source === undefined ? (lineOwner.get(span.line) ?? UNMAPPED) : packageOf(span.source);
    const list = parts.get(name) ?? [];
    list.push(lines[span.line].slice(span.start, span.end));
    parts.set(name, list);
  }
  const sizes = new Map<string, PackageSize>();
  for (const [name, list] of parts) {
    const text = list.join('\n');
    sizes.set(name, {
      name,
      raw: Buffer.byteLength(text),
      gzip: gzipSync(text, { level: 9 }).length,
    });
  }
  return sizes;
}

export type Build = {
  size: Size;
  packages: Map<string, PackageSize>;
  /** Every bundled file, as the source map names it ("/src/app/App.tsx"). */
  sources: Set<string>;
};

function readBuild(outDir: string): Build {
  const packages = new Map<string, PackageSize>();
  const sources = new Set<string>();
  for (const file of jsFiles(outDir)) {
    const code = fs.readFileSync(file, 'utf8');
    const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as SourceMap;
    for (const source of map.sources) sources.add(source);
    for (const [name, size] of sizesByPackage(code, map)) {
      const seen = packages.get(name);
      packages.set(
        name,
        seen ? { name, raw: seen.raw + size.raw, gzip: seen.gzip + size.gzip } : size,
      );
    }
  }
  return { size: measure(outDir), packages, sources };
}

export type Budget = { app: Build; floor: Build; floorImports: string[]; ratio: number };

const webExport = (outDir: string) => [
  'export',
  '--platform',
  'web',
  '--source-maps',
  '--output-dir',
  outDir,
];

/** Builds the app and the floor side by side and weighs both. */
export async function measureBudget(): Promise<Budget> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tamvira-budget-'));
  try {
    const floorDir = path.join(work, 'floor');
    const floorImports = makeFloorApp(floorDir);
    const appOut = path.join(work, 'app-web');
    const floorOut = path.join(work, 'floor-web');
    await Promise.all([
      // Loopback http is what the demo build uses; the value only has to pass the config check.
      expo(ROOT, webExport(appOut), { EXPO_PUBLIC_SERVER_HOST: 'http://127.0.0.1:9/' }),
      expo(floorDir, webExport(floorOut)),
    ]);
    const app = readBuild(appOut);
    const floor = readBuild(floorOut);
    return { app, floor, floorImports, ratio: app.size.gzip / floor.size.gzip };
  } finally {
    // Unlink the borrowed node_modules first, so the clean-up can never reach the project's.
    fs.rmSync(path.join(work, 'floor', 'node_modules'), { force: true });
    fs.rmSync(work, { recursive: true, force: true });
  }
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function summary({ app, floor, ratio }: Budget): string {
  return (
    `bundle: app ${kB(app.size.raw)} raw / ${kB(app.size.gzip)} gzip; ` +
    `floor ${kB(floor.size.raw)} raw / ${kB(floor.size.gzip)} gzip; ratio ${ratio.toFixed(2)}`
  );
}

/** What the app ships beyond the floor, largest first (gzip of each package on its own). */
export function additions({ app, floor }: Budget, count = 12): string {
  const rows = [...app.packages.values()]
    .map((p) => ({ ...p, extra: p.gzip - (floor.packages.get(p.name)?.gzip ?? 0) }))
    .filter((p) => p.extra > 512)
    .sort((a, b) => b.extra - a.extra)
    .slice(0, count);
  if (rows.length === 0) return 'nothing beyond the floor above 0.5 KB gzip';
  return rows
    .map((p) => `  +${kB(p.extra).padStart(9)} gzip  ${p.name} (${kB(p.raw)} raw in the app)`)
    .join('\n');
}

export function largest({ app }: Budget, count = 12): string {
  return [...app.packages.values()]
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, count)
    .map((p) => `  ${kB(p.gzip).padStart(9)} gzip  ${kB(p.raw).padStart(10)} raw  ${p.name}`)
    .join('\n');
}

if (require.main === module) {
  measureBudget().then(
    (budget) => {
      console.log(summary(budget));
      console.log(`largest packages in the app's web bundle:\n${largest(budget)}`);
      console.log(`beyond the floor:\n${additions(budget)}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
