import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

describe('serving the web build', () => {
  let outside: string;
  let server: TestServer;
  let bare: TestServer;

  before(async () => {
    outside = mkdtempSync(join(tmpdir(), 'web-'));
    const root = join(outside, 'dist');
    mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(root, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    writeFileSync(join(outside, 'secret.txt'), 'do not serve');
    server = await startServer({ webRoot: root });
    bare = await startServer();
  });
  after(async () => {
    await server.stop();
    await bare.stop();
    rmSync(outside, { recursive: true, force: true });
  });

  const cases: [string, string, number, RegExp, RegExp][] = [
    ['the page', '', 200, /text\/html/, /id="root"/],
    ['a bundle', '_expo/static/js/app.js', 200, /javascript/, /console\.log/],
    ['an app route (SPA fallback)', 'Home', 200, /text\/html/, /id="root"/],
    [
      'an unknown API path stays JSON',
      'api/mobile/unknown',
      404,
      /application\/json/,
      /"status":404/,
    ],
  ];
  for (const [name, path, status, type, body] of cases) {
    it(`answers ${name}`, async () => {
      const res = await fetch(server.url + path);
      assert.equal(res.status, status);
      assert.match(res.headers.get('content-type') ?? '', type);
      assert.match(await res.text(), body);
    });
  }

  it('never serves a file outside the web root', async () => {
    // Sent raw: fetch would resolve the dots before they reach the server.
    const get = (path: string) =>
      new Promise<string>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port: server.port, path: `/${path}` }, (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve(text));
        });
        req.on('error', reject);
        req.end();
      });
    for (const path of [
      '..%2fsecret.txt',
      '%2e%2e%2fsecret.txt',
      '_expo/..%2f..%2f..%2fsecret.txt',
    ]) {
      assert.doesNotMatch(await get(path), /do not serve/, path);
    }
  });

  it('answers the connectivity probe HEAD / with or without a web build', async () => {
    for (const url of [server.url, bare.url]) {
      const res = await fetch(url, { method: 'HEAD' });
      assert.equal(res.status, 200, url);
    }
  });

  it('marks API answers no-store, refusals included', async () => {
    for (const path of ['api/mobile/feed/home', 'api/mobile/nothing']) {
      const res = await fetch(server.url + path);
      assert.equal(res.headers.get('cache-control'), 'no-store', path);
    }
  });
});
