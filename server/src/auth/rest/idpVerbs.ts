import { createAccount, checkedEmail } from '../accountCreation.js';
import { AuthApiError } from '../apiError.js';
import type { AuthBackend } from '../authBackend.js';
import { ProviderCredentialError, SOCIAL_PROVIDERS, isSocialProviderId, type ProviderProfile } from '../providerCredentials.js';
import { randomSecret } from '../randomIds.js';
import { startSession } from '../sessionTokens.js';
import type { Account, ProviderLink } from '../store/accounts.js';
import { authenticateToken } from './authenticate.js';
import { optionalBoolean, optionalString, type RequestBody } from './requestFields.js';
import type { ResponseBody, Verb } from './verb.js';

/** The provider credential inside `postBody` ("id_token=…&providerId=…", Facebook: "access_token=…"). */
async function profileFromRequest(backend: AuthBackend, body: RequestBody): Promise<{ profile: ProviderProfile; credential: string }> {
  if (optionalString(body, 'pendingToken') !== undefined) throw new AuthApiError('INVALID_PENDING_TOKEN');
  const postBody = optionalString(body, 'postBody');
  if (postBody === undefined || postBody === '') throw new AuthApiError('INVALID_IDP_RESPONSE', 'The provider credential is missing');
  const form = new URLSearchParams(postBody);
  const providerId = form.get('providerId');
  if (!isSocialProviderId(providerId)) throw new AuthApiError('INVALID_PROVIDER_ID', 'Provider Id is not supported.');
  const credential = form.get('id_token') ?? form.get('access_token');
  if (credential === null || credential === '') throw new AuthApiError('INVALID_IDP_RESPONSE', 'The provider credential is missing');
  try {
    return { profile: await backend.providerCredentials.verify(credential, providerId), credential };
  } catch (error) {
    if (error instanceof ProviderCredentialError) throw new AuthApiError('INVALID_IDP_RESPONSE', error.message);
    throw error;
  }
}

function linkFor(profile: ProviderProfile): ProviderLink {
  return {
    providerId: profile.providerId,
    rawId: profile.sub,
    federatedId: SOCIAL_PROVIDERS[profile.providerId].federatedId(profile.sub),
    email: profile.email,
    displayName: profile.name === '' ? null : profile.name,
    givenName: profile.givenName === '' ? null : profile.givenName,
    familyName: profile.familyName === '' ? null : profile.familyName,
    photoUrl: null,
  };
}

type IdpOutcome =
  | { kind: 'signedIn'; account: Account; isNewUser: boolean }
  /** The address belongs to an account that signs in another way; nothing was changed. */
  | { kind: 'needsConfirmation' };

/**
 * Finds the account for a provider identity: the one already linked to it, else a new one.
 * An account of another sign-in method with the identity's address is never signed into: the
 * local provider page vouches for any address it is given, so, as the service answers for an
 * untrusted provider, the caller must sign in the old way and link the identity from there.
 * With `linkTo` the identity joins that account instead, unless another account holds it.
 */
async function accountForIdentity(backend: AuthBackend, profile: ProviderProfile, linkTo: Account | undefined, autoCreate: boolean): Promise<IdpOutcome> {
  const link = linkFor(profile);
  const email = checkedEmail(profile.email);
  const linked = backend.accounts.byProvider(link.providerId, link.rawId);

  if (linkTo !== undefined) {
    if (linked !== undefined && linked.localId !== linkTo.localId) throw new AuthApiError('FEDERATED_USER_ID_ALREADY_LINKED');
    return backend.accounts.transaction(() => {
      backend.accounts.link(linkTo.localId, link);
      return { kind: 'signedIn', account: backend.accounts.update(linkTo.localId, { lastLoginAt: backend.clock() }), isNewUser: false };
    });
  }
  if (linked !== undefined) {
    return backend.accounts.transaction(() => {
      // The provider's view of the person may have changed since the last sign-in.
      backend.accounts.link(linked.localId, link);
      return { kind: 'signedIn', account: backend.accounts.update(linked.localId, { lastLoginAt: backend.clock() }), isNewUser: false };
    });
  }
  if (backend.accounts.byEmail(email) !== undefined) return { kind: 'needsConfirmation' };
  if (!autoCreate) throw new AuthApiError('USER_NOT_FOUND');
  const created = await createAccount(backend, { email, emailVerified: true, displayName: link.displayName, lastLoginAt: backend.clock() });
  return backend.accounts.transaction(() => {
    backend.accounts.link(created.localId, link);
    return { kind: 'signedIn', account: backend.accounts.update(created.localId, {}), isNewUser: true };
  });
}

/** What the provider said about the person, as every answer of `signInWithIdp` carries it. */
function identityFields(profile: ProviderProfile, credential: string): ResponseBody {
  const traits = SOCIAL_PROVIDERS[profile.providerId];
  return {
    kind: 'identitytoolkit#VerifyAssertionResponse',
    federatedId: traits.federatedId(profile.sub),
    providerId: profile.providerId,
    firstName: profile.givenName,
    lastName: profile.familyName,
    fullName: profile.name,
    rawUserInfo: JSON.stringify(traits.rawUserInfo(profile)),
    // Handed back as the provider's token, where the client library looks for it.
    ...(profile.providerId === 'facebook.com' ? { oauthAccessToken: credential } : { oauthIdToken: credential }),
  };
}

/** `accounts:signInWithIdp` with a credential from the local provider page. */
export const signInWithIdp: Verb = async (backend, { body }) => {
  const { profile, credential } = await profileFromRequest(backend, body);
  const idToken = optionalString(body, 'idToken');
  const linkTo = idToken === undefined ? undefined : (await authenticateToken(backend, idToken)).account;
  const autoCreate = optionalBoolean(body, 'autoCreate') ?? true;
  const outcome = await accountForIdentity(backend, profile, linkTo, autoCreate);
  if (outcome.kind === 'needsConfirmation') {
    // The client library turns this answer into auth/account-exists-with-different-credential,
    // with the address and the provider's credential for linking after the old sign-in.
    return { ...identityFields(profile, credential), email: checkedEmail(profile.email), emailVerified: true, displayName: profile.name, needConfirmation: true };
  }
  const { account, isNewUser } = outcome;
  if (account.disabled) throw new AuthApiError('USER_DISABLED');

  return {
    ...identityFields(profile, credential),
    localId: account.localId,
    email: account.email,
    emailVerified: account.emailVerified,
    displayName: account.displayName ?? profile.name,
    isNewUser,
    ...(await startSession(backend, account, profile.providerId)),
  };
};

/** `accounts:createAuthUri`: which sign-in methods an e-mail address has (the client's fetchSignInMethodsForEmail). */
export const createAuthUri: Verb = (backend, { body }) => {
  const identifier = optionalString(body, 'identifier');
  if (identifier === undefined || identifier === '') return Promise.reject(new AuthApiError('MISSING_IDENTIFIER'));
  let account: Account | undefined;
  try {
    account = backend.accounts.byEmail(checkedEmail(identifier));
  } catch {
    return Promise.reject(new AuthApiError('INVALID_IDENTIFIER'));
  }
  const methods = account === undefined ? [] : [...(account.password === null ? [] : ['password']), ...account.providers.map((link) => link.providerId)];
  return Promise.resolve({
    kind: 'identitytoolkit#CreateAuthUriResponse',
    registered: account !== undefined,
    sessionId: randomSecret(18),
    ...(methods.length > 0 && { allProviders: methods, signinMethods: methods }),
  });
};
