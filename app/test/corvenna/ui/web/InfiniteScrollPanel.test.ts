/*
 * Exercises a scrolling panel that asks for more rows when a loader strip at its top or bottom
 * comes into view. A test fixes the layout sizes, sets the flags and the scroll offset, attaches a
 * recorder, and then triggers a check directly or by a scroll event; calling a recorded request's
 * callback reports that the rows have arrived. The last tests drive animated scrolling by running
 * queued animation frames by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Control } from '../../../../src/corvenna/ui/web/Control';
import type { InfiniteScrollPanel} from '../../../../src/corvenna/ui/web/InfiniteScrollPanel';
import { INFINITE_SCROLL_LOAD_MORE, type LoadMoreFields, type LoadMoreLocation } from '../../../../src/corvenna/ui/web/InfiniteScrollPanel';

/**
 * Sizes in pixels. The getters installed by panelWith read this object at each access, so a test
 * can change a field later and the panel meets the new layout without being rebuilt.
 */
interface Geometry {
  clientHeight: number;
  scrollHeight: number;
  stripHeight: number;
}

/** A panel in the document with a layout happy-dom cannot compute: sizes given by the test. */
function panelWith(geometry: Geometry, markup = ''): { panel: InfiniteScrollPanel; geometry: Geometry } {
  const host = document.createElement('div');
  host.innerHTML = `<div data-control-class="corvenna.ui.web.InfiniteScrollPanel">${markup}</div>`;
  document.body.replaceChildren(host);
  const panel = Control.createFromElement(host.firstElementChild as HTMLElement) as InfiniteScrollPanel;
  const element = panel.elementGet();
  Object.defineProperty(element, 'clientHeight', { get: () => geometry.clientHeight });
  Object.defineProperty(element, 'scrollHeight', { get: () => geometry.scrollHeight });
  for (const strip of [panel.topLoaderElementGet(), panel.bottomLoaderElementGet()]) {
    // A hidden strip takes up no height, as in a real layout, so the measured height follows the
    // panel's own flags.
    Object.defineProperty(strip, 'offsetHeight', { get: () => (strip.hidden ? 0 : geometry.stripHeight) });
  }
  return { panel, geometry };
}

/**
 * Records requests without answering them, which leaves each test free to change the geometry
 * before it calls the callback. Only requests raised after this call are seen.
 */
