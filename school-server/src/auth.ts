import { hash, randomBytes } from 'node:crypto';
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  jwtVerify,
  type JSONWebKeySet,
  type JWTPayload,
} from 'jose';
import type { MiddlewareHandler } from 'hono';
import type { SchoolDb } from './db.ts';
import type { SessionPolicy, Teacher } from './types.ts';
import { ApiError } from './validation.ts';

export const TIMESTAMP_TOLERANCE_MS = 5 * 60 * 1000;
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
/** An ID token is taken only this soon after Google issued it. */
const ID_TOKEN_MAX_AGE_S = 10 * 60;

export const DEFAULT_SESSIONS: SessionPolicy = {
  tokenTtlMs: 30 * 24 * 60 * 60 * 1000,
  maxTokensPerTeacher: 10,
};

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** Only the hash is stored, so a copy of the database gives nobody a session. */
export function hashToken(token: string): string {
  // The one-shot form: asked on every authenticated request, it makes no Hash object.
  return hash('sha256', token, 'hex');
}

export function issueToken(db: SchoolDb, teacherId: number, policy: SessionPolicy): string {
  const token = newToken();
  db.insertToken(teacherId, hashToken(token), policy.maxTokensPerTeacher);
  return token;
}

export type AuthVariables = { teacher: Teacher; tokenId: number };

/** The live session an "Authorization" header names, if any. */
export function sessionOfBearer(
  db: SchoolDb,
  now: () => Date,
  policy: SessionPolicy,
  header: string | undefined,
): { teacher: Teacher; tokenId: number } | undefined {
  const m = /^Bearer ([0-9a-f]{64})$/i.exec(header ?? '');
  if (!m) return undefined;
  const issuedAfter = new Date(now().getTime() - policy.tokenTtlMs);
  return db.teacherByTokenHash(hashToken(m[1]!.toLowerCase()), issuedAfter);
}

export function requireBearer(
  db: SchoolDb,
  now: () => Date,
  policy: SessionPolicy,
): MiddlewareHandler<{ Variables: AuthVariables }> {
  return async (c, next) => {
    const found = sessionOfBearer(db, now, policy, c.req.header('authorization'));
    if (!found) throw new ApiError(401, 'Unauthenticated');
    c.set('teacher', found.teacher);
    c.set('tokenId', found.tokenId);
    await next();
  };
}

export interface GoogleOptions {
  clientId: string;
  /** Clients an ID token may be issued to (its `azp`); by default only `clientId`. */
  authorizedParties?: string[];
  /** A key set given directly (tests); otherwise fetched from `jwksUrl`. */
  jwks?: JSONWebKeySet;
  jwksUrl?: string;
}

/** A verified ID token: the hash of who it names, to give it one session only, and its expiry. */
export interface VerifiedIdToken {
  hash: string;
  expiresAt: Date;
}

/** Resolves for a fresh Google ID token issued to our client for this very address. */
export type IdTokenCheck = (idToken: string, email: string) => Promise<VerifiedIdToken | undefined>;

/**
 * What one issued token is, whatever its text: a signature has more than one base64url spelling
 * (the last character's unused bits), so the text itself cannot tell a copy from a new token.
 */
function identityOf(payload: JWTPayload): string {
  const { iss, jti, sub, iat } = payload;
  return typeof jti === 'string' && jti !== ''
    ? JSON.stringify(['jti', iss, jti])
    : JSON.stringify(['sub', iss, sub, iat]);
}

export function googleIdTokenCheck(options: GoogleOptions, now: () => Date): IdTokenCheck {
  const keys = options.jwks
    ? createLocalJWKSet(options.jwks)
    : createRemoteJWKSet(new URL(options.jwksUrl ?? GOOGLE_JWKS_URL));
  const parties = options.authorizedParties ?? [options.clientId];
  return async (idToken, email) => {
    try {
      const { payload } = await jwtVerify(idToken, keys, {
        audience: options.clientId,
        issuer: GOOGLE_ISSUERS,
        algorithms: ['RS256'],
        currentDate: now(),
        clockTolerance: 5,
        // Also refuses an `iat` in the future.
        maxTokenAge: ID_TOKEN_MAX_AGE_S,
        requiredClaims: ['exp', 'iat', 'sub', 'email'],
      });
      const verified = payload.email_verified === true || payload.email_verified === 'true';
      // A token for several audiences has to say which of them it was issued to.
      const audiences = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
      const authorized =
        payload.azp === undefined ? audiences.length === 1 : parties.includes(String(payload.azp));
      const ok =
        verified &&
        authorized &&
        typeof payload.email === 'string' &&
        payload.email.toLowerCase() === email.toLowerCase();
      return ok
        ? { hash: hashToken(identityOf(payload)), expiresAt: new Date(payload.exp! * 1000) }
        : undefined;
    } catch {
      return undefined;
    }
  };
}
