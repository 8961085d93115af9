/*
 * Drives the administrator REST calls of one running authentication server, first with faulty
 * credentials and then with the full one, and checks the outcome through the same channel, the
 * Firebase client library or the service object. The server is started once and shared by all
 * tests here, so an account stays until a test deletes it; the tests therefore use addresses and
 * ids of their own. Most administrator requests go through `adminPost`, which puts the project
 * path before the verb and adds the two headers from `privileged`.
 */
import { signInWithEmailAndPassword, type Auth } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorMessage, startAuthServer, type AuthTestServer } from './authTestServer.js';

let server: AuthTestServer;
let auth: Auth;

const PROJECT = 'projects/amber-hollow-local';

/**
 * Reads the header name and the secret from the running service at call time. A constant at module
 * level would fail, because `server` is still undefined until `beforeAll` has run.
 */
function privileged(): Record<string, string> {
  return { Authorization: 'Bearer owner', [server.service.adminSecretHeader]: server.service.adminSecret };
}

async function adminPost(verb: string, body: unknown): Promise<{ status: number; json: unknown }> {
  return server.post(`${PROJECT}/${verb}`, body, privileged());
}

beforeAll(async () => {
  server = await startAuthServer();
  auth = server.clientAuth();
});

afterAll(async () => {
  await server.close();
});

describe('the administrator credential', () => {
  // The headers are functions because this table is built while the tests are collected, before
  // the server exists; the last row reads the secret only once its test runs.
  it.each([
    ['no credential', (): Record<string, string> => ({}), 401],
    ['another bearer token', (): Record<string, string> => ({ Authorization: 'Bearer some-id-token' }), 401],
    ['"owner" without the channel secret', (): Record<string, string> => ({ Authorization: 'Bearer owner' }), 403],
    ['"owner" with a wrong secret', (): Record<string, string> => ({ Authorization: 'Bearer owner', 'x-amber-hollow-admin': 'guessed' }), 403],
    ['the secret without "owner"', (): Record<string, string> => ({ 'x-amber-hollow-admin': server.service.adminSecret }), 401],
  ])('is refused with %s, and nothing is created', async (caseName, headers, status) => {
    const email = `refused-${caseName.replace(/\W+/g, '-')}@example.org`;
    const created = await server.post(`${PROJECT}/accounts`, { email, password: 'admin-made' }, headers());
    expect(created.status).toBe(status);
    expect(errorMessage(created.json)).toMatch(status === 401 ? /^UNAUTHENTICATED/ : /^PERMISSION_DENIED/);
    // The lookup carries the full credential, so it is answered. With no match the reply has no
    // `users` property at all, rather than an empty list.
    expect((await adminPost('accounts:lookup', { email: [email] })).json).not.toHaveProperty('users');
  });

  it('is not honoured by the client verbs, which act on the ID token alone', async () => {
    // Without the project path this is the client verb of the same name, which asks for an ID
    // token in the body even when both administrator headers are present.
    const { json } = await server.post('accounts:lookup', { localId: ['anyone'] }, privileged());
    expect(errorMessage(json)).toBe('MISSING_ID_TOKEN');
  });
});

