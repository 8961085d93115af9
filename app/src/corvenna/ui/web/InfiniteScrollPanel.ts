/**
 * A panel that scrolls its content and asks for more at either end.
 *
 * The panel's own element is the scroller; inside it a loader strip at the
 * top, the content block (`contentElementGet()`, where markup children and
 * rows go) and a loader strip at the bottom. A strip shows while its flag
 * says there is more on that side: `hasPreviousResults` (top) and
 * `hasNextResults` (bottom).
 *
 * Whenever a shown strip comes into view (by scrolling, a resize, the panel
 * coming on screen or a flag being set) the panel raises "loadMore" with its
 * `location` ("top" or "bottom") and a `callback`. It raises again on each
 * later scroll while the strip stays in view, so the host must ignore requests
 * while one of its own loads runs. The host calls `callback` once the new rows
 * are in: after a load at the top the panel moves the scroll offset by the
 * height the content gained above, so the rows the user was looking at stay
 * where they were (the browser's own scroll anchoring is off, so the two never
 * both move it).
 */
import { classFactory } from '../../core/classFactory';
import type { PropertyChange } from '../../core/propertyTypes';
import { Panel } from './Panel';

export const INFINITE_SCROLL_LOAD_MORE = 'loadMore';

export type LoadMoreLocation = 'top' | 'bottom';

export interface LoadMoreFields {
  readonly location: LoadMoreLocation;
  /** Call once the new rows are in (at most once; later calls do nothing). */
  readonly callback: () => void;
}

/** How long an animated scroll takes. */
export const SCROLL_ANIMATION_MS = 300;

const InfiniteScrollPanelBase = classFactory.create({
  namespace: 'corvenna.ui.web',
  name: 'InfiniteScrollPanelBase',
  inherits: Panel,
  properties: { hasPreviousResults: 'boolean', hasNextResults: 'boolean' },
});

