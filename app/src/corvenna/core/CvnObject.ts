/**
 * The root of every class made by the class factory: observable property
 * storage and named events.
 *
 * Property changes are synchronous: `fooSet(v)` stores the value and, when it
 * differs from the old one (Object.is), calls `_fooChanged({currentValue,
 * originalValue})` before returning. Setting the same value does nothing. A
 * hook that throws leaves the new value stored and the error reaches the caller.
 */
import type { PropertyKind } from './propertyTypes';

export interface CvnEvent {
  /** The event's name, e.g. "corvenna.ui.PageManager:MapServerPageUrl". */
  readonly type: string;
  readonly sender: CvnObject;
  /** The `data` given when the handler was added. */
  readonly data: unknown;
}

export type CvnEventHandler<E extends CvnEvent = CvnEvent> = (event: E, ...args: unknown[]) => void;

interface HandlerEntry {
  readonly data: unknown;
  readonly handler: CvnEventHandler<never>;
}

export interface CvnObjectInit {
  /** Initial property values, applied over the class defaults without change hooks. */
  readonly properties?: Readonly<Record<string, unknown>>;
}

export type DefaultsProvider = () => Readonly<Record<string, unknown>>;

/** Per-class metadata kept by the class factory. */
export interface ClassMetadata {
  readonly fullName: string;
  /** Properties declared by this class itself (not inherited). */
  readonly ownProperties: ReadonlyMap<string, PropertyKind>;
  readonly createPropertyDefaults?: DefaultsProvider;
  readonly createConstructor?: (this: CvnObject) => void;
}

const metadataByClass = new WeakMap<object, ClassMetadata>();
const defaultOverridesByName = new Map<string, Readonly<Record<string, unknown>>>();

export function classMetadataSet(cls: object, metadata: ClassMetadata): void {
  metadataByClass.set(cls, metadata);
}

export function classMetadataGet(cls: object): ClassMetadata | undefined {
  return metadataByClass.get(cls);
}

export function propertyDefaultOverrideSet(fullName: string, defaults: Readonly<Record<string, unknown>>): void {
  const current = defaultOverridesByName.get(fullName) ?? {};
  defaultOverridesByName.set(fullName, { ...current, ...defaults });
}

export function propertyDefaultOverridesClear(): void {
  defaultOverridesByName.clear();
}

/** The classes from the root down to `cls`. */
function classChain(cls: object): object[] {
  const chain: object[] = [];
  for (let current: object | null = cls; current && current !== Function.prototype; current = Object.getPrototypeOf(current) as object | null) {
    chain.unshift(current);
  }
  return chain;
}

/** Every declared property of a class, inherited ones included. */
export function allPropertiesOf(cls: object): Map<string, PropertyKind> {
  const all = new Map<string, PropertyKind>();
  for (const link of classChain(cls)) {
    for (const [name, kind] of classMetadataGet(link)?.ownProperties ?? []) all.set(name, kind);
  }
  return all;
}

export class CvnObject {
  readonly #values = new Map<string, unknown>();
  readonly #handlers = new Map<string, HandlerEntry[]>();

  constructor(init?: CvnObjectInit) {
    const chain = classChain(this.constructor);
    for (const link of chain) {
      const metadata = classMetadataGet(link);
      if (!metadata) continue;
      for (const [name, kind] of metadata.ownProperties) {
        if (!this.#values.has(name)) this.#values.set(name, kind === 'boolean' ? false : undefined);
      }
      for (const [name, value] of Object.entries(metadata.createPropertyDefaults?.() ?? {})) this.#values.set(name, value);
      for (const [name, value] of Object.entries(defaultOverridesByName.get(metadata.fullName) ?? {})) this.#values.set(name, value);
    }
    for (const [name, value] of Object.entries(init?.properties ?? {})) this.#values.set(name, value);
    for (const [name, value] of this.#values) this.#values.set(name, this._convertPropertyValue(name, value));
    for (const link of chain) classMetadataGet(link)?.createConstructor?.call(this);
  }

  /** The full name the class was registered under, e.g. "pacetrail.ui.Button". */
  get className(): string {
    return classMetadataGet(this.constructor)?.fullName ?? this.constructor.name;
  }

  /** Reads a property by name; the typed `fooGet` accessors call this. */
  propertyGet(name: string): unknown {
    return this.#values.get(name);
  }

  /** Writes a property by name and runs its change hook on a real change. */
  propertySet(name: string, value: unknown): void {
    const currentValue = this._convertPropertyValue(name, value);
    const originalValue = this.#values.get(name);
    if (Object.is(originalValue, currentValue)) return;
    this.#values.set(name, currentValue);
    if (this._changeHooksActive()) this._runChangeHook(name, currentValue, originalValue);
  }

  /**
   * The value a property stores for one it is given, by its setter, the init
   * record or a default; the base stores it as given. Also runs while the
   * base constructor does, before subclass fields exist, so an override may
   * look at the name and the value only.
   */
  protected _convertPropertyValue(_name: string, value: unknown): unknown {
    return value;
  }

  /** Whether change hooks run on a set; controls hold them back until they are created. */
  protected _changeHooksActive(): boolean {
    return true;
  }

  protected _runChangeHook(name: string, currentValue: unknown, originalValue: unknown): void {
    const hook: unknown = (this as unknown as Record<string, unknown>)[`_${name}Changed`];
    if (typeof hook === 'function') (hook as (change: { currentValue: unknown; originalValue: unknown }) => void).call(this, { currentValue, originalValue });
  }

  /** Names of the properties that hold a value other than none. */
  protected _propertyNamesWithValues(): string[] {
    return [...this.#values].filter(([, value]) => value !== undefined).map(([name]) => name);
  }

  /**
   * Adds a handler; it receives the event (whose `data` is the given data) and
   * the event's arguments. Returns a function that removes it again.
   */
  eventHandlerAdd<E extends CvnEvent = CvnEvent>(type: string, data: unknown, handler: CvnEventHandler<E>): () => void {
    const entries = this.#handlers.get(type) ?? [];
    entries.push({ data, handler: handler });
    this.#handlers.set(type, entries);
    return () => this.eventHandlerRemove(type, handler);
  }

  eventHandlerRemove<E extends CvnEvent = CvnEvent>(type: string, handler: CvnEventHandler<E>): void {
    const entries = this.#handlers.get(type);
    if (!entries) return;
    const index = entries.findIndex((entry) => entry.handler === (handler as CvnEventHandler<never>));
    if (index >= 0) entries.splice(index, 1);
  }

  /**
   * Raises an event. All handlers share one event record carrying `fields`, so
   * a handler may change a field (a page manager's `destinationUrl`) and the
   * caller reads the result from the returned record.
   */
  raiseEvent<F extends object = Record<string, never>>(type: string, fields?: F, ...args: unknown[]): CvnEvent & F {
    const event = { ...(fields ?? {}), type, sender: this, data: undefined } as { data: unknown } & CvnEvent & F;
    for (const entry of [...(this.#handlers.get(type) ?? [])]) {
      event.data = entry.data;
      (entry.handler as CvnEventHandler<CvnEvent & F>)(event, ...args);
    }
    return event;
  }
}
