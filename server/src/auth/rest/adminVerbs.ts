/*
 * Carries out account management where the request names the target account and no ID token is
 * read. `ADMIN_VERBS` ties each path and method to a verb, which reads its fields through the
 * typed readers, works on the account store and builds the answer. Creation, changes and action
 * codes go through `createAccount`, `changeAccount` and `issueCode`, which the user-facing verbs
 * share, so a change to those helpers affects both sides.
 */
import { changeAccount, clearedAttributes } from '../accountChanges.js';
import { checkedEmail, createAccount } from '../accountCreation.js';
import { AuthApiError, invalidArgument } from '../apiError.js';
import type { AuthBackend } from '../authBackend.js';
import type { Account } from '../store/accounts.js';
import { accountForReset, issueCode } from './oobVerbs.js';
import {
  clearableString,
  isPlainObject,
  optionalBoolean,
  optionalInteger,
  optionalString,
  optionalStringList,
  type RequestBody,
} from './requestFields.js';
import { userInfo } from './userInfo.js';
import type { ResponseBody, VerbRequest } from './verb.js';

/**
 * The project-scoped calls the admin library makes (`projects/{id}/accounts…`). They act on any
 * account by id, so the REST layer lets them through only on the privileged channel.
 */
export interface AdminRequest extends VerbRequest {
  /**
   * Read only by `listUsers`; the other verbs take their input from the body.
   */
  query: URLSearchParams;
}

export type AdminVerb = (backend: AuthBackend, request: AdminRequest) => Promise<ResponseBody>;

/**
 * Serves both as the default page size and as the largest `maxResults` accepted.
 */
const MAX_PAGE_SIZE = 1000;

/**
 * Absent, null and empty ids all end as MISSING_LOCAL_ID, while a value that is not a string fails
 * earlier, in `optionalString`.
 */
function requiredLocalId(body: RequestBody): string {
  const localId = optionalString(body, 'localId');
  if (localId === undefined || localId === '') throw new AuthApiError('MISSING_LOCAL_ID');
  return localId;
}

const createUser: AdminVerb = async (backend, { body }) => {
  // Unlike `signUp`, this passes no `lastLoginAt` and starts no session, since creating an account
  // here does not sign anybody in.
  const account = await createAccount(backend, {
    localId: optionalString(body, 'localId'),
    email: optionalString(body, 'email'),
    password: optionalString(body, 'password'),
    displayName: clearableString(body, 'displayName'),
    photoUrl: clearableString(body, 'photoUrl'),
    emailVerified: optionalBoolean(body, 'emailVerified'),
    disabled: optionalBoolean(body, 'disabled'),
  });
  return { kind: 'identitytoolkit#SignupNewUserResponse', localId: account.localId, ...(account.email !== null && { email: account.email }) };
};

/**
 * An absent or null member gives an empty list. One malformed entry fails the whole lookup instead
 * of being skipped, and both `providerId` and `rawId` must be present in each entry.
 */
function federatedIds(body: RequestBody): { providerId: string; rawId: string }[] {
  const value = body.federatedUserId;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalidArgument('federatedUserId', 'TYPE_MESSAGE');
  return value.map((item) => {
    if (!isPlainObject(item)) throw invalidArgument('federatedUserId', 'TYPE_MESSAGE');
    const providerId = optionalString(item, 'providerId');
    const rawId = optionalString(item, 'rawId');
    if (providerId === undefined || rawId === undefined) throw invalidArgument('federatedUserId', 'TYPE_MESSAGE');
    return { providerId, rawId };
  });
}

const lookupUsers: AdminVerb = (backend, { body }) => {
  // Keyed by `localId`, so an account matched by id, by address and by provider is answered once.
  // A Map keeps insertion order, so matches by id come first, then those by e-mail, then those by
  // provider.
  const found = new Map<string, Account>();
  const add = (account: Account | undefined): void => {
    if (account !== undefined) found.set(account.localId, account);
  };
  for (const localId of optionalStringList(body, 'localId') ?? []) add(backend.accounts.byId(localId));
  for (const email of optionalStringList(body, 'email') ?? []) {
    try {
      add(backend.accounts.byEmail(checkedEmail(email)));
    } catch {
      // An address that cannot exist simply matches nobody.
    }
  }
  for (const { providerId, rawId } of federatedIds(body)) add(backend.accounts.byProvider(providerId, rawId));
  // With no match the `users` member is left out entirely; the answer never carries an empty list.
  const users = [...found.values()].map(userInfo);
  return Promise.resolve({ kind: 'identitytoolkit#GetAccountInfoResponse', ...(users.length > 0 && { users }) });
};

