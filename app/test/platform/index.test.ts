/*
 * Checks how the browser's set of platform services is put together from its options, and how the
 * shared current set is replaced and reset. `createBrowserPlatform` is called directly with
 * in-memory session storage, so those cases leave nothing behind. `setPlatformServices` changes
 * state shared across the module, so every test ends by resetting it to null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WIDGETS_SCRIPT } from '../../src/platform/twitterTimeline/embeddedTwitterTimeline';
import { STAND_IN_TIMELINE_CLASS } from '../../src/platform/twitterTimeline/standInTwitterTimeline';
import { createBrowserPlatform, getPlatformServices, setPlatformServices, type PlatformServices } from '../../src/platform/index';
import { memoryStorage } from '../../src/testing/memoryStorage';

describe('browser platform', () => {
  afterEach(() => setPlatformServices(null));

  it('acts as the simulated platform throughout, when simulation is allowed', async () => {
    const options = { sessionStorage: memoryStorage(), allowSimulation: true, testBuild: true };
    const platform = createBrowserPlatform({ ...options, search: '?simulate-platform=ios' });
    expect(platform.name).toBe('ios');
    expect((await platform.device.getDeviceInfoAsync()).platform).toBe('ios');
    expect(platform.userAgent.present).toBe(true);

    // The same query string has no effect once simulation is disallowed; the option decides, not
    // the address.
    expect(createBrowserPlatform({ ...options, allowSimulation: false, search: '?simulate-platform=ios' }).name).toBe(
      'browser',
    );
  });

  it('leaves out the plug-ins a browser lacks', () => {
    const platform = createBrowserPlatform({ sessionStorage: memoryStorage(), allowSimulation: false });
    // Tests for the key itself, since a property present with the value undefined would still
    // satisfy an `in` check. The camera plug-in below is judged by its value instead.
    expect('ignorePreferredTextSize' in platform.textZoom).toBe(false);
    expect(platform.camera.webRtcPlugin).toBeUndefined();
    expect(platform.userAgent.present).toBe(false);
  });

  it('draws timelines with the service’s script only in builds for a hosted project', async () => {
    const added: Node[] = [];
    // Catches whatever would be added to the page head, so no script request starts and the nodes
    // can be inspected.
    const append = vi.spyOn(document.head, 'append').mockImplementation((...nodes) => added.push(...(nodes as Node[])));
    try {
      const local = document.createElement('div');
      await createBrowserPlatform({ sessionStorage: memoryStorage(), allowSimulation: true }).twitterTimeline.showTimelineAsync(local, { accountName: 'club', linkColour: undefined });
      expect(local.querySelector(`.${STAND_IN_TIMELINE_CLASS}`)).not.toBeNull();
      expect(added).toEqual([]);

      const hosted = document.createElement('div');
      // The script never loads here; what counts is that it was asked for.
      void createBrowserPlatform({ sessionStorage: memoryStorage(), allowSimulation: false }).twitterTimeline.showTimelineAsync(hosted, { accountName: 'club', linkColour: undefined });
      // Polls, because the call above is not awaited and may append its script some time later.
      // Awaiting it would hang, as the script never finishes loading.
      await vi.waitFor(() => expect(added.map((node) => (node as HTMLScriptElement).src)).toEqual([WIDGETS_SCRIPT]));
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit a head that adds
      // nothing.
      append.mockRestore();
    }
  });

  it('reports the app version and the status-bar choice', async () => {
    const platform = createBrowserPlatform({ sessionStorage: memoryStorage() });
    // The pattern has no end anchor, so a version such as 1.2.3-beta also passes.
    expect((await platform.device.getAppInfoAsync()).version).toMatch(/^\d+\.\d+\.\d+/);
    platform.statusBar.overlaysWebView(true);
    expect(platform.statusBar.overlay).toBe(true);
  });

  it('serves the injected services until reset', () => {
    // A bare object is enough, because the test compares identity and calls no service on it.
    const fake = { name: 'android' } as PlatformServices;
    setPlatformServices(fake);
    expect(getPlatformServices()).toBe(fake);
    setPlatformServices(null);
    const created = getPlatformServices();
    expect(created).not.toBe(fake);
    // After a reset the services are created on demand and then kept, so repeated calls must give
    // the same object.
    expect(getPlatformServices()).toBe(created);
  });
});
