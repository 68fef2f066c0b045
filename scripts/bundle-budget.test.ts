/**
 * The app against an honest floor built in the same run from the app's own library files (see
 * bundle-budget.ts): the web JS and the Hermes bytecode may weigh at most 1.2 × the floor's (goal
 * 1.1), our own web assets at most 96 KB gzip; no icon font, glyph map or icon package reaches the
 * app's builds, and the browser gets its faces as WOFF2 subsets.
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  additions,
  type Budget,
  bytecodeByPackage,
  GOAL,
  gzipWithout,
  ICON_PACKAGES,
  libraryDiff,
  LIMIT,
  measureBudget,
  NATIVE_ONLY,
  packageOf,
  report,
  ROOT,
  sizesByPackage,
  spans,
  UNMAPPED,
} from './bundle-budget';

jest.setTimeout(300_000);

/** Browser twins under src (x.web.ts beside a native x.ts), as source map paths. */
function browserTwins(): { twin: string; native: string }[] {
  const found: { twin: string; native: string }[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
      const file = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(file);
      const twin = /^(.*)\.web\.tsx?$/.exec(file);
      if (!twin || file.includes('.test.')) continue;
      const native = ['.ts', '.tsx']
        .map((ext) => twin[1] + ext)
        .find((f) => fs.existsSync(path.join(ROOT, f)));
      if (native) found.push({ twin: `/${file}`, native: `/${native}` });
    }
  };
  walk('src');
  return found;
}

const packagesOf = (sources: Set<string>) => new Set([...sources].map(packageOf));

const FONT = /\.(ttf|otf|woff2?)$/;

/** The web export's fonts by content hash (its names carry the hash the Android export uses). */
function webFonts(assets: { file: string }[]): Map<string, string> {
  const fonts = new Map<string, string>();
  for (const { file } of assets.filter((a) => FONT.test(a.file))) {
    const [, name, hash] = /([^/]+)\.([0-9a-f]{32})\.\w+$/.exec(file) ?? [];
    fonts.set(hash ?? file, name ?? file);
  }
  return fonts;
}

describe('bundle budget', () => {
  let budget: Budget;

  beforeAll(async () => {
    const started = Date.now();
    budget = await measureBudget();
    console.log(
      `${report(budget)}\n  (built in ${((Date.now() - started) / 1000).toFixed(0)} s)\n` +
        `what our own code costs, by folder:\n${additions(budget)}`,
    );
  });

  it.each([
    ['web JS', 'js', GOAL.js, LIMIT.js],
    ['Hermes bytecode', 'bytecode', GOAL.js, LIMIT.js],
    ['our own web assets (bytes)', 'ownAssets', GOAL.ownAssets, LIMIT.ownAssets],
  ] as const)('%s: at most the limit', (what, key, goal, limit) => {
    const ratio = budget.ratios[key];
    if (ratio > goal) {
      console.warn(
        `${what} over the ${goal} goal (${ratio.toFixed(2)}); what our own code costs:\n${additions(budget)}`,
      );
    }
    expect(ratio).toBeLessThanOrEqual(limit);
  });

  it('ships no icon package and no font but the Poppins faces: WOFF2 subsets to the browser, the TTF faces to the phone', () => {
    const { web, android } = budget.app;
    for (const sources of [web.sources, android.sources]) {
      expect(ICON_PACKAGES.filter((name) => packagesOf(sources).has(name))).toEqual([]);
    }
    const faces = [
      'Poppins_400Regular',
      'Poppins_500Medium',
      'Poppins_600SemiBold',
      'Poppins_700Bold',
    ];
    const fonts = web.assets.filter((a) => FONT.test(a.file));
    expect(fonts.map((a) => webFonts([a]).values().next().value).sort()).toEqual(faces);
    expect(fonts.every((a) => a.file.endsWith('.woff2'))).toBe(true);
    const androidFonts = [...android.assets].filter(([ext]) => FONT.test(`.${ext}`));
    expect(androidFonts.map(([ext]) => ext)).toEqual(['ttf']);
    expect(androidFonts[0][1]).toHaveLength(faces.length);
  });

  it('ships none of the native-only libraries the web build replaces', () => {
    // One of these in the web bundle means a browser twin in src/platform is missing or bypassed.
    const web = packagesOf(budget.app.web.sources);
    expect(NATIVE_ONLY.filter((name) => web.has(name))).toEqual([]);
  });

  it('bundles no native adapter that has a browser twin', () => {
    // Metro tries extensions before platforms: "alert.ts" wins over "alert.web.tsx".
    const wrong = browserTwins()
      .filter(({ native }) => budget.app.web.sources.has(native))
      .map(({ native }) => native);
    expect(wrong).toEqual([]);
  });

  it.each(['web', 'android'] as const)(
    'builds a floor of exactly the library files of the app on %s',
    (platform) => {
      const { app, floor } = budget;
      expect(libraryDiff(app[platform].sources, floor[platform].sources)).toEqual({
        onlyApp: [],
        onlyFloor: [],
      });
      // And none of our own code.
      expect([...floor[platform].sources].filter((s) => s.startsWith('/src/'))).toEqual([]);
    },
  );
});

