/*
 * Checks the loading overlay that NewChatMessagePanel shows: when its element is built, which
 * class the control carries while loading, and how the text appears in it. Both helpers query the
 * panel's element anew on each call, so an assertion sees the DOM as the latest setter left it.
 */
import { describe, expect, it } from 'vitest';
import { NewChatMessagePanel } from '../../src/ui/chat/NewChatMessagePanel';

const overlays = (panel: NewChatMessagePanel) => panel.elementGet().querySelectorAll('.control-loader-property-mixin');
const text = (panel: NewChatMessagePanel) => panel.elementGet().querySelector('.control-loader-property-mixin .loading-text');

describe('ControlLoaderPropertyMixin', () => {
  it('builds no overlay until first shown, then flags the control and keeps one overlay', () => {
    const panel = new NewChatMessagePanel();
    expect(overlays(panel)).toHaveLength(0);
    expect(panel.loadingTextGet()).toBe('Loading...');
    panel.showLoadingSet(true);
    expect(panel.elementGet().classList.contains('cvn-state-loading')).toBe(true);
    expect(text(panel)?.textContent).toBe('Loading...');
    panel.showLoadingSet(false);
    expect(panel.elementGet().classList.contains('cvn-state-loading')).toBe(false);
    // Showing a second time is what can reveal a duplicate: an overlay built on each show would
    // make the count 2 here.
    panel.showLoadingSet(true);
    expect(overlays(panel)).toHaveLength(1);
  });

  it('takes the values given at construction', () => {
    const panel = new NewChatMessagePanel({ properties: { showLoading: true, loadingText: 'Sending...' } });
    expect(panel.elementGet().classList.contains('cvn-state-loading')).toBe(true);
    expect(text(panel)?.textContent).toBe('Sending...');
  });

  // Three spaces count as empty just like '', so the flag cannot rest on the length of the text
  // alone.
  it.each([
    ['', true],
    ['   ', true],
    ['Sending...', false],
  ])('a text of %j is flagged empty: %s', (loadingText, empty) => {
    const panel = new NewChatMessagePanel({ properties: { showLoading: true } });
    panel.loadingTextSet(loadingText);
    expect(text(panel)?.classList.contains('empty')).toBe(empty);
  });
});
