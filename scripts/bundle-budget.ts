/**
 * What the app ships against an honest floor: a throwaway app that bundles exactly the library
 * files the app's own build bundled (read from its source maps, per platform), and none of our
 * code. Both are built in the same run, so the ratios show what our own code and pictures add,
 * whatever the libraries weigh this month; the check that both builds hold the same set of
 * library files keeps the floor honest.
 *
 *   npx tsx scripts/bundle-budget.ts      prints the figures and the largest packages
 *   TAMVIRA_BUILDS=dir npx tsx scripts/bundle-budget.ts --app-builds    only the app's exports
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

/**
 * Where each ratio should stay, and the point past which the budget test fails. The web assets are
 * counted in bytes beyond the floor's: the browser's font faces are our own subsets, so the
 * floor's web assets are only the navigator's arrows, and a ratio to them would say nothing.
 */
export const GOAL = { js: 1.1, ownAssets: 64 * 1024 };
export const LIMIT = { js: 1.2, ownAssets: 96 * 1024 };

/**
 * Dependencies the web build never imports: their browser twins in src/platform replace them.
 * The floor imports them on Android only, like the app.
 */
export const NATIVE_ONLY = [
  '@react-native-google-signin/google-signin',
  'expo-crypto',
  'expo-device',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-location',
  'expo-notifications',
  'expo-secure-store',
  'jail-monkey',
];

/** Icon packages: none of them may reach the app's bundles or assets. */
export const ICON_PACKAGES = ['@expo/vector-icons', '@mdi/js', 'ionicons'];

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
    const { stderr, stdout, code, signal } = error as {
      stderr?: string;
      stdout?: string;
      code?: number | string;
      signal?: string;
    };
    const how = signal ? `stopped by ${signal}` : `exit ${String(code)}`;
    throw new Error(
      `expo ${args.join(' ')} failed in ${cwd} (${how}):\n${stderr ?? ''}${stdout ?? ''}`,
    );
  }
}

type PackageJson = { dependencies: Record<string, string> };

function projectPackage(): PackageJson {
  return JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as PackageJson;
}

/** The floor's files, by name. */
export function floorFiles(): Record<string, string> {
  const pkg = projectPackage();
  return {
    'package.json': JSON.stringify({
      name: 'floor',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies: pkg.dependencies,
    }),
    'app.json': JSON.stringify({
      expo: { name: 'floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } },
    }),
    // The same transform as the app's (console calls dropped from phone builds, inline requires).
    'babel.config.js': fs.readFileSync(path.join(ROOT, 'babel.config.js'), 'utf8'),
    'metro.config.js': fs.readFileSync(path.join(ROOT, 'metro.config.js'), 'utf8'),
    // Written per platform from the app's build (floorEntry): index.js and index.web.js.
    'index.js': '',
  };
}

/** A throwaway app beside the project: the floor's files, the project's node_modules linked. */
export function makeFloorApp(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  for (const [name, text] of Object.entries(floorFiles())) {
    fs.writeFileSync(path.join(dir, name), text);
  }
}

export type Size = { raw: number; gzip: number };

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  if (!fs.existsSync(dir)) return [];
  const found: string[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (keep(entry.name)) found.push(full);
    }
  };
  walk(dir);
  return found.sort();
}

const jsFiles = (outDir: string) =>
  filesUnder(path.join(outDir, '_expo', 'static', 'js'), (name) => name.endsWith('.js'));

