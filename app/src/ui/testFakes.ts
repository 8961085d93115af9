/** Stand-ins for the unit tests of the app's controls; nothing in the app imports this. */
import type { BackendClient, BackendUser } from '../backend/BackendClient';

export function fakeUser(uid: string): BackendUser {
  return { uid, displayName: null, email: null, getIdTokenAsync: () => Promise.resolve('token') };
}

/** A backend client whose file store answers through `download`. */
export function fakeBackendClient(download: (path: string) => Promise<string>, user: BackendUser | null = null): BackendClient {
  return {
    eventHandlerAdd: () => () => undefined,
    eventHandlerRemove: () => undefined,
    initializeAsync: () => Promise.resolve(),
    userGet: () => user,
    setAsync: () => Promise.resolve(),
    onceAsync: () => Promise.resolve({ val: () => null, numChildren: () => 0, ref: { toString: () => 'fake' } }),
    getFileDownloadUrlAsync: download,
  };
}

/**
 * An off-screen picture that "loads" any address except those containing
 * "broken", which fail; the browser's Image is replaced by it in tests.
 */
export class FakePicture {
  static readonly requested: string[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;

  set src(address: string) {
    FakePicture.requested.push(address);
    queueMicrotask(() => (address.includes('broken') ? this.onerror?.() : this.onload?.()));
  }
}
