/**
 * The web bundle against a floor built in the same run (see bundle-budget.ts): our own code may
 * add at most 30 % to what the dependencies alone weigh gzipped; the goal is 15 %.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  additions,
  type Budget,
  GOAL,
  LIMIT,
  measureBudget,
  NATIVE_ONLY,
  packageOf,
  ROOT,
  sizesByPackage,
  spans,
  summary,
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

describe('web bundle budget', () => {
  let budget: Budget;

  beforeAll(async () => {
    const started = Date.now();
    budget = await measureBudget();
    console.log(`${summary(budget)} (built in ${((Date.now() - started) / 1000).toFixed(0)} s)`);
  });

  it(`weighs at most ${LIMIT} × the floor's gzip size`, () => {
    if (budget.ratio > GOAL) {
      console.warn(`bundle over the ${GOAL} goal; beyond the floor:\n${additions(budget)}`);
    }
    expect(budget.ratio).toBeLessThanOrEqual(LIMIT);
  });

  it('ships none of the native-only libraries the floor leaves out', () => {
    // One of these in the web bundle means a browser twin in src/platform is missing or bypassed.
    expect(NATIVE_ONLY.filter((name) => budget.app.packages.has(name))).toEqual([]);
  });

  it('bundles no native adapter that has a browser twin', () => {
    // Metro tries extensions before platforms: "alert.ts" wins over "alert.web.tsx".
    const wrong = browserTwins()
      .filter(({ native }) => budget.app.sources.has(native))
      .map(({ native }) => native);
    expect(wrong).toEqual([]);
  });

  it('builds a floor that really holds the libraries it imports', () => {
    // On web react-native is react-native-web; everything else must show up under its own name.
    const missing = budget.floorImports.filter(
      (name) => name !== 'react-native' && !budget.floor.packages.has(name),
    );
    expect(missing).toEqual([]);
    expect(budget.floor.packages.has('react-native-web')).toBe(true);
  });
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

  it('adds up bytes per package, unmapped lines on their own', () => {
    const raw = Object.fromEntries(
      [...sizesByPackage(code, map).values()].map((size) => [size.name, size.raw]),
    );
    expect(raw).toEqual({ '@scope/x': 100 + 1 + 2, 'src/app': 2, [UNMAPPED]: 3 });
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
