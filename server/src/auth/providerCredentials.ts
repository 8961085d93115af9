import { createHash } from 'node:crypto';
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { toSeconds, type Clock } from '../clock.js';
import type { SigningKey } from './signingKeys.js';

/**
 * Locally, Apple, Facebook and Google sign-ins are answered by a stand-in identity provider: the
 * server's own page issues the provider credential, signed with a key of its own (never the
 * ID-token key), and `signInWithIdp` accepts only credentials with that signature.
 */
export const PROVIDER_ISSUER = 'https://local-identity.amber-hollow';
const CREDENTIAL_LIFETIME_SECONDS = 3600;

export type SocialProviderId = 'apple.com' | 'facebook.com' | 'google.com';

/** The person a provider credential speaks for. */
export interface ProviderProfile {
  providerId: SocialProviderId;
  /** The provider's stable id of the person. */
  sub: string;
  email: string;
  givenName: string;
  familyName: string;
  /** Full name; empty when neither part was given. */
  name: string;
}

interface ProviderTraits {
  label: string;
  federatedId(sub: string): string;
  /** Name claims in the provider's own spelling. */
  nameClaims(profile: ProviderProfile): Record<string, string>;
  /** The profile the client libraries hand the app as `getAdditionalUserInfo(…).profile`. */
  rawUserInfo(profile: ProviderProfile): Record<string, string>;
}

const GOOGLE_NAMES = (profile: ProviderProfile): Record<string, string> => ({ given_name: profile.givenName, family_name: profile.familyName });

export const SOCIAL_PROVIDERS: Readonly<Record<SocialProviderId, ProviderTraits>> = {
  'google.com': {
    label: 'Google',
    federatedId: (sub) => `https://accounts.google.com/${sub}`,
    nameClaims: GOOGLE_NAMES,
    rawUserInfo: (profile) => ({ ...GOOGLE_NAMES(profile), email: profile.email, name: profile.name }),
  },
  'facebook.com': {
    label: 'Facebook',
    federatedId: (sub) => `http://facebook.com/${sub}`,
    nameClaims: (profile) => ({ first_name: profile.givenName, last_name: profile.familyName }),
    rawUserInfo: (profile) => ({ first_name: profile.givenName, last_name: profile.familyName, email: profile.email, name: profile.name }),
  },
  'apple.com': {
    label: 'Apple',
    federatedId: (sub) => sub,
    nameClaims: GOOGLE_NAMES,
    rawUserInfo: (profile) => ({ email: profile.email }),
  },
};

export function isSocialProviderId(value: unknown): value is SocialProviderId {
  return typeof value === 'string' && Object.hasOwn(SOCIAL_PROVIDERS, value);
}

export class ProviderCredentialError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProviderCredentialError';
  }
}

export interface ProviderIdentity {
  providerId: SocialProviderId;
  email: string;
  givenName: string;
  familyName: string;
}

export class ProviderCredentials {
  constructor(
    private readonly key: SigningKey,
    private readonly clock: Clock,
  ) {}

  /** The same person (provider and e-mail) always gets the same id, as with a real provider. */
  subjectFor(providerId: SocialProviderId, email: string): string {
    const digest = createHash('sha256').update(`${providerId}\n${email.toLowerCase()}`).digest();
    return (digest.readBigUInt64BE(0) % 10n ** 21n).toString().padStart(21, '1');
  }

  async mint(identity: ProviderIdentity): Promise<string> {
    const profile = this.profileOf(identity);
    const issuedAt = toSeconds(this.clock());
    return new SignJWT({
      email: profile.email,
      email_verified: true,
      name: profile.name,
      ...SOCIAL_PROVIDERS[profile.providerId].nameClaims(profile),
    })
      .setProtectedHeader({ alg: 'RS256', kid: this.key.kid, typ: 'JWT' })
      .setIssuer(PROVIDER_ISSUER)
      .setAudience(profile.providerId)
      .setSubject(profile.sub)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + CREDENTIAL_LIFETIME_SECONDS)
      .sign(this.key.privateKey);
  }

  /** The profile in a credential for `providerId`; anything not minted here for that provider is refused. */
  async verify(token: string, providerId: SocialProviderId): Promise<ProviderProfile> {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, this.key.publicKey, {
        algorithms: ['RS256'],
        issuer: PROVIDER_ISSUER,
        audience: providerId,
        currentDate: new Date(this.clock()),
        requiredClaims: ['sub', 'email'],
      }));
    } catch {
      throw new ProviderCredentialError('The provider credential is not valid');
    }
    const claimText = (name: string): string => {
      const value = payload[name];
      return typeof value === 'string' ? value : '';
    };
    const isFacebook = providerId === 'facebook.com';
    const email = claimText('email');
    const sub = claimText('sub');
    if (email === '' || sub === '') throw new ProviderCredentialError('The provider credential names nobody');
    const givenName = claimText(isFacebook ? 'first_name' : 'given_name');
    const familyName = claimText(isFacebook ? 'last_name' : 'family_name');
    return { providerId, sub, email, givenName, familyName, name: claimText('name') };
  }

  private profileOf(identity: ProviderIdentity): ProviderProfile {
    return {
      ...identity,
      sub: this.subjectFor(identity.providerId, identity.email),
      name: `${identity.givenName} ${identity.familyName}`.trim(),
    };
  }
}
