import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Pictures and woff fonts are compressed already; everything else shrinks a lot.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);

/** A content hash in the name (bundle-<hash>.js, font.<hash>.ttf, icon.<hash>@2x.png). */
const HASHED = /[.-][0-9a-f]{16,}(?=[.@])/;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const FOR_AN_HOUR = 'public, max-age=3600';
// The page names the hashed bundles: it is asked for anew each time, answered 304 if unchanged.
const REVALIDATE = 'no-cache';

const gzipped = promisify(gzip);
const brotli = promisify(brotliCompress);

interface Prepared {
  identity: Buffer;
  gzip?: Buffer;
  br?: Buffer;
  etag: string;
}

interface WebFile {
  path: string;
  size: number;
  mtimeMs: number;
  type: string;
  cache: string;
  compressible: boolean;
}

// Kept for the whole process, so each stand-in started by the tests compresses nothing again.
const prepared = new Map<string, Promise<Prepared>>();

/** Reads a file into memory with its gzip and brotli forms (made on the thread pool). */
function prepare(file: WebFile): Promise<Prepared> {
  const key = `${file.path}\n${file.size}\n${file.mtimeMs}`;
  let ready = prepared.get(key);
  if (!ready) {
    ready = (async () => {
      const identity = await readFile(file.path);
      const etag = `"${createHash('sha1').update(identity).digest('base64url')}"`;
      if (!file.compressible) return { identity, etag };
      const [gz, br] = await Promise.all([
        gzipped(identity, { level: 9 }),
        brotli(identity, {
          params: {
            // 11 would take seconds for the bundle; 9 is within a few percent of it.
            [constants.BROTLI_PARAM_QUALITY]: 9,
            [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
          },
        }),
      ]);
      return { identity, etag, gzip: gz, br };
    })();
    ready.catch(() => prepared.delete(key));
    prepared.set(key, ready);
  }
  return ready;
}

function listFiles(root: string): Map<string, WebFile> {
  const files = new Map<string, WebFile>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const name = relative(root, path).split(sep).join('/');
    const ext = extname(name).toLowerCase();
    const { size, mtimeMs } = statSync(path);
    files.set(name, {
      path,
      size,
      mtimeMs,
      type: TYPES[ext] ?? 'application/octet-stream',
      cache: name === 'index.html' ? REVALIDATE : HASHED.test(name) ? IMMUTABLE : FOR_AN_HOUR,
      compressible: COMPRESSIBLE.has(ext),
    });
  }
  return files;
}

/** The encodings an Accept-Encoding header allows (q above 0). */
function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.find((p) => p.trim().startsWith('q='));
    if (name && (!q || Number(q.trim().slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

export interface WebRequest {
  path: string;
  acceptEncoding?: string;
  ifNoneMatch?: string;
}

/**
 * Serves the exported web build from memory, compressed as the browser accepts. A path that
 * names no file of the build gets index.html, so the app's own routes survive a reload. Returns
 * undefined when not even index.html exists.
 */
export function webRootHandler(webRoot: string) {
  const root = resolve(webRoot);
  const files = listFiles(root);
  // Read and compressed at once, so the first visit finds them ready.
  for (const file of files.values()) void prepare(file).catch(() => undefined);

  return async ({ path, acceptEncoding, ifNoneMatch }: WebRequest) => {
    let name: string;
    try {
      name = decodeURIComponent(path).replace(/^\/+/, '');
    } catch {
      return undefined;
    }
    const file = files.get(name) ?? files.get('index.html');
    if (!file) return undefined;
    let body: Prepared;
    try {
      body = await prepare(file);
    } catch {
      return undefined;
    }
    const headers: Record<string, string> = {
      'Content-Type': file.type,
      'Cache-Control': file.cache,
      ETag: body.etag,
    };
    if (file.compressible) headers.Vary = 'Accept-Encoding';
    if (matchesEtag(ifNoneMatch, body.etag)) return new Response(null, { status: 304, headers });
    const accepted = acceptedEncodings(acceptEncoding);
    let bytes = body.identity;
    if (body.br && accepted.has('br')) {
      bytes = body.br;
      headers['Content-Encoding'] = 'br';
    } else if (body.gzip && accepted.has('gzip')) {
      bytes = body.gzip;
      headers['Content-Encoding'] = 'gzip';
    }
    return new Response(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), {
      headers,
    });
  };
}