describe('administrator calls on the privileged channel', () => {
  it('create, look up, update and delete an account', async () => {
    const created = await adminPost('accounts', { localId: 'chosen-uid-1', email: 'Admin.Made@example.org', password: 'admin-made', displayName: 'Made By Admin' });
    expect(created).toMatchObject({ status: 200, json: { localId: 'chosen-uid-1', email: 'admin.made@example.org' } });
    // The second request has no e-mail address, so the clash can come from the id alone.
    expect((await adminPost('accounts', { localId: 'chosen-uid-1' })).json).toMatchObject({ error: { message: 'DUPLICATE_LOCAL_ID' } });

    // The account was created as `Admin.Made` and reported as `admin.made`; a third spelling still
    // has to find it.
    const byEmail = await adminPost('accounts:lookup', { email: ['ADMIN.MADE@example.org'] });
    expect(byEmail.json).toMatchObject({ users: [{ localId: 'chosen-uid-1', displayName: 'Made By Admin', emailVerified: false, disabled: false }] });
    const user = (byEmail.json as { users: Record<string, unknown>[] }).users[0];
    expect(user?.passwordHash).not.toContain('admin-made');
    expect(typeof user?.createdAt).toBe('string');

    // One update both sets fields and removes one: `deleteAttribute` drops the display name, which
    // must then be missing from the reply, not empty.
    const updated = await adminPost('accounts:update', { localId: 'chosen-uid-1', emailVerified: true, password: 'changed-by-admin', deleteAttribute: ['DISPLAY_NAME'] });
    expect(updated.json).toMatchObject({ localId: 'chosen-uid-1', emailVerified: true });
    expect(updated.json).not.toHaveProperty('displayName');
    // Signing in through the client library shows that the new password really replaced the old
    // one, which the reply to the update can't tell.
    expect((await signInWithEmailAndPassword(auth, 'admin.made@example.org', 'changed-by-admin')).user.uid).toBe('chosen-uid-1');

    expect((await adminPost('accounts:delete', { localId: 'chosen-uid-1' })).status).toBe(200);
    expect((await adminPost('accounts:lookup', { localId: ['chosen-uid-1'] })).json).not.toHaveProperty('users');
    // Deleting or updating an account that is gone is answered with an error, not taken as a
    // success without effect.
    expect((await adminPost('accounts:delete', { localId: 'chosen-uid-1' })).json).toMatchObject({ error: { message: 'USER_NOT_FOUND' } });
    expect((await adminPost('accounts:update', { localId: 'chosen-uid-1', displayName: 'x' })).json).toMatchObject({ error: { message: 'USER_NOT_FOUND' } });
  });

  it('pages through all accounts and deletes several at once', async () => {
    // Three accounts with a page size of two need at least two pages, so the loop below has to
    // follow a page token at least once.
    const ids = ['page-a', 'page-b', 'page-c'];
    for (const localId of ids) await adminPost('accounts', { localId, email: `${localId}@example.org` });
    const seen: string[] = [];
    let pageToken: string | undefined;
    do {
      // On the first round `pageToken` is undefined, the spread of `false` adds nothing, and the
      // query asks for the first page.
      const query = new URLSearchParams({ maxResults: '2', ...(pageToken !== undefined && { nextPageToken: pageToken }) });
      const response = await fetch(`${server.origin}/identitytoolkit.googleapis.com/v1/${PROJECT}/accounts:batchGet?${query.toString()}`, { headers: privileged() });
      const page = (await response.json()) as { users: { localId: string }[]; nextPageToken?: string };
      expect(page.users.length).toBeLessThanOrEqual(2);
      seen.push(...page.users.map((user) => user.localId));
      // The last page comes without a token, which ends the loop.
      pageToken = page.nextPageToken;
    } while (pageToken !== undefined);
    // Accounts left by other tests on the shared server may be listed too, so the three ids need
    // only be among those seen. Comparing the set's size with the list's length catches an account
    // returned on two pages.
    expect(seen).toEqual(expect.arrayContaining(ids));
    expect(new Set(seen).size).toBe(seen.length);

    expect((await adminPost('accounts:batchDelete', { localIds: ids, force: true })).status).toBe(200);
    expect((await adminPost('accounts:lookup', { localId: ids })).json).not.toHaveProperty('users');
  });

  it('answers a reset link instead of mailing it when asked to', async () => {
    await adminPost('accounts', { email: 'link-wanted@example.org', password: 'before-link' });
    // The outbox is counted before the call and again after it; an equal count shows that the link
    // was handed back and no mail was added.
    const before = server.service.outbox.list('link-wanted@example.org').length;
    const { json } = await adminPost('accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email: 'link-wanted@example.org', returnOobLink: true });
    const link = new URL((json as { oobLink: string }).oobLink);
    expect(link.pathname).toBe('/__/auth/action');
    expect(server.service.outbox.list('link-wanted@example.org').length).toBe(before);
    // The code from the link is redeemed without administrator headers, as a member following the
    // link would do it.
    const reset = await server.post('accounts:resetPassword', { oobCode: link.searchParams.get('oobCode'), newPassword: 'after-link' });
    expect(reset.json).toMatchObject({ email: 'link-wanted@example.org', requestType: 'PASSWORD_RESET' });
  });

  it.each([
    ['another project', 'POST', 'projects/another-project/accounts:lookup', 404],
    ['an unknown verb', 'POST', `${PROJECT}/accounts:unheardOf`, 404],
    ['the wrong method', 'GET', `${PROJECT}/accounts:lookup`, 405],
  ])('refuses %s', async (_case, method, path, status) => {
    // Uses `fetch` directly because the server's `post` helper can send no other method. The body
    // is added for POST alone, since `fetch` throws on a GET request with a body.
    const response = await fetch(`${server.origin}/identitytoolkit.googleapis.com/v1/${path}`, {
      method,
      headers: { ...privileged(), 'Content-Type': 'application/json' },
      ...(method === 'POST' && { body: '{"localId":["x"]}' }),
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty('error.code', status);
  });
});

describe('the demo sign-ins helper', () => {
  it('creates accounts that sign in with their password', async () => {
    // Created in mixed case, the account is signed in to and then created again in lower case, so
    // the lookup and the duplicate check both have to ignore case.
    const made = await server.service.createUserAsync({ email: 'Demo.Member@example.org', password: 'demo-password', displayName: 'Demo Member' });
    expect(made.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    const { user } = await signInWithEmailAndPassword(auth, 'demo.member@example.org', 'demo-password');
    expect(user.uid).toBe(made.uid);
    expect(user.displayName).toBe('Demo Member');
    await expect(server.service.createUserAsync({ email: 'demo.member@example.org', password: 'another-one' })).rejects.toThrow(/EMAIL_EXISTS/);
  });

  it('deletes accounts for the server’s own code', async () => {
    const made = await server.service.createUserAsync({ email: 'short-stay@example.org', password: 'short-stay' });
    // The result tells whether there was an account to delete: true the first time, false the
    // second, without an exception.
    expect(await server.service.deleteUserAsync(made.uid)).toBe(true);
    expect(await server.service.deleteUserAsync(made.uid)).toBe(false);
    expect((await adminPost('accounts:lookup', { localId: [made.uid] })).json).not.toHaveProperty('users');
  });
});