function createLoaderStrip(doc: Document, side: LoadMoreLocation): HTMLDivElement {
  const strip = doc.createElement('div');
  strip.className = `cvn-infinite-scroll-loader cvn-infinite-scroll-loader-${side}`;
  // The spinner only decorates: the rows that arrive are what a screen reader reads.
  strip.setAttribute('aria-hidden', 'true');
  const spinner = doc.createElement('div');
  spinner.className = 'cvn-infinite-scroll-loader-spinner';
  strip.append(spinner);
  strip.hidden = true;
  return strip;
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export class InfiniteScrollPanel extends InfiniteScrollPanelBase {
  #content: HTMLDivElement | undefined;
  #topLoader: HTMLDivElement | undefined;
  #bottomLoader: HTMLDivElement | undefined;
  #checkScheduled = false;
  /** Bumped by every scroll the code asks for, so a running animation knows it was overtaken. */
  #scrollGeneration = 0;

  override contentElementGet(): HTMLElement {
    this.ensureCreated();
    return this.#content as HTMLDivElement;
  }

  /** The strip shown above the content while `hasPreviousResults` is set. */
  topLoaderElementGet(): HTMLElement {
    this.ensureCreated();
    return this.#topLoader as HTMLDivElement;
  }

  bottomLoaderElementGet(): HTMLElement {
    this.ensureCreated();
    return this.#bottomLoader as HTMLDivElement;
  }

  /** The height of the scrolled area on screen; 0 while the panel is not displayed (a hidden tab). */
  visibleHeightGet(): number {
    return this.elementGet().clientHeight;
  }

  scrollTopGet(): number {
    return this.elementGet().scrollTop;
  }

  /** Scrolls to an offset at once, stopping any animated scroll. */
  scrollTopSet(offset: number): void {
    this.#scrollGeneration += 1;
    this.elementGet().scrollTop = offset;
  }

  /**
   * Scrolls to an offset with a short eased animation (at once when the user prefers reduced
   * motion); completes when it is there, or when another scroll from code overtook it.
   */
  scrollToAsync(offset: number, durationMs = SCROLL_ANIMATION_MS): Promise<void> {
    const element = this.elementGet();
    const from = element.scrollTop;
    if (durationMs <= 0 || from === offset || prefersReducedMotion() || typeof window.requestAnimationFrame !== 'function') {
      this.scrollTopSet(offset);
      return Promise.resolve();
    }
    this.#scrollGeneration += 1;
    const generation = this.#scrollGeneration;
    return new Promise((resolve) => {
      let startedAt: number | undefined;
      const step = (now: number): void => {
        if (generation !== this.#scrollGeneration || this.isDisposed()) {
          resolve();
          return;
        }
        startedAt ??= now;
        const progress = Math.min(1, (now - startedAt) / durationMs);
        const eased = 1 - (1 - progress) ** 3;
        element.scrollTop = from + (offset - from) * eased;
        if (progress < 1) window.requestAnimationFrame(step);
        else resolve();
      };
      window.requestAnimationFrame(step);
    });
  }

  /** Raises "loadMore" for each side whose shown strip is in view now. */
  checkLoadMore(): void {
    if (this.isDisposed() || !this.elementGet().isConnected || this.visibleHeightGet() === 0) return;
    if (this.hasPreviousResultsGet() && this.#topStripInView()) this.#raiseLoadMore('top');
    if (this.hasNextResultsGet() && this.#bottomStripInView()) this.#raiseLoadMore('bottom');
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    const doc = element.ownerDocument;
    element.classList.add('cvn-control-infinite-scroll-panel');
    // Keyboard users scroll it with the arrow keys.
    if (!element.hasAttribute('tabindex')) element.tabIndex = 0;
    const content = doc.createElement('div');
    content.className = 'cvn-infinite-scroll-content';
    content.append(...element.childNodes);
    this.#topLoader = createLoaderStrip(doc, 'top');
    this.#bottomLoader = createLoaderStrip(doc, 'bottom');
    this.#content = content;
    element.append(this.#topLoader, content, this.#bottomLoader);
  }

  protected override _bindEvents(): void {
    super._bindEvents();
    this._listen(this.elementGet(), 'scroll', () => this.#scheduleCheck());
    if (typeof ResizeObserver === 'function') {
      // Fires too when the panel comes on screen (its size goes from nothing to something).
      const observer = new ResizeObserver(() => this.#scheduleCheck());
      observer.observe(this.elementGet());
      this._onDispose(() => observer.disconnect());
    }
  }

  protected _hasPreviousResultsChanged({ currentValue }: PropertyChange<boolean>): void {
    this.topLoaderElementGet().hidden = !currentValue;
    if (currentValue) this.#scheduleCheck();
  }

  protected _hasNextResultsChanged({ currentValue }: PropertyChange<boolean>): void {
    this.bottomLoaderElementGet().hidden = !currentValue;
    if (currentValue) this.#scheduleCheck();
  }

  /** At the very top, or with some of the top strip on screen. */
  #topStripInView(): boolean {
    const scrollTop = this.scrollTopGet();
    return scrollTop <= 0 || scrollTop < this.topLoaderElementGet().offsetHeight;
  }

  #bottomStripInView(): boolean {
    const element = this.elementGet();
    const viewBottom = element.scrollTop + element.clientHeight;
    // One pixel of slack: scroll offsets may be fractional where heights are whole.
    return viewBottom >= element.scrollHeight - 1 || viewBottom > element.scrollHeight - this.bottomLoaderElementGet().offsetHeight;
  }

  /**
   * Checks on the next frame, once: scroll events come in bursts, and a host that sets a flag
   * and then scrolls in the same turn must not be asked for rows at the offset it is leaving.
   */
  #scheduleCheck(): void {
    if (this.#checkScheduled) return;
    this.#checkScheduled = true;
    const run = (): void => {
      this.#checkScheduled = false;
      this.checkLoadMore();
    };
    if (typeof window.requestAnimationFrame === 'function') window.requestAnimationFrame(run);
    else setTimeout(run, 0);
  }

  #raiseLoadMore(location: LoadMoreLocation): void {
    const element = this.elementGet();
    const heightBefore = element.scrollHeight;
    let called = false;
    const callback = (): void => {
      if (called || this.isDisposed()) return;
      called = true;
      if (location === 'top') {
        const gained = element.scrollHeight - heightBefore;
        if (gained !== 0) this.scrollTopSet(element.scrollTop + gained);
      }
      this.#scheduleCheck();
    };
    this.raiseEvent<LoadMoreFields>(INFINITE_SCROLL_LOAD_MORE, { location, callback });
  }
}
classFactory.register('corvenna.ui.web', 'InfiniteScrollPanel', InfiniteScrollPanel);
