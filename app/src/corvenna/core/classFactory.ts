/**
 * The class factory: classes declared by one record (namespace, name, base,
 * mixins, a property table, defaults, constructor and prototype), registered
 * under their full name so markup can name them.
 *
 * Each property `foo` of the table gets `fooGet()` / `fooSet(value)` on the
 * prototype, typed from the table; a real change runs `_fooChanged({
 * currentValue, originalValue })` synchronously (see CvnObject).
 *
 * Methods come either from `createPrototype(base)`, whose `base` is the
 * prototype being extended (call `base.show.call(this)` to reach the base
 * method), or from an ordinary `class X extends classFactory.create({...})`,
 * where `super` works as usual.
 *
 * Write `createPrototype` before `createConstructor` and `classCreated` in the
 * record: the compiler infers the prototype's type from left to right, and a
 * constructor that uses `this` would otherwise hide it.
 */
import {
  CvnObject,
  allPropertiesOf,
  classMetadataGet,
  classMetadataSet,
  propertyDefaultOverrideSet,
  type CvnObjectInit,
} from './CvnObject';
import { kindOf, type PropertyAccessors, type PropertyKind, type PropertyTable, type PropertyValues } from './propertyTypes';
import { warnOnce } from './devWarnings';

// Constructor types must accept any argument list to serve as mixin and factory bases.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyConstructor<T = object> = abstract new (...args: any[]) => T;
export type CvnConstructor<T extends CvnObject = CvnObject> = AnyConstructor<T>;

/** The instance side a mixin adds: its accessors and its methods. */
export interface MixinDefinition<P extends PropertyTable = PropertyTable, X extends object = object, R extends object = CvnObject> {
  readonly name: string;
  readonly properties?: P;
  readonly createPropertyDefaults?: () => Partial<PropertyValues<P>>;
  readonly createPrototype?: (base: R) => X & ThisType<R & PropertyAccessors<P> & X>;
  /** Runs for each new instance, after the constructors of the class the mixin is applied to. */
  readonly createConstructor?: (this: R & PropertyAccessors<P> & NoInfer<X>) => void;
}

export interface Mixin<P extends PropertyTable = PropertyTable, X extends object = object, R extends object = CvnObject> {
  readonly mixinName: string;
  readonly definition: MixinDefinition<P, X, R>;
  /** Phantom: the instance members the mixin contributes. */
  readonly __instance?: PropertyAccessors<P> & X;
}

// A list of arbitrary mixins; their own type parameters vary per element.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyMixin = Mixin<any, any, any>;

type UnionToIntersection<U> = (U extends unknown ? (value: U) => void : never) extends (value: infer I) => void ? I : never;

export type MixinInstances<M extends readonly AnyMixin[]> = M extends readonly []
  ? unknown
  : UnionToIntersection<NonNullable<M[number]['__instance']>>;

export interface ClassDefinition<
  B extends CvnConstructor,
  P extends PropertyTable,
  M extends readonly AnyMixin[],
  X extends object,
> {
  readonly namespace: string;
  readonly name: string;
  readonly inherits?: B;
  readonly mixins?: M;
  readonly properties?: P;
  readonly createPropertyDefaults?: () => Readonly<Record<string, unknown>>;
  readonly createConstructor?: (this: InstanceType<B> & MixinInstances<M> & PropertyAccessors<P> & NoInfer<X>) => void;
  readonly createPrototype?: (
    base: InstanceType<B> & MixinInstances<M>,
  ) => X & ThisType<InstanceType<B> & MixinInstances<M> & PropertyAccessors<P> & X>;
  readonly classCreated?: (cls: CreatedClass<B, P, M, NoInfer<X>>) => void;
}

export type CreatedClass<B extends CvnConstructor, P extends PropertyTable, M extends readonly AnyMixin[], X extends object> = {
  new (...args: ConstructorParameters<B>): InstanceType<B> & MixinInstances<M> & PropertyAccessors<P> & X;
  readonly fullName: string;
} & Omit<B, 'prototype'>;

const registry = new Map<string, CvnConstructor>();

function defineAccessors(prototype: object, properties: PropertyTable | undefined): Map<string, PropertyKind> {
  const own = new Map<string, PropertyKind>();
  for (const [name, declaration] of Object.entries(properties ?? {})) {
    own.set(name, kindOf(declaration));
    Object.defineProperty(prototype, `${name}Get`, {
      configurable: true,
      writable: true,
      value: function propertyGetter(this: CvnObject) {
        return this.propertyGet(name);
      },
    });
    Object.defineProperty(prototype, `${name}Set`, {
      configurable: true,
      writable: true,
      value: function propertySetter(this: CvnObject, value: unknown) {
        this.propertySet(name, value);
      },
    });
  }
  return own;
}

const CHANGE_HOOK = /^_(.+)Changed$/;

/**
 * The `_<name>Changed` hooks of a class that no property of it runs: a misspelt or stale name
 * would otherwise be silently ignored. The framework's own methods are not hooks.
 */
export function strayChangeHooks(cls: CvnConstructor): string[] {
  const properties = allPropertiesOf(cls);
  const stray = new Set<string>();
  for (let prototype: object | null = cls.prototype as object; prototype && prototype !== CvnObject.prototype; prototype = Object.getPrototypeOf(prototype) as object | null) {
    for (const key of Object.getOwnPropertyNames(prototype)) {
      const name = CHANGE_HOOK.exec(key)?.[1];
      if (name !== undefined && !properties.has(name)) stray.add(key);
    }
  }
  return [...stray].sort();
}

