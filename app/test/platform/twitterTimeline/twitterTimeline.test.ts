import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEmbeddedTwitterTimeline, loadWidgetsScriptAsync, WIDGETS_SCRIPT, type Widgets } from '../../../src/platform/twitterTimeline/embeddedTwitterTimeline';
import { createStandInTwitterTimeline, STAND_IN_TIMELINE_CLASS } from '../../../src/platform/twitterTimeline/standInTwitterTimeline';

afterEach(() => {
  vi.restoreAllMocks();
  // The widgets script announces itself through this global, so one left behind could be taken for
  // a loaded script by a later test.
  delete (globalThis as { twttr?: unknown }).twttr;
  document.body.replaceChildren();
});

describe('the embedded timeline', () => {
  it('hands the account’s timeline link, with its link colour, to the widgets script', async () => {
    const widgets: Widgets = { load: vi.fn() };
    const container = document.createElement('div');
    await createEmbeddedTwitterTimeline(() => Promise.resolve(widgets)).showTimelineAsync(container, { accountName: 'AmberHollowFC', linkColour: '#50abf1' });
    const link = container.querySelector('a.twitter-timeline');
    expect(link?.getAttribute('href')).toBe('https://twitter.com/AmberHollowFC');
    expect(link?.getAttribute('data-link-color')).toBe('#50abf1');
    // The container itself is passed to the script, which limits its search for links to that
    // element.
    expect(widgets.load).toHaveBeenCalledWith(container);
  });

  // The names cover path characters, blanks, a length of 16 and no text at all. The name becomes
  // part of a web address, so it is checked first, and the loader must not even be called.
  it.each(['../evil', 'name with space', 'x'.repeat(16), ''])('refuses the account name %j before loading anything', async (accountName) => {
    const load = vi.fn(() => Promise.resolve<Widgets>({ load: vi.fn() }));
    await expect(createEmbeddedTwitterTimeline(load).showTimelineAsync(document.createElement('div'), { accountName, linkColour: undefined })).rejects.toThrow(TypeError);
    expect(load).not.toHaveBeenCalled();
  });

  it('leaves out a link colour that is no colour', async () => {
    const container = document.createElement('div');
    // A bad colour is treated more mildly than a bad name: the timeline is still shown, just
    // without the attribute.
    await createEmbeddedTwitterTimeline(() => Promise.resolve({ load: vi.fn() })).showTimelineAsync(container, { accountName: 'club', linkColour: 'red;x' });
    expect(container.querySelector('a')?.hasAttribute('data-link-color')).toBe(false);
  });

  it('loads the service’s script once, and again after a failed load', async () => {
    const added: HTMLScriptElement[] = [];
    // Kept out of the document, so nothing is fetched: the test plays the script's load and failure.
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => added.push(...(nodes as HTMLScriptElement[])));
    const failed = loadWidgetsScriptAsync();
    expect(added.map((script) => script.src)).toEqual([WIDGETS_SCRIPT]);
    // The failure must be forgotten once reported. If the rejected promise were kept, every later
    // call would fail without trying again.
    added[0]?.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('could not be loaded');

    const loaded = loadWidgetsScriptAsync();
    // This call arrives while the second load is still pending and must join it: two scripts in
    // total means one failed and one shared.
    const again = loadWidgetsScriptAsync();
    expect(added).toHaveLength(2);
    const widgets: Widgets = { load: vi.fn() };
    // The global has to exist before the load event is dispatched, because both waiting calls must
    // resolve to this very object.
    (globalThis as { twttr?: unknown }).twttr = { widgets };
    added[1]?.dispatchEvent(new Event('load'));
    await expect(loaded).resolves.toBe(widgets);
    await expect(again).resolves.toBe(widgets);
  });
});

describe('the stand-in timeline', () => {
  it('lists made-up posts of the account as text, fetching nothing', async () => {
    // The spy only watches, so the assertion at the end is what proves that nothing was fetched.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const container = document.createElement('div');
    await createStandInTwitterTimeline().showTimelineAsync(container, { accountName: 'HollowFdn', linkColour: '#50abf1' });
    const list = container.querySelector(`.${STAND_IN_TIMELINE_CLASS}`);
    expect(list?.getAttribute('aria-label')).toBe('Posts by @HollowFdn');
    expect(list?.querySelectorAll('li').length).toBeGreaterThan(0);
    expect(container.querySelector('script, iframe')).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
