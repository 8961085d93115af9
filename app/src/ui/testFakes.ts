/** Stand-ins for the unit tests of the app's controls; nothing in the app imports this. */
import type { BackendClient, BackendUser } from '../backend/BackendClient';
import { FakeBackendClient, fakeUser } from '../backend/FakeBackendClient';

export { fakeUser };

/** A backend client whose file store answers through `download`. */
export function fakeBackendClient(download: (path: string) => Promise<string>, user: BackendUser | null = null): BackendClient {
  const client = new FakeBackendClient();
  client.user = user;
  client.download = download;
  return client;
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
