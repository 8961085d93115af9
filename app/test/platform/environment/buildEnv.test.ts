/*
 * Pins down when simulation may be used: the backend setting decides, while the production,
 * development and test flags make no difference.
 */
import { describe, expect, it } from 'vitest';
import { isSimulationAllowed } from '../../../src/platform/environment/buildEnv';

describe('isSimulationAllowed', () => {
  // A missing or blank backend counts as local, so `' '` is allowed. The boolean `true` is neither
  // blank nor `local`, so it is refused.
  it.each([
    ['a production build for the local backend (npm start)', { PROD: true, DEV: false }, true],
    ['a build that names the local backend', { PROD: true, VITE_BACKEND: 'local' }, true],
    ['a local build with a blank backend setting', { VITE_BACKEND: ' ' }, true],
    ['a test build for the local backend', { VITE_TEST_HOOKS: 'true', VITE_BACKEND: 'local' }, true],
    ['a production build for a hosted project', { PROD: true, VITE_BACKEND: 'firebase' }, false],
    ['a development server against a hosted project', { DEV: true, VITE_BACKEND: 'firebase' }, false],
    ['a test build against a hosted project', { VITE_TEST_HOOKS: 'true', VITE_BACKEND: 'firebase' }, false],
    ['a backend setting that is not a text', { VITE_BACKEND: true }, false],
  ])('%s', (_name, env, allowed) => {
    expect(isSimulationAllowed(env)).toBe(allowed);
  });
});
