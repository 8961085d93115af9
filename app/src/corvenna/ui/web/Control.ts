/**
 * The base of every control: one element, child controls bound from markup,
 * and a fixed creation order.
 *
 * Creation is lazy and runs once, after the whole constructor chain (so class
 * fields of subclasses exist): the first `elementGet()`, `ensureCreated()` or
 * `Control.createFromElement` runs, in order,
 *   _createContainerElement → _createElement → _createChildControls →
 *   _bindEvents → _applyProperties.
 * Change hooks stay quiet until `_applyProperties`, which runs the hook of
 * every property that holds a value (with `originalValue` none), so values
 * given in markup take effect at creation; from then on each real change runs
 * its hook at once.
 */
import { classFactory, type CvnConstructor } from '../../core/classFactory';
import { allPropertiesOf, type CvnObjectInit } from '../../core/CvnObject';
import { attributeNameToPropertyName, convertAttributeText, prop, type PropertyChange } from '../../core/propertyTypes';
import { warnOnce } from '../../core/devWarnings';
import { ControlLoadingIndicator } from './ControlLoadingIndicator';

export interface ControlInit extends CvnObjectInit {
  /** An existing element to bind instead of creating one. */
  readonly element?: HTMLElement;
  readonly parent?: Control;
}

/** A control that keeps the controls named by `data-page-variable-name` (pages do). */
export interface PageVariableHost {
  pageVariableSet(name: string, control: Control): void;
}

const controlsByElement = new WeakMap<Element, Control>();

/** Raised on a control (and on each displayed control inside it) when it has come on screen. */
export const CONTROL_SHOW = 'show';

/** The control bound to an element, or none. */
export function cvnControlGet(element: Element | null | undefined): Control | undefined {
  return element ? controlsByElement.get(element) : undefined;
}

const RESERVED_ATTRIBUTES = new Set(['data-control-class', 'data-control-namespace', 'data-page-variable-name']);

function isPageVariableHost(value: unknown): value is PageVariableHost {
  return typeof (value as Partial<PageVariableHost> | undefined)?.pageVariableSet === 'function';
}

const ControlBase = classFactory.create({
  namespace: 'corvenna.ui.web',
  name: 'ControlBase',
  properties: {
    id: 'string',
    cssClass: 'string',
    visible: prop<boolean>('boolean'),
    enabled: prop<boolean>('boolean'),
  },
  createPropertyDefaults: () => ({ visible: true, enabled: true }),
});

export class Control extends ControlBase {
  #element: HTMLElement | undefined;
  #created = false;
  #hooksLive = false;
  #disposed = false;
  readonly #init: ControlInit;
  readonly #children: Control[] = [];
  readonly #disposers: Array<() => void> = [];
  #parent: Control | undefined;
  #loadingIndicator: ControlLoadingIndicator | undefined;

  constructor(init: ControlInit = {}) {
    super(init);
    this.#init = init;
    this.#parent = init.parent;
  }

  /** Binds the control for an element that names its class in `data-control-class`. */
  static createFromElement(element: HTMLElement, options: { parent?: Control } = {}): Control {
    const existing = cvnControlGet(element);
    if (existing) return existing;
    const cls = resolveControlClass(element);
    const properties = readMarkupProperties(element, cls);
    const control = new cls({ element, properties, ...(options.parent ? { parent: options.parent } : {}) });
    control.ensureCreated();
    const variableName = element.getAttribute('data-page-variable-name');
    if (variableName) control._pageVariableHost()?.pageVariableSet(variableName, control);
    return control;
  }

  elementGet(): HTMLElement {
    this.ensureCreated();
    return this.#element as HTMLElement;
  }

  parentGet(): Control | undefined {
    return this.#parent;
  }

  childControlsGet(): readonly Control[] {
    return this.#children;
  }

  isDisposed(): boolean {
    return this.#disposed;
  }

