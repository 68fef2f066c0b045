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
  /** Clients an ID token must be issued to (its `azp`); unset, a single audience of ours will do. */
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

/** How far the server's clock may be from Google's when a token's times are judged. */
const CLOCK_TOLERANCE_S = 5;

/**
 * Whether a token that names our client among its audiences was issued to us. A phone's token
 * names the web client as its only audience and the Android client as `azp`, so a single
 * audience is enough unless the school lists the clients; a token for several audiences must
 * name one of ours as the party it was issued to.
 */
function issuedToUs(payload: JWTPayload, clientId: string, parties: string[] | undefined) {
  const azp = typeof payload.azp === 'string' ? payload.azp : undefined;
  if (parties) return azp !== undefined && parties.includes(azp);
  const audiences = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
  return audiences.length === 1 || azp === clientId;
}

/** Letters compared by their ASCII case alone: a look-alike from elsewhere is another address. */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) + 32));
}

function sameAddress(a: string, b: string): boolean {
  return asciiLower(a) === asciiLower(b);
}

export function googleIdTokenCheck(options: GoogleOptions, now: () => Date): IdTokenCheck {
  const keys = options.jwks
    ? createLocalJWKSet(options.jwks)
    : createRemoteJWKSet(new URL(options.jwksUrl ?? GOOGLE_JWKS_URL));
  const parties = options.authorizedParties;
  return async (idToken, email) => {
    try {
      const { payload } = await jwtVerify(idToken, keys, {
        audience: options.clientId,
        issuer: GOOGLE_ISSUERS,
        algorithms: ['RS256'],
        currentDate: now(),
        clockTolerance: CLOCK_TOLERANCE_S,
        // Also refuses an `iat` in the future.
        maxTokenAge: ID_TOKEN_MAX_AGE_S,
        requiredClaims: ['exp', 'iat', 'sub', 'email'],
      });
      const verified = payload.email_verified === true || payload.email_verified === 'true';
      const ok =
        verified &&
        issuedToUs(payload, options.clientId, parties) &&
        typeof payload.email === 'string' &&
        sameAddress(payload.email, email);
      // Remembered as long as the token passes the check, its tolerance included.
      const expiresAt = new Date((payload.exp! + CLOCK_TOLERANCE_S) * 1000);
      return ok ? { hash: hashToken(identityOf(payload)), expiresAt } : undefined;
    } catch {
      return undefined;
    }
  };
}
