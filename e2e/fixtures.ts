import { test as base, expect, type TestInfo } from '@playwright/test';
import { startLocalBackend, type BackendEnv, type LocalBackend } from './localBackend.js';

export { expect };
export type { BackendEnv, LocalBackend };

interface WorkerFixtures {
  /** Extra environment for the servers this worker starts: `test.use({ localBackendEnv: { SEED: 'demo' } })`. */
  localBackendEnv: BackendEnv;
  /** One server per worker, shared by its tests; `baseURL` points at it. */
  localBackend: LocalBackend;
}

interface TestFixtures {
  /** A server of the test's own, for tests that must start from an empty backend. */
  freshBackend: LocalBackend;
}

async function stopAndCheck(backend: LocalBackend): Promise<void> {
  const code = await backend.stop();
  if (code !== 0) {
    throw new Error(`The local backend exited with code ${code} on SIGTERM. Output:\n${backend.output()}`);
  }
}

async function attachOutputOnFailure(testInfo: TestInfo, name: string, backend: LocalBackend): Promise<void> {
  if (testInfo.status === testInfo.expectedStatus) return;
  await testInfo.attach(name, { body: backend.output(), contentType: 'text/plain' });
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  localBackendEnv: [{}, { scope: 'worker', option: true }],

  localBackend: [
    async ({ localBackendEnv }, use) => {
      const backend = await startLocalBackend(localBackendEnv);
      try {
        await use(backend);
      } finally {
        await stopAndCheck(backend);
      }
    },
    { scope: 'worker', timeout: 30_000 },
  ],

  baseURL: async ({ localBackend }, use, testInfo) => {
    await use(localBackend.url);
    await attachOutputOnFailure(testInfo, 'local backend output', localBackend);
  },

  freshBackend: async ({ localBackendEnv }, use, testInfo) => {
    const backend = await startLocalBackend(localBackendEnv);
    try {
      await use(backend);
      await attachOutputOnFailure(testInfo, 'fresh backend output', backend);
    } finally {
      await stopAndCheck(backend);
    }
  },
});
