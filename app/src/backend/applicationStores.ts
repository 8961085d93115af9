/**
 * One store of each kind per running application, made on first use. A store asks for the backend
 * client when it reads or writes, not when it is made: the client exists only once start-up has
 * made it. Pages and controls reach a store through the application's services
 * (`activityStoreOf(this.services())`), never the client itself.
 */
import type { BackendClient } from './BackendClient';
import { BackendFailure } from './firebase/backendErrors';

export const NOT_CONNECTED_CODE = 'not-connected';
export const NOT_CONNECTED_MESSAGE = 'The app is not connected to its server yet. Please try again in a moment.';

/** What holds the running backend client: the application's services. */
export interface BackendHolder {
  readonly firebase: BackendClient | undefined;
}

/** The holder's client; fails with "not-connected" until start-up has made it. */
export function connectedClient(holder: BackendHolder): BackendClient {
  const client = holder.firebase;
  if (!client) throw new BackendFailure(NOT_CONNECTED_CODE, NOT_CONNECTED_MESSAGE);
  return client;
}

/** A function that gives each holder its own store, made by `make` on first use. */
export function perApplication<S>(make: (client: () => BackendClient) => S): (holder: BackendHolder) => S {
  const made = new WeakMap<BackendHolder, S>();
  return (holder) => {
    let store = made.get(holder);
    if (store === undefined) {
      store = make(() => connectedClient(holder));
      made.set(holder, store);
    }
    return store;
  };
}
