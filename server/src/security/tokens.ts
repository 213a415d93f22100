import { randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Db } from '../db/database.ts';
import { timestamp } from '../local_day.ts';
import { isRole, type Role } from '../roles.ts';

export interface TokenOptions {
  jwtSecret: Buffer;
  accessTokenTtl: number;
  refreshTokenTtl: number;
}

export interface TokenPair {
  access: string;
  refresh: string;
}

export interface TokenSubject {
  id: number;
  role: Role;
}

/** What a valid access token says; a channel closes when `expiresAt` (unix seconds) passes. */
export interface AccessClaims extends TokenSubject {
  expiresAt: number;
}

export interface RefreshClaims {
  userId: number;
  jti: string;
}

type TokenType = 'access' | 'refresh';

const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * A refresh token's id is "<family>.<own id>": the tokens that rotation makes from one sign-in
 * share their family, so that a token used twice (stolen, or replayed) revokes all of them.
 */
const familyOf = (jti: string) => jti.split('.', 1)[0] ?? jti;

/** The HS256 key, imported once: given the raw bytes, jose imports them again on every call. */
function importSigningKey(secret: Buffer) {
  return crypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
    'verify',
  ]);
}

/** Access tokens remembered as verified at most: one or two per device signed in. */
const verifiedTokensKept = 1000;

/**
 * Access tokens whose signature was checked, with what they say: the same bytes always verify
 * the same under the process's one key, and the check (Web Crypto, off the main thread) cost a
 * fifth of a request. Only the expiry is checked again, as the token check itself does it.
 */
function createVerifiedTokens() {
  const verified = new Map<string, AccessClaims>();
  return {
    find(token: string): AccessClaims | null {
      const claims = verified.get(token);
      if (!claims) return null;
      if (claims.expiresAt > nowSeconds()) return claims;
      verified.delete(token);
      return null;
    },
    remember(token: string, claims: AccessClaims): void {
      if (verified.size >= verifiedTokensKept) {
        verified.delete(verified.keys().next().value ?? '');
      }
      verified.set(token, claims);
    },
  };
}

export function createTokenService(db: Db, options: TokenOptions) {
  const { accessTokenTtl, refreshTokenTtl } = options;
  const signingKey = importSigningKey(options.jwtSecret);
  const verifiedAccess = createVerifiedTokens();
  const insertRefresh = db.prepare(
    'INSERT INTO refresh_tokens (jti, staff_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  );
  // Revoking only a live token makes a refresh token usable exactly once, even when two
  // renewals with the same token race.
  const revokeLive = db.prepare(
    `UPDATE refresh_tokens SET revoked_at = ?
     WHERE jti = ? AND staff_id = ? AND revoked_at IS NULL AND expires_at > ?`,
  );
  const revokeFamily = db.prepare(
    `UPDATE refresh_tokens SET revoked_at = ?
     WHERE staff_id = ? AND revoked_at IS NULL AND (jti = ? OR substr(jti, 1, ?) = ?)`,
  );
  const dropExpired = db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?');

  async function sign(subject: TokenSubject, type: TokenType, ttl: number, jti?: string) {
    const jwt = new SignJWT({ type, role: subject.role })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(subject.id))
      .setIssuedAt()
      .setExpirationTime(nowSeconds() + ttl);
    if (jti) jwt.setJti(jti);
    return jwt.sign(await signingKey);
  }

  async function signPair(subject: TokenSubject, family: string = randomUUID()) {
    const jti = `${family}.${randomUUID()}`;
    const access = await sign(subject, 'access', accessTokenTtl);
    const refresh = await sign(subject, 'refresh', refreshTokenTtl, jti);
    return { pair: { access, refresh }, jti, expiresAt: nowSeconds() + refreshTokenTtl };
  }

  async function verify(token: string, type: TokenType) {
    try {
      const { payload } = await jwtVerify(token, await signingKey, { algorithms: ['HS256'] });
      const userId = Number(payload.sub);
      const { role, exp } = payload;
      if (payload.type !== type || !Number.isSafeInteger(userId) || !isRole(role)) return null;
      if (typeof exp !== 'number') return null;
      return { payload, userId, role, expiresAt: exp };
    } catch {
      return null;
    }
  }

  return {
    async issuePair(subject: TokenSubject): Promise<TokenPair> {
      const { pair, jti, expiresAt } = await signPair(subject);
      dropExpired.run(nowSeconds());
      insertRefresh.run(jti, subject.id, expiresAt, timestamp());
      return pair;
    },

    /** The signed-in user's id, role and expiry, or null for a bad, expired or non-access token. */
    async verifyAccess(token: string): Promise<AccessClaims | null> {
      const known = verifiedAccess.find(token);
      if (known) return known;
      const verified = await verify(token, 'access');
      if (!verified) return null;
      const claims = { id: verified.userId, role: verified.role, expiresAt: verified.expiresAt };
      verifiedAccess.remember(token, claims);
      return claims;
    },

    async readRefresh(token: string): Promise<RefreshClaims | null> {
      const verified = await verify(token, 'refresh');
      const jti = verified?.payload.jti;
      return verified && typeof jti === 'string' ? { userId: verified.userId, jti } : null;
    },

    /**
     * Spends the refresh token and issues a new pair of its family. Null when it was already spent
     * or revoked; a second use also revokes its family, the tokens its first use produced.
     */
    async rotate(claims: RefreshClaims, subject: TokenSubject): Promise<TokenPair | null> {
      const family = familyOf(claims.jti);
      const next = await signPair(subject, family);
      const rotated = db.transaction(() => {
        const spent = revokeLive.run(timestamp(), claims.jti, subject.id, nowSeconds());
        if (spent.changes !== 1) {
          revokeFamily.run(timestamp(), subject.id, family, family.length + 1, `${family}.`);
          return false;
        }
        insertRefresh.run(next.jti, subject.id, next.expiresAt, timestamp());
        return true;
      })();
      return rotated ? next.pair : null;
    },
  };
}

export type TokenService = ReturnType<typeof createTokenService>;