function warnAboutStrayChangeHooks(cls: CvnConstructor, fullName: string): void {
  if (!import.meta.env.DEV) return;
  for (const hook of strayChangeHooks(cls)) {
    const property = CHANGE_HOOK.exec(hook)?.[1] ?? '';
    warnOnce('change-hook-without-property', `${fullName} has ${hook}, but no property "${property}": the hook never runs.`);
  }
}

function copyMethods(prototype: object, methods: object | undefined): void {
  if (!methods) return;
  for (const key of Reflect.ownKeys(methods)) {
    const descriptor = Object.getOwnPropertyDescriptor(methods, key);
    if (descriptor) Object.defineProperty(prototype, key, { ...descriptor, enumerable: false });
  }
}

function applyMixin(base: CvnConstructor, mixin: AnyMixin): CvnConstructor {
  const definition = mixin.definition;
  const mixed = class extends base {};
  Object.defineProperty(mixed, 'name', { value: definition.name });
  const own = defineAccessors(mixed.prototype, definition.properties as PropertyTable | undefined);
  copyMethods(mixed.prototype, definition.createPrototype?.(base.prototype as CvnObject) as object | undefined);
  classMetadataSet(mixed, {
    fullName: `${classMetadataGet(base)?.fullName ?? base.name}+${definition.name}`,
    ownProperties: own,
    ...(definition.createPropertyDefaults ? { createPropertyDefaults: definition.createPropertyDefaults as () => Record<string, unknown> } : {}),
    ...(definition.createConstructor ? { createConstructor: definition.createConstructor } : {}),
  });
  return mixed;
}

function create<
  P extends PropertyTable = Record<never, never>,
  M extends readonly AnyMixin[] = readonly [],
  X extends object = object,
  B extends CvnConstructor = typeof CvnObject,
>(definition: ClassDefinition<B, P, M, X>): CreatedClass<B, P, M, X> {
  const fullName = `${definition.namespace}.${definition.name}`;
  let current: CvnConstructor = definition.inherits ?? CvnObject;
  for (const mixin of definition.mixins ?? []) current = applyMixin(current, mixin);

  const created = class extends current {};
  Object.defineProperty(created, 'name', { value: definition.name });
  Object.defineProperty(created, 'fullName', { value: fullName });
  const own = defineAccessors(created.prototype, definition.properties);
  copyMethods(created.prototype, definition.createPrototype?.(current.prototype as InstanceType<B> & MixinInstances<M>));
  classMetadataSet(created, {
    fullName,
    ownProperties: own,
    ...(definition.createPropertyDefaults ? { createPropertyDefaults: definition.createPropertyDefaults } : {}),
    ...(definition.createConstructor ? { createConstructor: definition.createConstructor as (this: CvnObject) => void } : {}),
  });

  if (registry.has(fullName)) warnOnce('class-declared-twice', `The class ${fullName} is declared twice; the later one replaces it.`);
  warnAboutStrayChangeHooks(created, fullName);
  registry.set(fullName, created);
  const result = created as unknown as CreatedClass<B, P, M, X>;
  definition.classCreated?.(result);
  return result;
}

/**
 * Registers a class written as `class X extends Base` under a full name, so
 * markup can name it; for classes that add methods with real `super` calls.
 * The name is given explicitly: minified builds rename classes.
 */
function register<C extends CvnConstructor>(namespace: string, name: string, cls: C): C {
  const fullName = `${namespace}.${name}`;
  Object.defineProperty(cls, 'name', { value: name, configurable: true });
  Object.defineProperty(cls, 'fullName', { value: fullName, configurable: true });
  classMetadataSet(cls, { fullName, ownProperties: new Map() });
  if (registry.has(fullName) && registry.get(fullName) !== cls) warnOnce('class-declared-twice', `The class ${fullName} is declared twice; the later one replaces it.`);
  warnAboutStrayChangeHooks(cls, fullName);
  registry.set(fullName, cls);
  return cls;
}

function createMixin<R extends object = CvnObject>() {
  return <P extends PropertyTable = Record<never, never>, X extends object = object>(
    definition: MixinDefinition<P, X, R>,
  ): Mixin<P, X, R> => ({ mixinName: definition.name, definition });
}

/** The class registered under a full name, or none. */
function classGet(fullName: string): CvnConstructor | undefined {
  return registry.get(fullName);
}

export const REGISTER_PROPERTY_DEFAULT_OVERRIDES = 'corvenna.ClassFactory:registerPropertyDefaultOverrides';

export interface RegisterPropertyDefaultOverridesEvent {
  /** Sets defaults for the class of that full name and every class derived from it. */
  register(fullName: string, defaults: Readonly<Record<string, unknown>>): void;
}

class ClassFactoryEvents extends CvnObject {
  /** Raises the override event once the app has registered its handlers; later instances take the new defaults. */
  registerPropertyDefaultOverrides(): void {
    this.raiseEvent<RegisterPropertyDefaultOverridesEvent>(REGISTER_PROPERTY_DEFAULT_OVERRIDES, {
      register: propertyDefaultOverrideSet,
    });
  }
}

const events = new ClassFactoryEvents();

export const classFactory = {
  create,
  createMixin,
  register,
  classGet,
  eventHandlerAdd: events.eventHandlerAdd.bind(events),
  eventHandlerRemove: events.eventHandlerRemove.bind(events),
  registerPropertyDefaultOverrides: () => events.registerPropertyDefaultOverrides(),
};

export type { CvnObjectInit };
