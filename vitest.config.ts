import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'contract',
          root: './contract',
          environment: 'node',
          include: ['test/**/*.test.ts'],
        },
      },
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          // Every workspace keeps its tests in test/, mirroring the folders of what they test.
          include: ['test/**/*.test.ts'],
          setupFiles: ['fake-indexeddb/auto'],
        },
      },
      {
        test: {
          name: 'functions',
          root: './functions',
          environment: 'node',
          include: ['test/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'lint',
          root: './eslint',
          environment: 'node',
          include: ['**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          setupFiles: ['test/setup/cheapPasswordHashing.ts'],
          // These start real servers, sockets and SQLite files and run property checks: a second
          // when the machine is idle, several times that while other suites share it.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
