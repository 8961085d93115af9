/*
 * Checks how ImageWrapper fits a picture into a frame: hidden until its load event, then sized and
 * shifted so that it covers the frame from the centre. The sizes of frame and picture are defined
 * by hand, which gives the layout known numbers to work with. Load and resize events are
 * dispatched by the tests as well, and the resize case runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Control } from '../../src/corvenna/ui/web/Control';
import { ImageWrapper } from '../../src/ui/ImageWrapper';

/**
 * These size properties are read-only getters on the prototype, so assignment would not change
 * them; an own property hides the getter. Being configurable, it can be defined again with another
 * value, which the test of matching proportions relies on.
 */
function sized<T extends Element>(element: T, sizes: Record<string, number>): T {
  for (const [name, value] of Object.entries(sizes)) Object.defineProperty(element, name, { value, configurable: true });
  return element;
}

function framed(frameWidth: number, frameHeight: number, naturalWidth: number, naturalHeight: number): ImageWrapper {
  const wrapper = new ImageWrapper({ properties: { src: '/p.jpg' } });
  sized(wrapper.elementGet(), { offsetWidth: frameWidth, offsetHeight: frameHeight });
  sized(wrapper.imageGet().imageElementGet(), { naturalWidth, naturalHeight });
  return wrapper;
}

const pictureStyle = (wrapper: ImageWrapper) => {
  const { width, height, left, top } = wrapper.imageGet().imageElementGet().style;
  return { width, height, left, top };
};

// Runs after a failed test as well, so neither fake timers nor the page sections reach the next
// one.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('ImageWrapper', () => {
  it('keeps its picture hidden, with the placeholder, until it has loaded', () => {
    const wrapper = framed(200, 100, 50, 50);
    const loaded = vi.fn();
    wrapper.eventHandlerAdd('imageLoaded', null, loaded);
    const frame = wrapper.elementGet();
    const image = wrapper.imageGet();
    expect(frame.classList.contains('zor-control-image-wrapper')).toBe(true);
    expect(frame.querySelectorAll('img')).toHaveLength(1);
    expect(image.imageElementGet().getAttribute('src')).toBe('/p.jpg');
    expect(image.visibleGet()).toBe(false);
    expect(frame.classList.contains('zor-state-loaded')).toBe(false);

    image.imageElementGet().dispatchEvent(new Event('load'));
    expect(image.visibleGet()).toBe(true);
    expect(frame.classList.contains('zor-state-loaded')).toBe(true);
    // The frame is 200 by 100 and the picture square. At full width the picture is 200 high, which
    // is 200% of the frame, and the surplus of 100% is split evenly, giving a top of -50%.
    expect(pictureStyle(wrapper)).toEqual({ width: '', height: '200%', left: '', top: '-50%' });
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('clears an earlier placement when the proportions come to match', () => {
    const wrapper = framed(100, 100, 80, 40);
    wrapper._updateLayout();
    // Here the picture is the wider one, 2:1 in a square frame: at full height it is 200 wide,
    // hence 200% with a left of -50%.
    expect(pictureStyle(wrapper)).toEqual({ width: '200%', height: '', left: '-50%', top: '' });
    // Now both are square and need no placement, so the width and left from the first layout must
    // be removed.
    sized(wrapper.imageGet().imageElementGet(), { naturalWidth: 40, naturalHeight: 40 });
    wrapper._updateLayout();
    expect(pictureStyle(wrapper)).toEqual({ width: '', height: '', left: '', top: '' });
  });

  it('goes back to the placeholder when its address is removed', () => {
    const wrapper = framed(100, 100, 10, 10);
    wrapper.imageGet().imageElementGet().dispatchEvent(new Event('load'));
    wrapper.srcSet(undefined);
    expect(wrapper.imageGet().visibleGet()).toBe(false);
    expect(wrapper.elementGet().classList.contains('zor-state-loaded')).toBe(false);
  });

  it('lays out the frames of the current page after a resize, and only those', () => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<section class="cvn-page cvn-page-current"><div data-control-class="pacetrail.ui.ImageWrapper"></div></section>' +
      '<section class="cvn-page"><div data-control-class="pacetrail.ui.ImageWrapper"></div></section>';
    const [current, other] = [...document.querySelectorAll<HTMLElement>('[data-control-class]')].map((element) => {
      const wrapper = Control.createFromElement(element) as ImageWrapper;
      sized(element, { offsetWidth: 100, offsetHeight: 100 });
      sized(wrapper.imageGet().imageElementGet(), { naturalWidth: 80, naturalHeight: 40 });
      return wrapper;
    }) as [ImageWrapper, ImageWrapper];
    // No load event was sent, so the resize alone accounts for any placement. Both frames have the
    // same sizes and differ only in the page they sit on.
    window.dispatchEvent(new Event('resize'));
    // The layout runs 200 ms after the resize: nothing has changed at 199, and one more
    // millisecond brings it.
    vi.advanceTimersByTime(199);
    expect(pictureStyle(current).width).toBe('');
    vi.advanceTimersByTime(1);
    expect(pictureStyle(current).width).toBe('200%');
    expect(pictureStyle(other).width).toBe('');
  });
});
