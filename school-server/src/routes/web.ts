import type { Context } from 'hono';
import { avatarPng } from '../png.ts';
import { webRootHandler } from '../static.ts';
import type { App, RouteDeps } from './shared.ts';

const AVATAR_COLOURS: [number, number, number][] = [
  [56, 189, 248],
  [251, 146, 60],
  [52, 211, 153],
];

/** Profile pictures, the web build and the connectivity probe; registered last (catch-all). */
export function webRoutes(app: App, { db, webRoot }: RouteDeps): void {
  const avatars = new Map<number, Buffer>();
  app.get('/storage/photos/:file', (c) => {
    const teacher = db.teacherByPhotoPath(`storage/photos/${c.req.param('file')}`);
    if (!teacher) return c.json({ status: 404, message: 'Not found' }, 404);
    const colour = teacher.id % AVATAR_COLOURS.length;
    let png = avatars.get(colour);
    if (!png) avatars.set(colour, (png = avatarPng(AVATAR_COLOURS[colour]!)));
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=3600',
    });
  });

  const web = webRoot ? webRootHandler(webRoot) : undefined;

  app.get('*', async (c: Context, next) => {
    if (c.req.path.startsWith('/api/')) return next();
    const answer = web
      ? await web({
          path: c.req.path,
          acceptEncoding: c.req.header('accept-encoding'),
          ifNoneMatch: c.req.header('if-none-match'),
        })
      : undefined;
    if (answer) return answer;
    // Also the connectivity probe: HEAD / must answer 200 with or without a web build.
    if (c.req.path === '/') return c.json({ status: 200, message: 'Tamvira school server' });
    return next();
  });
}
