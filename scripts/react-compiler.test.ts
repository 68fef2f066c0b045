/**
 * The React Compiler: the app config turns it on for the builds, every component and hook of src
 * compiles on each platform it ships to (one the compiler cannot compile ships as written, with
 * nothing but this test to say so), and jest runs the compiled code too.
 */
import { transformFileSync } from '@babel/core';
import fs from 'node:fs';
import path from 'node:path';

import { Row } from '@/components/ui/Row';
import { expo, ROOT } from './expoCli';

type Platform = 'android' | 'web';
type CompilerEvent = {
  kind: string;
  fnName?: string | null;
  fnLoc?: { start: { line: number } } | null;
  detail?: { reason?: string; options?: { reason?: string } };
  data?: string;
};

/** The shipped sources under src, each with the platforms whose build takes it. */
function shippedSources(): { file: string; platforms: Platform[] }[] {
  const found: { file: string; platforms: Platform[] }[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
      const file = `${dir}/${entry.name}`;
      if (entry.isDirectory()) {
        if (file !== 'src/test') walk(file);
      } else if (/\.tsx?$/.test(file) && !file.includes('.test.')) {
        const isTwin = file.includes('.web.');
        const hasTwin =
          !isTwin &&
          ['.web.ts', '.web.tsx'].some((ext) =>
            fs.existsSync(path.join(ROOT, file.replace(/\.tsx?$/, ext))),
          );
        const platforms: Platform[] = isTwin ? ['web'] : hasTwin ? ['android'] : ['android', 'web'];
        found.push({ file, platforms });
      }
    }
  };
  walk('src');
  return found;
}

/** What the compiler reports for one file, compiled as Metro compiles it for a release build. */
function compile(file: string, platform: Platform): CompilerEvent[] {
  const events: CompilerEvent[] = [];
  transformFileSync(path.join(ROOT, file), {
    cwd: ROOT,
    babelrc: false,
    configFile: false,
    caller: {
      name: 'metro',
      bundler: 'metro',
      platform,
      isDev: false,
      supportsReactCompiler: true,
    } as { name: string },
    presets: [
      [
        'babel-preset-expo',
        {
          'react-compiler': {
            logger: { logEvent: (_: string, e: CompilerEvent) => events.push(e) },
          },
        },
      ],
    ],
  });
  return events;
}

describe('the React Compiler', () => {
  it('is on in the app config the builds read', async () => {
    const { stdout } = await expo(ROOT, ['config', '--json', '--type', 'public'], {
      EXPO_PUBLIC_SERVER_HOST: 'https://school.test/',
    });
    const exp = JSON.parse(stdout) as { experiments?: { reactCompiler?: boolean } };
    expect(exp.experiments?.reactCompiler).toBe(true);
  });

  it('compiles every component and hook of src, on each platform it ships to', () => {
    const compiled: string[] = [];
    const bailouts: string[] = [];
    const optedOut = new Set<string>();
    for (const { file, platforms } of shippedSources()) {
      for (const platform of platforms) {
        for (const event of compile(file, platform)) {
          if (event.kind === 'CompileSuccess') compiled.push(event.fnName ?? '');
          else if (event.kind === 'CompileSkip') optedOut.add(file);
          else if (event.kind === 'CompileError' || event.kind === 'PipelineError') {
            const why =
              event.detail?.reason ?? event.detail?.options?.reason ?? event.data?.split('\n')[0];
            bailouts.push(`${file}:${event.fnLoc?.start.line ?? '?'} (${platform}) ${why ?? ''}`);
          }
        }
      }
    }
    console.log(
      `react compiler: ${compiled.length} components and hooks compiled (android and web), ` +
        `${bailouts.length} bailouts, opted out: ${[...optedOut].join(', ')}`,
    );
    expect(bailouts).toEqual([]);
    // A screen's read takes a fresh "?time=" at every drawing, which compiled code would keep.
    expect([...optedOut].sort()).toEqual(['src/session/useEndpoint.ts']);
    // It finds components and hooks by their look: these are the ones the rows and the session
    // record rely on.
    for (const name of ['Session', 'RootStack', 'Row', 'ClassList', 'AbsentPerLessonSheet']) {
      expect(compiled).toContain(name);
    }
  });

  it('also compiles the code jest runs', () => {
    // Compiled components keep their memo cache, marked with this symbol.
    expect(Row.toString()).toContain('react.memo_cache_sentinel');
  });
});
