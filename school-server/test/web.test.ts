import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

const BUNDLE = 'index-0123456789abcdef0123456789abcdef.js';
const BUNDLE_TEXT = `${'console.log("Tamvira");\n'.repeat(2000)}`;

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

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
    writeFileSync(join(root, '_expo', 'static', 'js', BUNDLE), BUNDLE_TEXT);
    writeFileSync(join(root, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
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

  /** A GET whose body comes as sent, still encoded. */
  const rawGet = (path: string, headers: Record<string, string> = {}) =>
    new Promise<RawAnswer>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: server.port, path: `/${path}`, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });

  const bundlePath = `_expo/static/js/${BUNDLE}`;
  const encodings: [string, string, string | undefined, (b: Buffer) => Buffer][] = [
    ['brotli when offered', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when brotli is not', 'gzip, deflate', 'gzip', gunzipSync],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip', gunzipSync],
    ['as it is when nothing is offered', '', undefined, (b) => b],
  ];
  for (const [name, accept, encoding, decode] of encodings) {
    it(`sends a bundle ${name}`, async () => {
      const answer = await rawGet(bundlePath, accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      assert.equal(decode(answer.body).toString(), BUNDLE_TEXT);
      if (encoding) assert.ok(answer.body.length < BUNDLE_TEXT.length / 10, 'compressed');
    });
  }

  it('lets a browser keep hashed files for good, and revalidate the page', async () => {
    const bundle = await rawGet(bundlePath);
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
    const unhashed = await rawGet('favicon.ico');
    assert.equal(unhashed.headers['cache-control'], 'public, max-age=3600');

    for (const path of ['', 'Home']) {
      const page = await rawGet(path);
      assert.equal(page.headers['cache-control'], 'no-cache', path);
      const etag = page.headers.etag as string;
      assert.match(etag, /^"[\w-]+"$/, path);
      const again = await rawGet(path, { 'If-None-Match': etag });
      assert.equal(again.status, 304, path);
      assert.equal(again.body.length, 0, path);
      assert.equal((await rawGet(path, { 'If-None-Match': '"other"' })).status, 200, path);
    }
  });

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

describe('the demo profile picture', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.stop());

  it('is large enough for a dense screen, with smooth edges', async () => {
    const res = await fetch(`${server.url}storage/photos/1.png`);
    assert.equal(res.headers.get('content-type'), 'image/png');
    const png = Buffer.from(await res.arrayBuffer());
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    assert.ok(width >= 256 && height >= 256, `${width}×${height}`);
    // One IDAT chunk of 8-bit RGB rows, each led by its filter byte.
    const idat = png.indexOf('IDAT');
    const pixels = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    const colours = new Set<number>();
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = y * (width * 3 + 1) + 1 + x * 3;
        colours.add(pixels.readUIntBE(at, 3));
      }
    }
    // Background, figure, and the blends of an anti-aliased edge between them.
    assert.ok(colours.size > 20, `${colours.size} colours`);
  });
});
