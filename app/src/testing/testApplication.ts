/**
 * For unit tests: the real application object on a simulated phone's browser platform and an
 * in-memory backend client, signed in as "u1". Nothing in the app imports it.
 */
import { FakeBackendClient, fakeUser } from '../testing/FakeBackendClient';
import { PacetrailApplication } from '../core/application/PacetrailApplication';
import { createBrowserPlatform, type BrowserPlatformServices } from '../platform';
import { memoryStorage } from './memoryStorage';
import type { PlatformName } from '../platform/environment/platformName';

export interface StartedApplication {
  readonly application: PacetrailApplication;
  readonly client: FakeBackendClient;
  readonly platform: BrowserPlatformServices;
}

export function startedApplication(platformName: PlatformName = 'android', tree: Record<string, unknown> = {}): StartedApplication {
  const client = new FakeBackendClient();
  client.user = fakeUser('u1');
  client.tree = structuredClone(tree);
  const platform = createBrowserPlatform({
    search: `?simulate-platform=${platformName}`,
    allowSimulation: true,
    testBuild: true,
    sessionStorage: memoryStorage(),
    localStorage: memoryStorage(),
    databaseName: `files-${Math.random()}`,
  });
  const application = new PacetrailApplication({ platform, createBackendClient: () => client, debug: () => undefined });
  application.firebase = client;
  return { application, client, platform };
}