const updateUser: AdminVerb = async (backend, { body }) => {
  const localId = requiredLocalId(body);
  // Any key returned by `clearedAttributes` is spread after `displayName` and `photoUrl`, so it
  // overrides a value sent for the same field. The request calls the flag `disableUser`, but the
  // change calls it `disabled`. Unlike the user's own update, no sign-in details are passed and no
  // session is started.
  const { account } = await changeAccount(backend, localId, {
    email: optionalString(body, 'email'),
    password: optionalString(body, 'password'),
    displayName: clearableString(body, 'displayName'),
    photoUrl: clearableString(body, 'photoUrl'),
    ...clearedAttributes(optionalStringList(body, 'deleteAttribute')),
    emailVerified: optionalBoolean(body, 'emailVerified'),
    disabled: optionalBoolean(body, 'disableUser'),
    validSince: optionalInteger(body, 'validSince'),
    deleteProviders: optionalStringList(body, 'deleteProvider'),
  });
  return { kind: 'identitytoolkit#SetAccountInfoResponse', ...userInfo(account) };
};

const deleteUser: AdminVerb = (backend, { body }) => {
  // The verb is not async, so a missing id is thrown before any promise exists, while an unknown
  // id comes back as a rejection. Whoever calls it has to handle both.
  const localId = requiredLocalId(body);
  if (!backend.accounts.delete(localId)) return Promise.reject(new AuthApiError('USER_NOT_FOUND'));
  return Promise.resolve({ kind: 'identitytoolkit#DeleteAccountResponse' });
};

const deleteUsers: AdminVerb = (backend, { body }) => {
  const localIds = optionalStringList(body, 'localIds') ?? [];
  // The deletions share one transaction. The result of each `delete` is ignored, so an unknown or
  // repeated id does not fail the batch as it would in `deleteUser`.
  backend.accounts.transaction(() => {
    for (const localId of localIds) backend.accounts.delete(localId);
  });
  return Promise.resolve({ kind: 'identitytoolkit#BatchDeleteAccountsResponse' });
};

const listUsers: AdminVerb = (backend, { query }) => {
  const requested = query.get('maxResults');
  // Text that is not a number becomes NaN and an empty value becomes 0, and the check below
  // refuses both. A missing parameter gives the full page size.
  const pageSize = requested === null ? MAX_PAGE_SIZE : Number(requested);
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
    return Promise.reject(new AuthApiError('INVALID_ARGUMENT', `maxResults must be 1 to ${MAX_PAGE_SIZE}`));
  }
  const after = query.get('nextPageToken') ?? '';
  // One account more than requested is fetched to learn whether another page exists. With
  // `maxResults=2`, three are asked for: if three come back, the first two are answered and the
  // second one's id becomes `nextPageToken`; if two or fewer come back, no token is sent. This
  // relies on `page` resuming after the given id.
  const page = backend.accounts.page(pageSize + 1, after);
  const users = page.slice(0, pageSize);
  const last = users.at(-1);
  return Promise.resolve({
    kind: 'identitytoolkit#DownloadAccountResponse',
    users: users.map(userInfo),
    ...(page.length > pageSize && last !== undefined && { nextPageToken: last.localId }),
  });
};

/** Action links for the admin library; with `returnOobLink` the link is answered, not mailed. */
const sendOobCodeAsAdmin: AdminVerb = (backend, { body, apiKey }) => {
  const requestType = optionalString(body, 'requestType');
  // Only these two types pass, which also narrows `requestType` for `issueCode`. An absent or null
  // type counts as missing, but an empty string counts as invalid.
  if (requestType !== 'PASSWORD_RESET' && requestType !== 'VERIFY_EMAIL') {
    return Promise.reject(new AuthApiError(requestType === undefined ? 'MISSING_REQ_TYPE' : 'INVALID_REQ_TYPE'));
  }
  // Both request types find the account by address here, whereas `sendOobCode` takes the account
  // for VERIFY_EMAIL from the caller's ID token. Unknown addresses and disabled accounts are
  // refused before a code is issued.
  const account = accountForReset(backend, optionalString(body, 'email'));
  const returnLink = optionalBoolean(body, 'returnOobLink') ?? false;
  const { oobCode, link } = issueCode(backend, account, requestType, apiKey, optionalString(body, 'continueUrl'), !returnLink);
  return Promise.resolve({
    kind: 'identitytoolkit#GetOobConfirmationCodeResponse',
    email: account.email,
    ...(returnLink && { oobLink: link, oobCode }),
  });
};

/** Admin routes by method and the path after `projects/{id}/`. */
export const ADMIN_VERBS: Readonly<Record<string, { method: 'GET' | 'POST'; verb: AdminVerb }>> = {
  accounts: { method: 'POST', verb: createUser },
  'accounts:lookup': { method: 'POST', verb: lookupUsers },
  'accounts:update': { method: 'POST', verb: updateUser },
  'accounts:delete': { method: 'POST', verb: deleteUser },
  'accounts:batchDelete': { method: 'POST', verb: deleteUsers },
  'accounts:batchGet': { method: 'GET', verb: listUsers },
  'accounts:sendOobCode': { method: 'POST', verb: sendOobCodeAsAdmin },
};