  /** Runs creation once; see the header comment for the order. */
  ensureCreated(): this {
    if (this.#created) return this;
    this.#created = true;
    const element = this._createContainerElement(this.#init.element);
    this.#element = element;
    controlsByElement.set(element, this);
    this._createElement();
    this._createChildControls();
    this._bindEvents();
    this.#hooksLive = true;
    this._applyProperties();
    return this;
  }

  /** Appends the control's element to a parent element (or control) and adopts it as a child. */
  appendTo(parent: HTMLElement | Control): this {
    if (parent instanceof Control) {
      parent.elementGet().append(this.elementGet());
      parent._adoptChild(this);
    } else {
      parent.append(this.elementGet());
    }
    return this;
  }

  protected override _changeHooksActive(): boolean {
    return this.#hooksLive;
  }

  /** The element kind a new control creates when it binds no element. */
  protected _elementTagName(): string {
    return 'div';
  }

  protected _createContainerElement(existing: HTMLElement | undefined): HTMLElement {
    const element = existing ?? document.createElement(this._elementTagName());
    element.classList.add('cvn-control');
    return element;
  }

  /** Builds the control's own content; subclasses add their style class and parts here. */
  protected _createElement(): void {}

  /** Binds the nearest descendant elements that name a control class. */
  protected _createChildControls(): void {
    const root = this.elementGet();
    for (const element of root.querySelectorAll<HTMLElement>('[data-control-class]')) {
      const owner = element.parentElement?.closest('[data-control-class]') ?? null;
      if (owner !== root && owner !== null && root.contains(owner)) continue;
      if (cvnControlGet(element)) continue;
      this._adoptChild(Control.createFromElement(element, { parent: this }));
    }
  }

  protected _bindEvents(): void {}

  protected _applyProperties(): void {
    for (const name of this._propertyNamesWithValues()) this._runChangeHook(name, this.propertyGet(name), undefined);
  }

  /** Loads what the control shows; the default loads its children side by side. */
  async _loadAsync(): Promise<void> {
    await Promise.all(this.#children.map((child) => child._loadAsync()));
  }

  /** Runs after the control has been shown; the default activates its children. */
  async _activateAsync(): Promise<void> {
    await Promise.all(this.#children.map((child) => child._activateAsync()));
  }

  /** Makes the control visible and raises "show" on it and the displayed controls inside it. */
  show(): void {
    this.visibleSet(true);
    this._raiseShown();
  }

  /**
   * Raises "show" on this control, then on each visible child in turn: the controls inside
   * have come on screen with it. Containers that keep some children out of view (a tab page
   * not selected) override it to stop there.
   */
  _raiseShown(): void {
    this.raiseEvent(CONTROL_SHOW);
    for (const child of [...this.#children]) if (child.visibleGet() && !child.isDisposed()) child._raiseShown();
  }

  /** Raises the control's own loading indicator (an overlay over the control); each call is matched by one `_loadingDequeue`. */
  protected _loadingEnqueue(): void {
    this.#loadingIndicator ??= new ControlLoadingIndicator(this.elementGet());
    this.#loadingIndicator.enqueue();
  }

  /** Lowers the loading indicator once; `end` (the end of a whole load) takes it down whatever the count. */
  protected _loadingDequeue(end = false): void {
    this.#loadingIndicator?.dequeue(end);
  }

  /** Whether the control's loading indicator is up. */
  isLoading(): boolean {
    return this.#loadingIndicator?.isShown() ?? false;
  }

  hide(): void {
    this.visibleSet(false);
  }

  /** Releases listeners, children and the element binding; safe to call twice. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const child of this.#children.splice(0)) child.dispose();
    for (const release of this.#disposers.splice(0)) release();
    if (this.#element) controlsByElement.delete(this.#element);
  }

  /** Adds a DOM listener that is removed when the control is disposed. */
  protected _listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
  ): void;
  protected _listen(target: EventTarget, type: string, handler: (event: Event) => void): void;
  protected _listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler);
    this.#disposers.push(() => target.removeEventListener(type, handler));
  }

  /** Registers a release step for `dispose`. */
  protected _onDispose(release: () => void): void {
    this.#disposers.push(release);
  }

  _adoptChild(child: Control): void {
    if (!this.#children.includes(child)) this.#children.push(child);
    child.#parent ??= this;
  }

  /** The nearest control up the chain (itself included) that keeps page variables. */
  _pageVariableHost(): PageVariableHost | undefined {
    for (let current: Control | undefined = this.#parent; current; current = current.#parent) {
      if (isPageVariableHost(current)) return current;
    }
    return undefined;
  }

  protected _idChanged({ currentValue }: PropertyChange<string | undefined>): void {
    if (currentValue === undefined) this.elementGet().removeAttribute('id');
    else this.elementGet().id = currentValue;
  }

  protected _cssClassChanged({ currentValue, originalValue }: PropertyChange<string | undefined>): void {
    const classList = this.elementGet().classList;
    for (const name of (originalValue ?? '').split(/\s+/).filter(Boolean)) classList.remove(name);
    for (const name of (currentValue ?? '').split(/\s+/).filter(Boolean)) classList.add(name);
  }

  protected _visibleChanged({ currentValue }: PropertyChange<boolean>): void {
    this.elementGet().classList.toggle('cvn-state-hidden', !currentValue);
  }

  protected _enabledChanged({ currentValue }: PropertyChange<boolean>): void {
    const element = this.elementGet();
    element.classList.toggle('cvn-state-disabled', !currentValue);
    if (currentValue) element.removeAttribute('aria-disabled');
    else element.setAttribute('aria-disabled', 'true');
  }
}
classFactory.register('corvenna.ui.web', 'Control', Control);

export type ControlConstructor = new (init?: ControlInit) => Control;

function resolveControlClass(element: HTMLElement): ControlConstructor {
  const className = element.getAttribute('data-control-class') ?? '';
  const namespace = element.closest('[data-control-namespace]')?.getAttribute('data-control-namespace');
  const candidates = namespace ? [`${namespace}.${className}`, className] : [className];
  for (const candidate of candidates) {
    const cls: CvnConstructor | undefined = classFactory.classGet(candidate);
    if (cls && (cls === Control || cls.prototype instanceof Control)) return cls as unknown as ControlConstructor;
  }
  throw new Error(`No control class "${className}"${namespace ? ` in namespace "${namespace}"` : ''} is registered`);
}

function readMarkupProperties(element: HTMLElement, cls: ControlConstructor): Record<string, unknown> {
  const declared = allPropertiesOf(cls);
  const properties: Record<string, unknown> = {};
  for (const attribute of element.attributes) {
    if (!attribute.name.startsWith('data-') || RESERVED_ATTRIBUTES.has(attribute.name)) continue;
    const name = attributeNameToPropertyName(attribute.name.slice('data-'.length));
    const kind = declared.get(name);
    if (!kind) {
      warnOnce('unknown-binding', `${attribute.name} names no property of ${element.getAttribute('data-control-class') ?? 'the control'}`);
      continue;
    }
    properties[name] = convertAttributeText(name, attribute.value, kind);
  }
  return properties;
}
