import { createHash, randomBytes } from 'node:crypto';
import { createLocalJWKSet, createRemoteJWKSet, jwtVerify, type JSONWebKeySet } from 'jose';
import type { MiddlewareHandler } from 'hono';
import type { SchoolDb } from './db.ts';
import type { Teacher } from './types.ts';
import { ApiError } from './validation.ts';

export const TIMESTAMP_TOLERANCE_MS = 5 * 60 * 1000;
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** Only the hash is stored, so a copy of the database gives nobody a session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: SchoolDb, teacherId: number): string {
  const token = newToken();
  db.insertToken(teacherId, hashToken(token));
  return token;
}

export type AuthVariables = { teacher: Teacher; tokenId: number };

export function requireBearer(db: SchoolDb): MiddlewareHandler<{ Variables: AuthVariables }> {
  return async (c, next) => {
    const header = c.req.header('authorization') ?? '';
    const m = /^Bearer ([0-9a-f]{64})$/i.exec(header);
    const found = m ? db.teacherByTokenHash(hashToken(m[1]!.toLowerCase())) : undefined;
    if (!found) throw new ApiError(401, 'Unauthenticated');
    c.set('teacher', found.teacher);
    c.set('tokenId', found.tokenId);
    await next();
  };
}

export interface GoogleOptions {
  clientId: string;
  /** A key set given directly (tests); otherwise fetched from `jwksUrl`. */
  jwks?: JSONWebKeySet;
  jwksUrl?: string;
}

/** Resolves to true only for a Google ID token issued to our client for this very address. */
export type IdTokenCheck = (idToken: string, email: string) => Promise<boolean>;

export function googleIdTokenCheck(options: GoogleOptions, now: () => Date): IdTokenCheck {
  const keys = options.jwks
    ? createLocalJWKSet(options.jwks)
    : createRemoteJWKSet(new URL(options.jwksUrl ?? GOOGLE_JWKS_URL));
  return async (idToken, email) => {
    try {
      const { payload } = await jwtVerify(idToken, keys, {
        audience: options.clientId,
        issuer: GOOGLE_ISSUERS,
        algorithms: ['RS256'],
        currentDate: now(),
        clockTolerance: 5,
        requiredClaims: ['exp', 'email'],
      });
      const verified = payload.email_verified === true || payload.email_verified === 'true';
      return (
        verified &&
        typeof payload.email === 'string' &&
        payload.email.toLowerCase() === email.toLowerCase()
      );
    } catch {
      return false;
    }
  };
}
