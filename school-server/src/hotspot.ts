import { Hono } from 'hono';
import type { SchoolDb } from './db.ts';
import { HOTSPOT_PROFILES, HOTSPOT_SERVERS } from './demo.ts';
import {
  corsForApp,
  jsonErrors,
  limitBody,
  noStore,
  requestLog,
  settleBody,
  type Log,
} from './middleware.ts';
import { ApiError, BODY_LIMITS, hotspotUserBody, readJson, validate } from './validation.ts';

/**
 * The school's voucher service in front of its hotspot router. It listens on a port of its
 * own and asks for no token, as the router's service does; the app only reads its status.
 */
export function createHotspotApp(db: SchoolDb, log: Log): Hono {
  const app = new Hono();
  app.use(
    '*',
    requestLog((line) => log(`[hotspot] ${line}`)),
  );
  app.use('*', settleBody());
  app.use('*', corsForApp);
  app.use('*', noStore);
  app.use('*', limitBody(BODY_LIMITS.hotspotUser));

  app.post('/create-hotspot-user', async (c) => {
    const user = validate(hotspotUserBody, await readJson(c));
    if (!HOTSPOT_SERVERS.includes(user.server))
      throw new ApiError(422, 'server: unknown hotspot server');
    if (!HOTSPOT_PROFILES.includes(user.profile))
      throw new ApiError(422, 'profile: unknown user profile');
    if (!db.createHotspotUser(user)) throw new ApiError(409, 'Username already exists');
    return c.json({ status: 200, message: 'Hotspot user created', data: user });
  });

  app.get('/', (c) => c.json({ status: 200, message: 'Hotspot voucher service' }));

  jsonErrors(app, log);
  return app;
}
