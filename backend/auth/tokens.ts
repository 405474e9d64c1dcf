import { randomUUID } from 'node:crypto';
import { createLocalJWKSet, errors, importJWK, jwtVerify, SignJWT } from 'jose';
import { unauthorized } from '../http/errors.js';
import { type IssuerKeys, publicJwk } from './keys.js';

// Access tokens are JWTs (RFC 9068, header typ "at+jwt") signed by the issuer for the API as
// audience. The API checks signature, issuer, audience, type and expiry; nothing else is trusted.

export interface TokenSettings {
  issuer: string;
  audience: string;
  clientId: string;
  accessTokenTtlSeconds: number;
}

export interface VerifiedToken {
  accountId: string;
  clientId: string | undefined;
}

export class AccessTokens {
  private readonly keySet;

  constructor(
    private readonly keys: IssuerKeys,
    private readonly settings: TokenSettings,
  ) {
    this.keySet = createLocalJWKSet({ keys: [publicJwk(keys)] });
  }

  async verify(token: string): Promise<VerifiedToken> {
    try {
      const { payload } = await jwtVerify(token, this.keySet, {
        issuer: this.settings.issuer,
        audience: this.settings.audience,
        typ: 'at+jwt',
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
      });
      return { accountId: String(payload.sub), clientId: typeof payload.client_id === 'string' ? payload.client_id : undefined };
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw unauthorized('The access token has expired');
      throw unauthorized('The access token is not valid');
    }
  }

  /** A token like the issuer's, for the test switches (never reachable without --test). */
  async issue(accountId: string, scope: string): Promise<string> {
    const key = await importJWK(this.keys.signing, 'RS256');
    return new SignJWT({ client_id: this.settings.clientId, scope })
      .setProtectedHeader({ alg: 'RS256', typ: 'at+jwt', kid: this.keys.signing.kid })
      .setIssuer(this.settings.issuer)
      .setAudience(this.settings.audience)
      .setSubject(accountId)
      .setIssuedAt()
      .setJti(randomUUID())
      .setExpirationTime(`${this.settings.accessTokenTtlSeconds}s`)
      .sign(key);
  }
}