describe('source map attribution', () => {
  // Line 1: 100 bytes of a library, then 2 of ours (a two-digit VLQ column); line 2 unmapped
  // (a one-field segment); line 3 steps the source index back (a negative delta).
  const code = `${'x'.repeat(100)}yy\nzzz\nww`;
  const map = {
    sources: ['/node_modules/@scope/x/lib/a.js', '/src/app/App.tsx'],
    mappings: 'AAAA,oGCAA;A;ADAA',
  };

  it('cuts each line at its mappings', () => {
    expect(spans(code, map)).toEqual([
      { line: 0, start: 0, end: 100, source: map.sources[0] },
      { line: 0, start: 100, end: 102, source: map.sources[1] },
      { line: 1, start: 0, end: 3, source: undefined },
      { line: 2, start: 0, end: 2, source: map.sources[0] },
    ]);
  });

  it('adds up bytes per package to the real sizes, each newline with its line', () => {
    const sizes = [...sizesByPackage(code, map).values()];
    const raw = Object.fromEntries(sizes.map((size) => [size.name, size.raw]));
    expect(raw).toEqual({ '@scope/x': 100 + 2, 'src/app': 2 + 1, [UNMAPPED]: 3 + 1 });
    expect(sizes.reduce((sum, s) => sum + s.raw, 0)).toBe(Buffer.byteLength(code));
    const gzip = sizes.reduce((sum, s) => sum + s.gzip, 0);
    expect(gzip).toBeCloseTo(gzipSync(code, { level: 9 }).length, 6);
  });

  it('weighs the bundle without a package as it would be, and Hermes bytes by mapped offset', () => {
    expect(gzipWithout(code, map, new Set(['src/app']))).toBe(
      gzipSync(`${'x'.repeat(100)}zzz\nww`, { level: 9 }).length,
    );
    // Bytecode offsets 0..9 unmapped (the header), 10..49 the library's, 50..59 ours.
    const hbc = { sources: map.sources, mappings: 'UAAA,wCCAA' };
    expect(Object.fromEntries(bytecodeByPackage(60, hbc))).toEqual({
      [UNMAPPED]: 10,
      '@scope/x': 40,
      'src/app': 10,
    });
  });

  it.each([
    ['/node_modules/axios/lib/axios.js', 'axios'],
    ['/node_modules/@gorhom/bottom-sheet/src/index.ts', '@gorhom/bottom-sheet'],
    ['/node_modules/expo/node_modules/@expo/cli/x.js', '@expo/cli'],
    ['/../../../work/main/node_modules/react/index.js', 'react'],
    ['\0shim:react-native-web/dist/exports/AppRegistry/index.js', 'react-native-web'],
    ['\0polyfill:external-require', 'polyfill:external-require'],
    ['/src/screens/home/HomeScreen.tsx', 'src/screens'],
    [undefined, UNMAPPED],
  ])('%j belongs to %j', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});
