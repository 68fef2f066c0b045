import type { Context } from 'hono';
import { asciiLower, issueToken, TIMESTAMP_TOLERANCE_MS } from '../auth.ts';
import { addressKey } from '../connections.ts';
import { limitBody, type Env } from '../middleware.ts';
import { AttemptLimiter } from '../throttle.ts';
import { BODY_LIMITS, emptyJsonBody, loginBody, readJson, validate } from '../validation.ts';
import type { App, RouteDeps } from './shared.ts';

function tooManyAttempts(c: Context<Env>, waitMs: number) {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return c.json({ status: 429, message: 'Too many sign-in attempts, try again later' }, 429, {
    'Retry-After': String(seconds),
  });
}

export function authRoutes(app: App, deps: RouteDeps): void {
  const { db, now, bearer, idTokenCheck, sessions, loginLimits } = deps;
  const perAddress = new AttemptLimiter(loginLimits.perAddress, loginLimits.windowMs);
  // Only accounts that exist are counted, so made-up addresses cannot crowd out a real one.
  const perEmail = new AttemptLimiter(loginLimits.perEmail, loginLimits.windowMs);

  app.post('/api/mobile/auth/login', limitBody(BODY_LIMITS.login), async (c) => {
    const address = addressKey(c.env?.incoming?.socket?.remoteAddress);
    const body = validate(loginBody, await readJson(c));
    const teacher = db.teacherByEmail(body.email);
    const account = teacher ? asciiLower(body.email) : undefined;
    const idToken =
      idTokenCheck && body.id_token ? await idTokenCheck(body.id_token, body.email) : undefined;

    // With Google in front, a verified ID token proves the teacher: failures of others never
    // hold her back, and only failures count. Without it (the demo) an address is all anyone
    // needs, so every attempt counts.
    if (!idToken) {
      const clock = now().getTime();
      const addressWait = perAddress.wait(address, clock);
      if (addressWait > 0) return tooManyAttempts(c, addressWait);
      if (!idTokenCheck) perAddress.count(address, clock);
      const accountWait = account ? perEmail.wait(account, clock) : 0;
      if (accountWait > 0) return tooManyAttempts(c, accountWait);
      if (!idTokenCheck && account) perEmail.count(account, clock);
    }

    const refuse = (message: string) => {
      if (idTokenCheck) {
        const clock = now().getTime();
        perAddress.count(address, clock);
        if (account) perEmail.count(account, clock);
      }
      return c.json({ status: 'error', message, data: null });
    };
    if (Math.abs(body.timestamp - now().getTime()) > TIMESTAMP_TOLERANCE_MS) {
      return refuse('Invalid timestamp');
    }
    if (idTokenCheck && !idToken) return refuse('Invalid id token');
    if (!teacher) return refuse('User not found');
    // One ID token, one session: a copied token signs nobody in again.
    if (idToken && !db.useIdToken(idToken.hash, idToken.expiresAt)) {
      return refuse('Invalid id token');
    }
    return c.json({
      status: 'success',
      message: 'Login success',
      data: {
        name: teacher.name,
        profile_photo_url: teacher.profilePhotoPath,
        token: issueToken(db, teacher.id, sessions),
      },
    });
  });

  app.post('/api/mobile/auth/logout', limitBody(BODY_LIMITS.emptyJson), bearer, async (c) => {
    validate(emptyJsonBody, await readJson(c));
    db.revokeToken(c.get('tokenId'));
    return c.json({ status: 200, message: 'Logged out' });
  });
}
