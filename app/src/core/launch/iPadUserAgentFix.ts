/**
 * iPads ask for desktop sites and report a Macintosh user agent, which the
 * backend's sign-in pages and our own phone layout take for a desktop. On iOS
 * the app rewrites it once per run and reloads; the reload launches the app
 * again, and the fix then passes.
 */
import type { PlatformName } from '../../platform/environment/platformName';
import type { UserAgentService } from '../../platform/userAgent/userAgent';

export const USER_AGENT_UPDATED_FLAG = 'userAgentUpdated';
const MACINTOSH = /\(Macintosh;/gi;

/** True when the fix ran and the web view is reloading: launch must stop there. */
export async function applyIPadUserAgentFixAsync(platform: PlatformName, userAgent: UserAgentService): Promise<boolean> {
  if (platform !== 'ios') return false;
  const current = userAgent.get();
  if (!/\(Macintosh;/i.test(current)) return false;
  if (userAgent.sessionFlagGet(USER_AGENT_UPDATED_FLAG) || !userAgent.present) return false;
  userAgent.sessionFlagSet(USER_AGENT_UPDATED_FLAG, true);
  await userAgent.setAsync(current.replace(MACINTOSH, '(iPad;'));
  userAgent.reload();
  return true;
}
