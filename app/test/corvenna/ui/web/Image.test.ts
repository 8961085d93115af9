/*
 * Exercises an image control through the img element it wraps: how properties reach the element's
 * attributes, when an awaited source change settles, and which elements it agrees to bind. The
 * tests dispatch the load and error events themselves instead of waiting for a real picture.
 */
import { describe, expect, it, vi } from 'vitest';
import { Control } from '../../../../src/corvenna/ui/web/Control';
import { Image } from '../../../../src/corvenna/ui/web/Image';

describe('Image', () => {
  it('shows srcSet as the element\'s src and alt as its alt', () => {
    const image = new Image({ properties: { srcSet: '/a.png', alt: 'Crest' } });
    const element = image.imageElementGet();
    expect(element.localName).toBe('img');
    // The raw attribute is compared because the src property would give the address resolved
    // against the document's base.
    expect(element.getAttribute('src')).toBe('/a.png');
    expect(element.alt).toBe('Crest');
    image.srcSetSet(undefined);
    expect(element.hasAttribute('src')).toBe(false);
  });

  it.each(['load', 'error'])('setSrcAsync completes on %s', async (outcome) => {
    const image = new Image();
    let done = false;
    const pending = image.setSrcAsync('/b.png').then(() => (done = true));
    // One microtask turn lets an already settled promise run its callback, so done still being
    // false shows that the method waits for the event. An error event resolves it just as load
    // does.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(image.imageElementGet().getAttribute('src')).toBe('/b.png');
    image.imageElementGet().dispatchEvent(new Event(outcome));
    await pending;
    expect(done).toBe(true);
  });

  it('setSrcAsync completes at once for an empty address', async () => {
    await expect(new Image({ properties: { srcSet: '/c.png' } }).setSrcAsync('')).resolves.toBeUndefined();
  });

  it('raises "load" when the picture has loaded', () => {
    const image = new Image();
    const loaded = vi.fn();
    image.eventHandlerAdd('load', null, loaded);
    image.imageElementGet().dispatchEvent(new Event('load'));
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('refuses to bind an element that is not an img', () => {
    const element = document.createElement('div');
    element.setAttribute('data-control-class', 'corvenna.ui.web.Image');
    expect(() => Control.createFromElement(element)).toThrow('binds an <img> element, not <div>');
  });
});