function requestsOf(panel: InfiniteScrollPanel): Array<{ location: LoadMoreLocation; callback: () => void }> {
  const requests: Array<{ location: LoadMoreLocation; callback: () => void }> = [];
  panel.eventHandlerAdd<LoadMoreFields & { type: string; sender: InfiniteScrollPanel; data: unknown }>(INFINITE_SCROLL_LOAD_MORE, null, (event) => {
    requests.push({ location: event.location, callback: event.callback });
  });
  return requests;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('InfiniteScrollPanel', () => {
  it('scrolls its own element and keeps markup children in the content block, between the two strips', () => {
    const { panel } = panelWith({ clientHeight: 100, scrollHeight: 100, stripHeight: 50 }, '<p class="row">A</p>');
    const element = panel.elementGet();
    expect([...element.children]).toEqual([panel.topLoaderElementGet(), panel.contentElementGet(), panel.bottomLoaderElementGet()]);
    expect(panel.contentElementGet().querySelector('.row')?.textContent).toBe('A');
    expect(element.tabIndex).toBe(0);
  });

  it('shows each strip only while its flag says there is more on that side', () => {
    const { panel } = panelWith({ clientHeight: 100, scrollHeight: 100, stripHeight: 50 });
    expect([panel.topLoaderElementGet().hidden, panel.bottomLoaderElementGet().hidden]).toEqual([true, true]);
    panel.hasPreviousResultsSet(true);
    expect([panel.topLoaderElementGet().hidden, panel.bottomLoaderElementGet().hidden]).toEqual([false, true]);
    panel.hasPreviousResultsSet(false);
    panel.hasNextResultsSet(true);
    expect([panel.topLoaderElementGet().hidden, panel.bottomLoaderElementGet().hidden]).toEqual([true, false]);
  });

  // Content 1,000 px high with strips of 50 px in a view of 200 px: the top strip spans 0–50, the bottom one 950–1000.
  it.each([
    { case: 'at the very top', scrollTop: 0, previous: true, next: true, expected: ['top'] },
    { case: 'with part of the top strip in view', scrollTop: 49, previous: true, next: true, expected: ['top'] },
    { case: 'with the top strip just out of view', scrollTop: 50, previous: true, next: true, expected: [] },
    { case: 'at the top without earlier results', scrollTop: 0, previous: false, next: true, expected: [] },
    { case: 'with part of the bottom strip in view', scrollTop: 751, previous: true, next: true, expected: ['bottom'] },
    { case: 'with the bottom strip just out of view', scrollTop: 750, previous: true, next: true, expected: [] },
    { case: 'at the bottom without later results', scrollTop: 800, previous: true, next: false, expected: [] },
  ])('asks for more $case', ({ scrollTop, previous, next, expected }) => {
    // The boundaries are strict. At offset 750 the view ends at 750 + 200 = 950, exactly where the
    // bottom strip begins, so nothing is asked; at 751 one pixel of it shows. Likewise offset 49
    // leaves one pixel of the top strip in view and offset 50 leaves none.
    const { panel } = panelWith({ clientHeight: 200, scrollHeight: 1000, stripHeight: 50 });
    panel.hasPreviousResultsSet(previous);
    panel.hasNextResultsSet(next);
    panel.scrollTopSet(scrollTop);
    // Attached after the flags and the offset are set, so the list holds only what is raised from
    // here on.
    const requests = requestsOf(panel);
    panel.checkLoadMore();
    expect(requests.map((request) => request.location)).toEqual(expected);
  });

  it('asks for both sides when all the content fits in view', () => {
    // Content of 300 px in a view of 500 px puts both strips in sight at once, so one check raises
    // two requests, the top one first.
    const { panel } = panelWith({ clientHeight: 500, scrollHeight: 300, stripHeight: 50 });
    panel.hasPreviousResultsSet(true);
    panel.hasNextResultsSet(true);
    const requests = requestsOf(panel);
    panel.checkLoadMore();
    expect(requests.map((request) => request.location)).toEqual(['top', 'bottom']);
  });

  it('asks for nothing while it is not displayed (visible height 0, as in a hidden tab)', () => {
    // With all sizes at 0 the offset of 0 still lies within the 50 px of the top strip, so the
    // position alone would ask for more. The visible height of 0 has to rule that out, or a hidden
    // panel would keep loading rows nobody sees.
    const { panel, geometry } = panelWith({ clientHeight: 0, scrollHeight: 0, stripHeight: 50 });
    panel.hasPreviousResultsSet(true);
    panel.hasNextResultsSet(true);
    const requests = requestsOf(panel);
    panel.checkLoadMore();
    expect(panel.visibleHeightGet()).toBe(0);
    expect(requests).toEqual([]);
    // Once the panel has a height the same check works again: the view covers 0 to 200 of 1000,
    // which includes the top strip but not the bottom one.
    geometry.clientHeight = 200;
    geometry.scrollHeight = 1000;
    panel.checkLoadMore();
    expect(requests.map((request) => request.location)).toEqual(['top']);
  });

  it('checks on the next frame after a scroll, once for a burst of scroll events', () => {
    vi.useFakeTimers();
    // Turns a frame into a 16 ms fake timer, so the test decides when the next frame comes.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(performance.now()), 16));
    const { panel } = panelWith({ clientHeight: 200, scrollHeight: 1000, stripHeight: 50 });
    panel.hasNextResultsSet(true);
    // Runs out any timer that is pending from the setup before the recorder is attached, so the
    // request counted below can only come from the scroll events.
    vi.runAllTimers();
    const requests = requestsOf(panel);
    panel.scrollTopSet(800);
    // Five events in one go must lead to a single check. Nothing is asked synchronously; 16 ms
    // later the view ends at 800 + 200 = 1000, past the bottom strip's start at 950, and one
    // request appears.
    for (let i = 0; i < 5; i += 1) panel.elementGet().dispatchEvent(new Event('scroll'));
    expect(requests).toEqual([]);
    vi.advanceTimersByTime(16);
    expect(requests.map((request) => request.location)).toEqual(['bottom']);
  });

  it('keeps the rows in view after a load at the top: the offset moves by the height gained above', () => {
    const { panel, geometry } = panelWith({ clientHeight: 200, scrollHeight: 1000, stripHeight: 50 });
    panel.hasPreviousResultsSet(true);
    panel.scrollTopSet(20);
    const requests = requestsOf(panel);
    panel.checkLoadMore();
    const [request] = requests;
    // 50 rows of 40 px arrive above, and the strip goes as nothing more lies above.
    geometry.scrollHeight = 1000 + 2000 - 50;
    // The new height and the flag must be in place before the callback runs, because the offset is
    // corrected by the difference from the height at the time of the request: 2950 - 1000 = 1950,
    // which takes offset 20 to 1970.
    panel.hasPreviousResultsSet(false);
    request?.callback();
    expect(panel.scrollTopGet()).toBe(20 + 1950);
    // Calling the same callback again must not add the gain a second time, which would throw the
    // view to 3920.
    request?.callback();
    expect(panel.scrollTopGet()).toBe(1970);
  });

  it('leaves the offset alone after a load at the bottom', () => {
    const { panel, geometry } = panelWith({ clientHeight: 200, scrollHeight: 1000, stripHeight: 50 });
    panel.hasNextResultsSet(true);
    panel.scrollTopSet(790);
    const requests = requestsOf(panel);
    panel.checkLoadMore();
    // Rows added below do not move those already in view, so the height growing from 1000 to 3000
    // calls for no correction.
    geometry.scrollHeight = 3000;
    requests[0]?.callback();
    expect(panel.scrollTopGet()).toBe(790);
  });

  it('animates a scroll to its offset over several frames and completes there', async () => {
    const frames: FrameRequestCallback[] = [];
    // Collects frame callbacks for the test to run one by one. The push also returns the new
    // length, a number that serves as the frame handle.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    const { panel } = panelWith({ clientHeight: 200, scrollHeight: 5000, stripHeight: 50 });
    panel.scrollTopSet(1000);
    let done = false;
    const scrolling = panel.scrollToAsync(0, 300).then(() => (done = true));
    const offsets: number[] = [];
    // Each turn runs one queued frame with an invented time. The first one, at 0, only starts the
    // clock, so the offset is still 1000; the one at 300 completes the 300 ms and must land
    // exactly on 0 without queuing another frame.
    for (const time of [0, 100, 200, 300]) {
      frames.shift()?.(time);
      offsets.push(panel.scrollTopGet());
    }
    await scrolling;
    expect(done).toBe(true);
    expect(offsets[0]).toBe(1000);
    expect(offsets[1]).toBeGreaterThan(0);
    expect(offsets[1]).toBeLessThan(1000);
    expect(offsets[3]).toBe(0);
    expect(frames).toEqual([]);
  });

  it('stops an animated scroll that a direct scroll overtakes', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    const { panel } = panelWith({ clientHeight: 200, scrollHeight: 5000, stripHeight: 50 });
    panel.scrollTopSet(1000);
    const scrolling = panel.scrollToAsync(0, 300);
    frames.shift()?.(0);
    // Writing the offset between two frames plays a scroll from elsewhere. The next frame has to
    // notice it, leave 400 alone and settle the promise; an animation that went on would queue a
    // further frame that nobody runs, and the await would never end.
    panel.scrollTopSet(400);
    frames.shift()?.(100);
    await scrolling;
    expect(panel.scrollTopGet()).toBe(400);
  });

  it('jumps at once when the user prefers reduced motion', async () => {
    // Answers yes to a media query containing "reduce", as the one for reduced motion does. No
    // frame is run by hand here, so the offset has to be reached without the test driving an
    // animation.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    const { panel } = panelWith({ clientHeight: 200, scrollHeight: 5000, stripHeight: 50 });
    panel.scrollTopSet(1000);
    await panel.scrollToAsync(10);
    expect(panel.scrollTopGet()).toBe(10);
  });
});
