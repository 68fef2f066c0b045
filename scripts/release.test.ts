/**
 * The Android release bundle, built the way the release Gradle task builds it (`expo export:embed`,
 * dev false): our own log, info, warn and debug lines are compiled out; error lines stay.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expo, ROOT, type SourceMap, type Span, spans } from './bundle-budget';

jest.setTimeout(300_000);

type Call = { level: string; source: string | undefined; text: string };

/** Every `console.<level>` in the bundle, with the file it was compiled from. */
function consoleCalls(code: string, map: SourceMap): Call[] {
  const lines = code.split('\n');
  const byLine = new Map<number, Span[]>();
  for (const span of spans(code, map)) {
    const list = byLine.get(span.line) ?? [];
    list.push(span);
    byLine.set(span.line, list);
  }
  const calls: Call[] = [];
  lines.forEach((text, line) => {
    for (const match of text.matchAll(/\bconsole\.(\w+)/g)) {
      const at = match.index ?? 0;
      const span = byLine.get(line)?.find((s) => s.start <= at && at < s.end);
      calls.push({
        level: match[1],
        source: span?.source,
        text: text.slice(Math.max(0, at - 40), at + 60),
      });
    }
  });
  return calls;
}

describe('Android release bundle', () => {
  let work: string;
  let code: string;
  let calls: Call[];

  beforeAll(async () => {
    const started = Date.now();
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'tamvira-release-'));
    const bundle = path.join(work, 'index.android.bundle');
    await expo(
      ROOT,
      [
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--entry-file',
        'index.ts',
        '--bundle-output',
        bundle,
        '--sourcemap-output',
        `${bundle}.map`,
        '--assets-dest',
        path.join(work, 'res'),
      ],
      { EXPO_PUBLIC_SERVER_HOST: 'https://school.example/' },
    );
    code = fs.readFileSync(bundle, 'utf8');
    calls = consoleCalls(code, JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')) as SourceMap);
    const own = calls.filter((c) => c.source?.startsWith('/src/')).length;
    console.log(
      `release bundle: ${(code.length / 1024).toFixed(0)} KB, ${calls.length} console references, ` +
        `${own} from src/ (built in ${((Date.now() - started) / 1000).toFixed(0)} s)`,
    );
  });

  afterAll(() => {
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  it('is the app itself, its log lines still called', () => {
    // Compiled components keep their strings in double quotes.
    expect(code).toMatch(/['"]Fetching data feed\.\.\.['"]/);
    expect(code).toMatch(/['"]Back button pressed['"]/);
  });

  it('holds no console call below error level written in src/', () => {
    const offenders = calls.filter((c) => c.source?.startsWith('/src/') && c.level !== 'error');
    expect(offenders).toEqual([]);
  });

  it('keeps the error level of the developer log', () => {
    const fromLog = calls.filter((c) => c.source === '/src/platform/log.ts');
    expect(fromLog.map((c) => c.level)).toEqual(['error']);
  });
});
