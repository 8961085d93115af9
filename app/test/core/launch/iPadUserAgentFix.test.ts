import { describe, expect, it, vi } from 'vitest';
import type { UserAgentService } from '../../../src/platform/userAgent/userAgent';
import { applyIPadUserAgentFixAsync, USER_AGENT_UPDATED_FLAG } from '../../../src/core/launch/iPadUserAgentFix';

const DESKTOP_SAFARI = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)';

function fakeUserAgent(userAgent: string, present = true): UserAgentService & { flags: Map<string, boolean> } {
  const flags = new Map<string, boolean>();
  let current = userAgent;
  return {
    present,
    flags,
    get: () => current,
    setAsync: vi.fn((next: string) => {
      current = next;
      return Promise.resolve();
    }),
    reload: vi.fn(),
    sessionFlagGet: (name) => flags.get(name) ?? false,
    sessionFlagSet: (name, value) => void flags.set(name, value),
  };
}

describe('iPad user-agent fix', () => {
  it('rewrites a desktop user agent once per run and reloads; the next launch passes', async () => {
    const userAgent = fakeUserAgent(DESKTOP_SAFARI.replace('Macintosh', 'MACINTOSH'));
    expect(await applyIPadUserAgentFixAsync('ios', userAgent)).toBe(true);
    expect(userAgent.get()).toContain('(iPad;');
    expect(userAgent.get()).not.toMatch(/macintosh/i);
    expect(userAgent.flags.get(USER_AGENT_UPDATED_FLAG)).toBe(true);
    expect(userAgent.reload).toHaveBeenCalledTimes(1);

    const again = fakeUserAgent(DESKTOP_SAFARI);
    again.flags.set(USER_AGENT_UPDATED_FLAG, true);
    expect(await applyIPadUserAgentFixAsync('ios', again)).toBe(false);
    expect(again.reload).not.toHaveBeenCalled();
  });

  it.each([
    ['android', DESKTOP_SAFARI, true],
    ['browser', DESKTOP_SAFARI, true],
    ['ios', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['ios', DESKTOP_SAFARI, false],
  ] as const)('passes on %s with %s (plug-in present: %s)', async (platform, agent, present) => {
    const userAgent = fakeUserAgent(agent, present);
    expect(await applyIPadUserAgentFixAsync(platform, userAgent)).toBe(false);
    expect(userAgent.setAsync).not.toHaveBeenCalled();
  });
});