/** Raw and gzip (level 9, file by file) size of some files. */
export function measureFiles(files: string[]): Size {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Raw and gzip size of a web export's JavaScript. */
export function measure(outDir: string): Size {
  return measureFiles(jsFiles(outDir));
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

/** One package's stretch of a bundle; the pieces, in order, join back into the bundle exactly. */
export type Piece = { name: string; text: string };

/**
 * The bundle cut at its mappings into pieces by package. A line's newline goes with its last
 * piece; an unmapped stretch goes to the package of the line's first mapping (Metro writes a module
 * per line, its wrapper unmapped), a line with none to UNMAPPED.
 */
export function pieces(code: string, map: SourceMap): Piece[] {
  const lines = code.split('\n');
  const byLine = new Map<number, Span[]>();
  for (const span of spans(code, map)) {
    const list = byLine.get(span.line) ?? [];
    list.push(span);
    byLine.set(span.line, list);
  }
  const out: Piece[] = [];
  lines.forEach((text, line) => {
    const eol = line < lines.length - 1 ? '\n' : '';
    const list = byLine.get(line) ?? [];
    const owner = list.find((s) => s.source !== undefined)?.source;
    const ownerName = owner === undefined ? UNMAPPED : packageOf(owner);
    if (list.length === 0) {
      if (text + eol) out.push({ name: ownerName, text: text + eol });
      return;
    }
    list.forEach((span, i) => {
      const last = i === list.length - 1;
      const piece = text.slice(span.start, last ? text.length : span.end) + (last ? eol : '');
      const name = span.source === undefined ? ownerName : packageOf(span.source);
      out.push({ name, text: piece });
    });
  });
  return out;
}

const gzipSize = (text: string) => gzipSync(text, { level: 9 }).length;

/**
 * Each package's bytes, exactly, and its share of the bundle's real gzip size: the real size split
 * in proportion to each package's code gzipped alone. Both columns sum to the bundle's real size.
 */
export function sizesByPackage(code: string, map: SourceMap): Map<string, PackageSize> {
  const parts = new Map<string, string[]>();
  for (const { name, text } of pieces(code, map)) {
    const list = parts.get(name) ?? [];
    list.push(text);
    parts.set(name, list);
  }
  const alone = new Map([...parts].map(([name, list]) => [name, gzipSize(list.join(''))]));
  const sumAlone = [...alone.values()].reduce((a, b) => a + b, 0);
  const real = gzipSize(code);
  const sizes = new Map<string, PackageSize>();
  for (const [name, list] of parts) {
    sizes.set(name, {
      name,
      raw: Buffer.byteLength(list.join('')),
      gzip: sumAlone === 0 ? 0 : (real * alone.get(name)!) / sumAlone,
    });
  }
  return sizes;
}

/** The bundle's gzip size with the pieces of `names` left out: what it would weigh without them. */
export function gzipWithout(code: string, map: SourceMap, names: Set<string>): number {
  return gzipSize(
    pieces(code, map)
      .filter((p) => !names.has(p.name))
      .map((p) => p.text)
      .join(''),
  );
}

export type Asset = { file: string; raw: number; gzip: number };

export type WebBuild = {
  js: Size;
  /** Each package's bytes and share of the real gzip size (both sum to `js`). */
  packages: Map<string, PackageSize>;
  /** What the JS would weigh gzipped without the entry file (the floor's is only its keep list). */
  withoutEntry: number;
  /** For each folder of our own: how much smaller the gzipped JS would be without it. */
  savings: Map<string, number>;
  /** Every bundled file, as the source map names it ("/src/app/App.tsx"). */
  sources: Set<string>;
  /** The files under assets/, named as the export names them ("node_modules/.../x.ttf"). */
  assets: Asset[];
};

export type AndroidBuild = {
  /** The Hermes bytecode file's bytes. */
  bytecode: number;
  /** The bytecode file's bytes by package, from its source map (they sum to `bytecode`). */
  packages: Map<string, number>;
  sources: Set<string>;
  /** The exported assets' content hashes by extension ("ttf" -> [hash, ...]). */
  assets: Map<string, string[]>;
};

/** The entry file of a build: the app's index.ts, the floor's keep list. */
export const ENTRY = new Set(['/index.ts', '/index.js', '/index.web.js']);

/** Our own code: the entry and every folder under src/. */
export const isOwn = (name: string) => ENTRY.has(name) || name.startsWith('src/');

function readWeb(outDir: string): WebBuild {
  const packages = new Map<string, PackageSize>();
  const sources = new Set<string>();
  let withoutEntry = 0;
  const savings = new Map<string, number>();
  for (const file of jsFiles(outDir)) {
    const code = fs.readFileSync(file, 'utf8');
    const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as SourceMap;
    for (const source of map.sources) sources.add(source);
    withoutEntry += gzipWithout(code, map, ENTRY);
    for (const name of new Set(pieces(code, map).map((p) => p.name))) {
      if (!isOwn(name)) continue;
      const saving = gzipSize(code) - gzipWithout(code, map, new Set([name]));
      savings.set(name, (savings.get(name) ?? 0) + saving);
    }
    for (const [name, size] of sizesByPackage(code, map)) {
      const seen = packages.get(name);
      packages.set(
        name,
        seen ? { name, raw: seen.raw + size.raw, gzip: seen.gzip + size.gzip } : size,
      );
    }
  }
  const assetDir = path.join(outDir, 'assets');
  const assets = filesUnder(assetDir, () => true).map((file) => ({
    file: path.relative(assetDir, file),
    ...measureFiles([file]),
  }));
  return { js: measure(outDir), packages, withoutEntry, savings, sources, assets };
}

/**
 * The bytecode file's bytes by package. Hermes maps bytecode offsets on one line: each mapping's
 * column is a byte offset, so a mapping owns the bytes up to the next one.
 */
export function bytecodeByPackage(size: number, map: SourceMap): Map<string, number> {
  const [line = ''] = map.mappings.split(';');
  const by = new Map<string, number>();
  const add = (name: string, bytes: number) => by.set(name, (by.get(name) ?? 0) + bytes);
  for (const span of spans(' '.repeat(size), { ...map, mappings: line })) {
    add(packageOf(span.source), span.end - span.start);
  }
  return by;
}

type Metadata = { fileMetadata: { android: { assets: { path: string; ext: string }[] } } };

function readAndroid(outDir: string): AndroidBuild {
  const found = filesUnder(path.join(outDir, '_expo', 'static', 'js'), (n) => n.endsWith('.hbc'));
  if (found.length !== 1) throw new Error(`expected one .hbc in ${outDir}, found ${found.length}`);
  const map = JSON.parse(fs.readFileSync(`${found[0]}.map`, 'utf8')) as SourceMap;
  const metadata = JSON.parse(
    fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8'),
  ) as Metadata;
  const assets = new Map<string, string[]>();
  for (const asset of metadata.fileMetadata.android.assets) {
    assets.set(asset.ext, [...(assets.get(asset.ext) ?? []), path.basename(asset.path)]);
  }
  const bytecode = fs.statSync(found[0]).size;
  const packages = bytecodeByPackage(bytecode, map);
  return { bytecode, packages, sources: new Set(map.sources), assets };
}

export type Build = { web: WebBuild; android: AndroidBuild };

/** The floor's web JS, gzip, without its entry: a list of requires that no app carries. */
export const floorJs = (floor: Build) => floor.web.withoutEntry;

/** The floor's bytecode without its entry's bytes. */
export const floorBytecode = (floor: Build) =>
  floor.android.bytecode -
  [...ENTRY].reduce((sum, name) => sum + (floor.android.packages.get(name) ?? 0), 0);

export type Ratios = {
  js: number;
  bytecode: number;
  /** The web assets' gzip bytes beyond the floor's: our pictures and font subsets. */
  ownAssets: number;
};

export type Budget = { app: Build; floor: Build; ratios: Ratios };

const exportArgs = (platform: 'web' | 'android', outDir: string) => [
  'export',
  '--platform',
  platform,
  '--source-maps',
  '--output-dir',
  outDir,
];

const total = (assets: Asset[]) => assets.reduce((sum, a) => sum + a.gzip, 0);

/** A bundled file as a library file: its path from node_modules on, or undefined for our own. */
export function libraryFile(source: string): string | undefined {
  const at = source.indexOf('/node_modules/');
  return at < 0 ? undefined : source.slice(at + 1);
}

/** The library files of a build, by their path from node_modules on. */
export function libraryFiles(sources: Set<string>): Set<string> {
  const found = new Set<string>();
  for (const source of sources) {
    const file = libraryFile(source);
    if (file !== undefined) found.add(file);
  }
  return found;
}

/**
 * The honest floor's entry for one platform: every library file the app's build bundled, each
 * required by its own path (kept, never run), and nothing of ours. What the app weighs beyond it
 * is its own code and pictures.
 */
export function floorEntry(files: Set<string>): string {
  const requires = [...files]
    .filter((file) => !file.endsWith('.map'))
    .sort()
    .map((file) => `    require(${JSON.stringify(path.join(ROOT, file))}),`);
  return `globalThis.__floor = function keep() {\n  return [\n${requires.join('\n')}\n  ];\n};\n`;
}

/**
 * The app's two exports the budget weighs, into `dir`. The test command makes them ahead, beside
 * the other checks (`--app-builds`, into TAMVIRA_BUILDS): jest then finds them made, and Metro's
 * cache warm for the scripts tests' other builds.
 */
export async function appExports(dir: string): Promise<void> {
  // Loopback http is what the demo build uses; the value only has to pass the config check.
  const app = { EXPO_PUBLIC_SERVER_HOST: 'http://127.0.0.1:9/' };
  await Promise.all([
    expo(ROOT, exportArgs('web', path.join(dir, 'app-web')), app),
    expo(ROOT, exportArgs('android', path.join(dir, 'app-android')), app),
  ]);
  fs.writeFileSync(path.join(dir, 'app-builds.done'), '');
}

/** The figures of four exports made already. */
export function weigh(appWeb: string, appAndroid: string, floorWeb: string, floorAndroid: string) {
  const app: Build = { web: readWeb(appWeb), android: readAndroid(appAndroid) };
  const floor: Build = { web: readWeb(floorWeb), android: readAndroid(floorAndroid) };
  const ratios: Ratios = {
    js: app.web.js.gzip / floorJs(floor),
    bytecode: app.android.bytecode / floorBytecode(floor),
    ownAssets: total(app.web.assets) - total(floor.web.assets),
  };
  return { app, floor, ratios };
}

/** Builds the app (or takes the test command's), then the floor from its library files. */
export async function measureBudget(): Promise<Budget> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tamvira-budget-'));
  try {
    const floorDir = path.join(work, 'floor');
    makeFloorApp(floorDir);
    const shared = process.env.TAMVIRA_BUILDS;
    const made = shared !== undefined && fs.existsSync(path.join(shared, 'app-builds.done'));
    if (!made) await appExports(work);
    const out = (name: string) => path.join(made && name.startsWith('app-') ? shared : work, name);
    const sourcesOf = (name: string) => JSON.parse(fs.readFileSync(name, 'utf8')) as SourceMap;
    const mapsUnder = (dir: string, ext: string) =>
      filesUnder(path.join(dir, '_expo', 'static', 'js'), (n) => n.endsWith(ext));
    const appSet = (dir: string, ext: string) =>
      libraryFiles(new Set(mapsUnder(dir, ext).flatMap((m) => sourcesOf(m).sources)));
    fs.writeFileSync(
      path.join(floorDir, 'index.web.js'),
      floorEntry(appSet(out('app-web'), '.js.map')),
    );
    fs.writeFileSync(
      path.join(floorDir, 'index.js'),
      floorEntry(appSet(out('app-android'), '.hbc.map')),
    );
    await Promise.all([
      expo(floorDir, exportArgs('web', out('floor-web'))),
      expo(floorDir, exportArgs('android', out('floor-android'))),
    ]);
    return weigh(out('app-web'), out('app-android'), out('floor-web'), out('floor-android'));
  } finally {
    // Unlink the borrowed node_modules first, so the clean-up can never reach the project's.
    fs.rmSync(path.join(work, 'floor', 'node_modules'), { force: true });
    fs.rmSync(work, { recursive: true, force: true });
  }
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const FONT = /\.(ttf|otf|woff2?)$/;

/** The export's fonts, and everything else under assets/ (pictures, the navigator's arrows). */
function assetLine(assets: Asset[]): string {
  const fonts = assets.filter((a) => FONT.test(a.file));
  const other = assets.filter((a) => !FONT.test(a.file));
  return `${kB(total(fonts))} in ${fonts.length} fonts + ${kB(total(other))} in ${other.length} other`;
}

/** The figures, one block: app against floor for each measure, its ratio, goal and limit. */
export function report({ app, floor, ratios }: Budget): string {
  const row = (label: string, a: string, f: string, ratio: number, goal: number, limit: number) =>
    `  ${label.padEnd(24)}${a.padStart(12)}${f.padStart(12)}${ratio.toFixed(2).padStart(8)}` +
    `   ≤ ${goal.toFixed(2)} (fails > ${limit.toFixed(2)})${ratio > goal ? '  OVER GOAL' : ''}`;
  return [
    "bundle budget: app / honest floor (the app's own library files), built in the same run",
    `  ${''.padEnd(24)}${'app'.padStart(12)}${'floor'.padStart(12)}${'ratio'.padStart(8)}   goal`,
    row('web JS, gzip', kB(app.web.js.gzip), kB(floorJs(floor)), ratios.js, GOAL.js, LIMIT.js),
    row(
      'Hermes bytecode',
      kB(app.android.bytecode),
      kB(floorBytecode(floor)),
      ratios.bytecode,
      GOAL.js,
      LIMIT.js,
    ),
    `  ${'web assets, gzip'.padEnd(24)}${kB(total(app.web.assets)).padStart(12)}` +
      `${kB(total(floor.web.assets)).padStart(12)}   +${kB(ratios.ownAssets)} of our own ≤ ${kB(GOAL.ownAssets)}` +
      ` (fails > ${kB(LIMIT.ownAssets)})${ratios.ownAssets > GOAL.ownAssets ? '  OVER GOAL' : ''}`,
    `  web JS raw: app ${kB(app.web.js.raw)}, floor ${kB(floor.web.js.raw)}`,
    `  the floor's entry (its keep list, left out above): web ${kB(floor.web.js.gzip - floorJs(floor))} gzip, ` +
      `Hermes ${kB(floor.android.bytecode - floorBytecode(floor))}`,
    ...(['web', 'android'] as const).map((platform) => {
      const { onlyApp, onlyFloor } = libraryDiff(app[platform].sources, floor[platform].sources);
      const files = libraryFiles(app[platform].sources).size;
      return `  ${platform} library files: ${files} in the app, ${onlyApp.length} only in the app, ${onlyFloor.length} only in the floor`;
    }),
    `  app assets:   ${assetLine(app.web.assets)}`,
    `  floor assets: ${assetLine(floor.web.assets)}`,
  ].join('\n');
}

/**
 * What our own code costs, by folder: its share of the web JS (gzip; the shares of every package
 * sum to the real size), how much the gzipped JS would shrink without it, and its Hermes bytes.
 * Then what the libraries cost beyond the floor's, and what would have to go to reach the goal.
 */
export function additions({ app, floor }: Budget): string {
  const own = [...app.web.packages.values()]
    .filter((p) => isOwn(p.name))
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const hermes = (name: string) => app.android.packages.get(name) ?? 0;
  const libraries = (build: Build) =>
    sum([...build.web.packages.values()].filter((p) => !isOwn(p.name)).map((p) => p.gzip));
  const hermesLibraries = (build: Build) =>
    sum([...build.android.packages].filter(([name]) => !isOwn(name)).map(([, bytes]) => bytes));
  const rows = own.map(
    (p) =>
      `  ${kB(p.gzip).padStart(9)} gzip  (${kB(app.web.savings.get(p.name) ?? 0).padStart(8)} if it went)` +
      `  ${kB(hermes(p.name)).padStart(9)} Hermes  ${p.name}`,
  );
  const ownWeb = sum(own.map((p) => p.gzip));
  const ownHermes = sum(own.map((p) => hermes(p.name)));
  const overWeb = app.web.js.gzip - GOAL.js * floorJs(floor);
  const overHermes = app.android.bytecode - GOAL.js * floorBytecode(floor);
  return [
    ...rows,
    `  ${kB(ownWeb).padStart(9)} gzip of ${kB(app.web.js.gzip)}, ${kB(ownHermes)} Hermes of ${kB(app.android.bytecode)}: all our own code`,
    `  libraries beyond the floor's: ${kB(libraries(app) - libraries(floor))} gzip, ` +
      `${kB(hermesLibraries(app) - hermesLibraries(floor))} Hermes (the same files, laid out among ours)`,
    `  to reach ${GOAL.js.toFixed(2)}: ${overWeb > 0 ? `${kB(overWeb)} gzip of our web JS would have to go` : 'reached on the web'}, ` +
      `${overHermes > 0 ? `${kB(overHermes)} of our bytecode` : 'reached in Hermes'}`,
  ].join('\n');
}

/** Library files bundled by one build and not the other, both ways. */
export function libraryDiff(app: Set<string>, floor: Set<string>) {
  const [a, f] = [libraryFiles(app), libraryFiles(floor)];
  return {
    onlyApp: [...a].filter((file) => !f.has(file)).sort(),
    onlyFloor: [...f].filter((file) => !a.has(file)).sort(),
  };
}

export function largest({ app }: Budget, count = 12): string {
  return [...app.web.packages.values()]
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, count)
    .map((p) => `  ${kB(p.gzip).padStart(9)} gzip  ${kB(p.raw).padStart(10)} raw  ${p.name}`)
    .join('\n');
}

if (require.main === module && process.argv.includes('--app-builds')) {
  const dir = process.env.TAMVIRA_BUILDS;
  if (!dir) throw new Error('--app-builds writes into TAMVIRA_BUILDS, which is not set');
  fs.mkdirSync(dir, { recursive: true });
  void appExports(dir).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
} else if (require.main === module) {
  const started = Date.now();
  measureBudget().then(
    (budget) => {
      console.log(
        `${report(budget)}\n  (built in ${((Date.now() - started) / 1000).toFixed(0)} s)`,
      );
      console.log(`largest packages in the app's web bundle:\n${largest(budget)}`);
      console.log(`what our own code costs, by folder:\n${additions(budget)}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
