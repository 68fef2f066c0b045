import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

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

async function fileAt(path: string): Promise<Buffer | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? await readFile(path) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves the exported web build. A path that names no file gets index.html, so the app's
 * own routes survive a reload. Returns undefined when not even index.html exists.
 */
export function webRootHandler(webRoot: string) {
  const root = resolve(webRoot);
  return async (pathname: string): Promise<Response | undefined> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    const target = resolve(join(root, decoded));
    const inside = target === root || target.startsWith(root + sep);
    let path = inside ? target : join(root, 'index.html');
    let body = inside ? await fileAt(path) : undefined;
    if (!body) {
      path = join(root, 'index.html');
      body = await fileAt(path);
    }
    if (!body) return undefined;
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    // Hashed bundles may be cached; the page itself is always asked for anew.
    const cache = path.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600';
    return new Response(new Uint8Array(body), {
      headers: { 'Content-Type': type, 'Cache-Control': cache },
    });
  };
}
