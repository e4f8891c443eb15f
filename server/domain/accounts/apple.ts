/*
 * Turns an Apple identity token into the `sub` and optional email it carries, or throws an
 * ApiError with a text for the member. The key set is chosen by the configured source, built on
 * first use and shared by later calls; jose then checks the token against it.
 */
import { readFileSync } from 'node:fs';
import { createLocalJWKSet, createRemoteJWKSet, errors, jwtVerify, type JSONWebKeySet, type JWTVerifyGetKey } from 'jose';
import { ApiError } from '../../lib/api';
import type { ServerConfig } from '../../lib/config';

export const APPLE_ISSUER = 'https://appleid.apple.com';

const keySets = new Map<string, JWTVerifyGetKey>();

/** `source` is an http(s) address of a key set (Apple's own in production) or a path to a JWKS file. */
function keySet(source: string): JWTVerifyGetKey {
  let set = keySets.get(source);
  if (!set) {
    if (/^https?:\/\//i.test(source)) {
      set = createRemoteJWKSet(new URL(source), { timeoutDuration: 5000, cooldownDuration: 30_000 });
    } else {
      set = createLocalJWKSet(JSON.parse(readFileSync(source, 'utf8')) as JSONWebKeySet);
    }
    // Stored only once built, so a missing or malformed file throws on each call until it can be
    // read; after that, edits to the file go unnoticed while the process runs.
    keySets.set(source, set);
  }
  return set;
}

export interface AppleIdentity {
  sub: string;
  email?: string;
}

/** Checks an identity token from Sign in with Apple: signature, issuer, audience and expiry. */
export async function verifyAppleToken(config: ServerConfig, identityToken: string): Promise<AppleIdentity> {
  if (!config.appleJwks || !config.appleAudience) throw new ApiError('暂不支持苹果登录');
  let getKey: JWTVerifyGetKey;
  try {
    getKey = keySet(config.appleJwks);
  } catch {
    throw new ApiError('苹果登录配置有误，请联系客服');
  }
  try {
    // The tolerance is in seconds and stretches the expiry: with `exp` 1000 the token still passes
    // at 1059 and fails at 1060.
    const { payload } = await jwtVerify(identityToken, getKey, {
      issuer: APPLE_ISSUER,
      audience: config.appleAudience,
      algorithms: ['RS256', 'ES256'],
      requiredClaims: ['sub', 'exp', 'iat'],
      clockTolerance: 60,
    });
    if (typeof payload.sub !== 'string' || payload.sub === '' || payload.sub.length > 255) {
      throw new ApiError('苹果授权无效，请重试');
    }
    return { sub: payload.sub, email: typeof payload.email === 'string' ? payload.email : undefined };
  } catch (err) {
    if (err instanceof ApiError) throw err;
    if (err instanceof errors.JWTExpired) throw new ApiError('苹果授权已过期，请重试');
    if (err instanceof errors.JWKSTimeout) throw new ApiError('苹果服务暂时无法连接，请稍后再试');
    throw new ApiError('苹果授权无效，请重试');
  }
}
