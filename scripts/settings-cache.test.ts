/**
 * Two web exports in a row for two school servers, without `--clear`, share Metro's cache: each
 * must carry its own server address and never the other's.
 */
import fs from 'node:fs';
import path from 'node:path';

import { expo, ROOT } from './expoCli';

jest.setTimeout(300_000);

const HOSTS = ['https://first.school.example/', 'https://second.school.example/'];

function bundleText(outDir: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
}

describe('web export after a change of server', () => {
  let work: string;
  const bundles: string[] = [];

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'tamvira-settings-'));
    const times: string[] = [];
    // One after the other: the second build finds the first one's cache entries.
    for (const [i, host] of HOSTS.entries()) {
      const out = path.join(work, `web-${i}`);
      const started = Date.now();
      await expo(ROOT, ['export', '--platform', 'web', '--output-dir', out], {
        EXPO_PUBLIC_SERVER_HOST: host,
      });
      times.push(`${host} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      bundles.push(bundleText(out));
    }
    console.log(`web exports without --clear: ${times.join(', ')}`);
  });

  afterAll(() => {
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  it.each(HOSTS.map((host, i) => [host, i] as const))(
    'the build for %s carries that address and not the other',
    (host, i) => {
      expect(HOSTS.filter((h) => bundles[i].includes(h))).toEqual([host]);
    },
  );
});
