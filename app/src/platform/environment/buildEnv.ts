// Build-time switches, read from the Vite environment. Values are narrowed from
// `unknown` so a missing or mistyped variable falls back instead of leaking through.
const env: Record<string, unknown> = import.meta.env;

/** True in test builds (`VITE_TEST_HOOKS=true`), which expose extra hooks for browser tests. */
export function isTestBuild(): boolean {
  return env.VITE_TEST_HOOKS === 'true';
}

/**
 * Every build for the embedded local backend (`VITE_BACKEND` unset or "local": development,
 * test and `npm start` builds) may simulate a phone platform and its health store; a build for
 * a hosted project never does, whatever else it sets.
 */
export function isSimulationAllowed(buildEnv: Readonly<Record<string, unknown>> = env): boolean {
  const backend = buildEnv.VITE_BACKEND;
  if (backend === undefined) return true;
  return typeof backend === 'string' && (backend.trim() === '' || backend.trim() === 'local');
}

export function appVersion(): string {
  const version = env.VITE_APP_VERSION;
  return typeof version === 'string' && version !== '' ? version : '0.1.0';
}

export function appBuild(): string {
  const build = env.VITE_APP_BUILD;
  return typeof build === 'string' && build !== '' ? build : appVersion();
}
