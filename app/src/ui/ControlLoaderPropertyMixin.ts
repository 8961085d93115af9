/**
 * A busy overlay for a control, switched by a property: `showLoading` flags the control
 * `cvn-state-loading`, which shows an overlay with a spinner and `loadingText` ("Loading..." by
 * default; a blank text flags the text element `empty`). The overlay is built the first time it
 * is shown and kept. Values given at construction take effect when the control applies its
 * properties, as every property's hook runs then.
 */
import { classFactory } from '../corvenna/core/classFactory';
import type { PropertyChange } from '../corvenna/core/propertyTypes';
import type { Control } from '../corvenna/ui/web/Control';

export const LOADING_STATE_CLASS = 'cvn-state-loading';
export const LOADER_OVERLAY_CLASS = 'control-loader-property-mixin';
export const DEFAULT_LOADING_TEXT = 'Loading...';

const overlays = new WeakMap<object, HTMLElement>();

function overlayText(control: Control): HTMLElement | undefined {
  return overlays.get(control)?.querySelector<HTMLElement>('.loading-text') ?? undefined;
}

function writeText(target: HTMLElement, text: string | undefined): void {
  const shown = text ?? '';
  target.textContent = shown;
  target.classList.toggle('empty', shown.trim() === '');
}

export const ControlLoaderPropertyMixin = classFactory.createMixin<Control>()({
  name: 'ControlLoaderPropertyMixin',
  properties: { showLoading: 'boolean', loadingText: 'string' },
  createPropertyDefaults: () => ({ showLoading: false, loadingText: DEFAULT_LOADING_TEXT }),
  createPrototype: () => ({
    _showLoadingChanged({ currentValue }: PropertyChange<boolean>): void {
      const element = this.elementGet();
      if (currentValue && !overlays.has(this)) {
        const doc = element.ownerDocument;
        const overlay = doc.createElement('div');
        overlay.className = LOADER_OVERLAY_CLASS;
        overlay.setAttribute('role', 'status');
        const spinner = doc.createElement('div');
        spinner.className = 'cvn-control-loader-spinner';
        spinner.setAttribute('aria-hidden', 'true');
        const text = doc.createElement('p');
        text.className = 'loading-text';
        writeText(text, this.loadingTextGet());
        overlay.append(spinner, text);
        element.append(overlay);
        overlays.set(this, overlay);
      }
      element.classList.toggle(LOADING_STATE_CLASS, currentValue);
      if (currentValue) element.setAttribute('aria-busy', 'true');
      else element.removeAttribute('aria-busy');
    },

    _loadingTextChanged({ currentValue }: PropertyChange<string | undefined>): void {
      const text = overlayText(this);
      if (text) writeText(text, currentValue);
    },
  }),
});
