import { issueToken, TIMESTAMP_TOLERANCE_MS } from '../auth.ts';
import { limitBody } from '../middleware.ts';
import { BODY_LIMITS, emptyJsonBody, loginBody, readJson, validate } from '../validation.ts';
import type { App, RouteDeps } from './shared.ts';

export function authRoutes(app: App, { db, now, bearer, idTokenCheck }: RouteDeps): void {
  app.post('/api/mobile/auth/login', limitBody(BODY_LIMITS.login), async (c) => {
    const body = validate(loginBody, await readJson(c));
    const refuse = (message: string) => c.json({ status: 'error', message, data: null });
    if (Math.abs(body.timestamp - now().getTime()) > TIMESTAMP_TOLERANCE_MS) {
      return refuse('Invalid timestamp');
    }
    if (idTokenCheck) {
      if (!body.id_token || !(await idTokenCheck(body.id_token, body.email))) {
        return refuse('Invalid id token');
      }
    }
    const teacher = db.teacherByEmail(body.email);
    if (!teacher) return refuse('User not found');
    return c.json({
      status: 'success',
      message: 'Login success',
      data: {
        name: teacher.name,
        profile_photo_url: teacher.profilePhotoPath,
        token: issueToken(db, teacher.id),
      },
    });
  });

  app.post('/api/mobile/auth/logout', limitBody(BODY_LIMITS.emptyJson), bearer, async (c) => {
    validate(emptyJsonBody, await readJson(c));
    db.revokeToken(c.get('tokenId'));
    return c.json({ status: 200, message: 'Logged out' });
  });
}
