import type { KeyValueStorage } from '../shared/keyValueStorage';
import type { PlatformName } from '../environment/platformName';
import { readRememberedQueryValue } from '../environment/rememberedQueryValue';
import type { UserAgentService } from './userAgent';

export const SIMULATE_USER_AGENT_PARAMETER = 'simulate-user-agent';
export const SIMULATE_USER_AGENT_STORAGE_KEY = 'amber-hollow:simulate-user-agent';
export const USER_AGENT_OVERRIDE_STORAGE_KEY = 'amber-hollow:user-agent-override';
const FLAG_PREFIX = 'amber-hollow:flag:';

export interface BrowserUserAgentOptions {
  readonly platform: PlatformName;
  /** Test builds may simulate the plug-in and a different browser's user agent. */
  readonly testBuild: boolean;
  readonly search: string;
  readonly sessionStorage: KeyValueStorage;
  readonly realUserAgent: string;
  readonly reload: () => void;
}

/**
 * Browsers cannot change their user agent, so the plug-in is absent — except in test builds
 * simulating iOS, where the override is kept in session storage so tests can watch the app
 * change it and reload.
 */
export function createBrowserUserAgent(options: BrowserUserAgentOptions): UserAgentService {
  const { sessionStorage: storage, testBuild } = options;
  const present = testBuild && options.platform === 'ios';
  const testUserAgent = testBuild
    ? readRememberedQueryValue(options.search, storage, {
        parameter: SIMULATE_USER_AGENT_PARAMETER,
        storageKey: SIMULATE_USER_AGENT_STORAGE_KEY,
        isValid: (value): value is string => value.trim() !== '',
      })
    : null;

  return {
    present,
    get() {
      const override = present ? storage.getItem(USER_AGENT_OVERRIDE_STORAGE_KEY) : null;
      return override ?? testUserAgent ?? options.realUserAgent;
    },
    setAsync(userAgent) {
      if (!present) return Promise.reject(new Error('This browser cannot change its user agent'));
      storage.setItem(USER_AGENT_OVERRIDE_STORAGE_KEY, userAgent);
      return Promise.resolve();
    },
    reload: options.reload,
    sessionFlagGet: (name) => storage.getItem(FLAG_PREFIX + name) === 'true',
    sessionFlagSet(name, value) {
      if (value) storage.setItem(FLAG_PREFIX + name, 'true');
      else storage.removeItem(FLAG_PREFIX + name);
    },
  };
}
