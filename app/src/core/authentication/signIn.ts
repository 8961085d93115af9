/**
 * Signing in with one of the four methods, then writing the user's records in
 * one update: the regular updates, the start date once, and the method's names.
 */
import type { BackendClient, BackendUser, SignInProviderId } from '../../backend/BackendClient';
import { SignInRecordStore } from '../../account/signInRecordStore';
import { signInRecordUpdates } from './signInRecords';
import type { RegisteredUser } from './registeredUser';

export const UNKNOWN_SIGN_IN_METHOD = 'Unknown sign in method';

export interface SignInContext {
  readonly client: BackendClient;
  readonly loader: { enqueue(): void; dequeue(): void };
  registeredUserGet(): RegisteredUser | undefined;
  registeredUserSet(user: RegisteredUser | undefined): void;
  regularUpdatesAsync(): Promise<Record<string, unknown>>;
  displayErrorAsync(text: string): Promise<unknown>;
  now(): Date;
}

type SignInOperation = () => Promise<BackendUser>;

/**
 * Only wraps the client call in a function, so no sign-in starts until the caller invokes it. The
 * email and password matter for 'password' alone; an unlisted method gives undefined.
 */
function operationOf(client: BackendClient, method: string, email: string, password: string): SignInOperation | undefined {
  switch (method) {
    case 'password':
      return () => client.signInWithEmailAndPasswordAsync(email, password);
    case 'apple.com':
      return () => client.signInWithAppleAuthProviderAsync();
    case 'facebook.com':
      return () => client.signInWithFacebookAuthProviderAsync();
    case 'google.com':
      return () => client.signInWithGoogleAuthProviderAsync();
    default:
      return undefined;
  }
}

/** Completes once the records are written; fails with the sign-in's or the store's failure as it came. */
export async function signInAsync(context: SignInContext, method: SignInProviderId, email = '', password = ''): Promise<void> {
  const operation = operationOf(context.client, method, email, password);
  // Checked before the loader is enqueued. An unknown method shows its text and then completes
  // normally, so a caller cannot tell it from a success by the promise.
  if (!operation) {
    await context.displayErrorAsync(UNKNOWN_SIGN_IN_METHOD);
    return;
  }
  const { client } = context;
  const records = new SignInRecordStore(() => client);
  context.loader.enqueue();
  try {
    const user = await operation();
    // Read after the sign-in but before the write, because signInRecordUpdates fills in the start
    // date and public names only where this earlier record lacks them.
    const publicRecord = await records.publicRecordAsync();
    // On a shared path the sign-in's own entry would win, being spread last.
    const updates = {
      ...(await context.regularUpdatesAsync()),
      ...signInRecordUpdates({
        method,
        user,
        publicRecord,
        profile: client.additionalUserInfoGet(),
        registeredUser: context.registeredUserGet(),
        now: context.now(),
      }),
    };
    await records.writeAsync(updates);
    // Reached only once the write has succeeded; after a failure the registered details stay for
    // another attempt.
    context.registeredUserSet(undefined);
  } finally {
    // Balances the enqueue on success and failure alike.
    context.loader.dequeue();
  }
}
