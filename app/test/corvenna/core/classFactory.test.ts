/*
 * Exercises the class system: classFactory.create builds classes from a description, giving each
 * property a typed Get and Set method and linking it to a hook named after it. The tests follow a
 * value from defaults and overrides through the setter to its hook, and pin the order in which
 * base classes, mixins and constructors run. The last groups cover events on objects and the
 * development warning for hooks that match no property. Registered classes and default overrides
 * are shared between tests, so class names differ and overrides are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { classFactory, REGISTER_PROPERTY_DEFAULT_OVERRIDES, strayChangeHooks, type RegisterPropertyDefaultOverridesEvent } from '../../../src/corvenna/core/classFactory';
import { CvnObject, propertyDefaultOverridesClear } from '../../../src/corvenna/core/CvnObject';
import { prop, type PropertyChange } from '../../../src/corvenna/core/propertyTypes';

// Overrides are kept outside the instances, so without this the ones registered in one test would
// reach objects made in the next.
afterEach(() => propertyDefaultOverridesClear());

describe('classFactory.create', () => {
  it('gives typed accessors and runs the change hook only on a real change', () => {
    const changes: Array<PropertyChange<number | undefined>> = [];
    const Counter = classFactory.create({
      namespace: 'test',
      name: 'Counter',
      properties: { count: 'int', label: 'string' },
      createPrototype: () => ({
        _countChanged(change: PropertyChange<number | undefined>) {
          changes.push(change);
        },
      }),
    });
    const counter = new Counter();
    expect(counter.countGet()).toBeUndefined();
    counter.countSet(3);
    // Setting the value it already has is not a change, so the hook is not called and only two
    // entries are recorded.
    counter.countSet(3);
    counter.countSet(4);
    expect(counter.countGet()).toBe(4);
    expect(changes).toEqual([
      { currentValue: 3, originalValue: undefined },
      { currentValue: 4, originalValue: 3 },
    ]);
    expect(Counter.fullName).toBe('test.Counter');
    // Creating a class also registers it under namespace and name, so it can be looked up by its
    // full name.
    expect(classFactory.classGet('test.Counter')).toBe(Counter);
  });

  // The setter stores the value before it calls the hook, and an exception from the hook passes to
  // the caller without undoing that. A hook therefore cannot veto a value by throwing.
  it('keeps a new value when the hook throws, and the object stays usable', () => {
    const Fragile = classFactory.create({
      namespace: 'test',
      name: 'Fragile',
      properties: { value: 'string' },
      createPrototype: () => ({
        _valueChanged({ currentValue }: PropertyChange<string | undefined>) {
          if (currentValue === 'bad') throw new Error('refused');
        },
      }),
    });
    const fragile = new Fragile();
    expect(() => fragile.valueSet('bad')).toThrow('refused');
    expect(fragile.valueGet()).toBe('bad');
    fragile.valueSet('good');
    expect(fragile.valueGet()).toBe('good');
  });

  it('reaches base methods, combines mixins and runs constructors and classCreated in order', () => {
    const order: string[] = [];
    const Greeter = classFactory.createMixin()({
      name: 'Greeter',
      properties: { greeting: 'string' },
      createPropertyDefaults: () => ({ greeting: 'Hello' }),
      createPrototype: () => ({
        greet(this: { greetingGet(): string | undefined }, name: string) {
          return `${this.greetingGet() ?? ''}, ${name}`;
        },
      }),
    });
    const Animal = classFactory.create({
      namespace: 'test',
      name: 'Animal',
      properties: { legs: 'int' },
      createPropertyDefaults: () => ({ legs: 4 }),
      createPrototype: () => ({
        describe(): string {
          return 'an animal';
        },
      }),
      createConstructor() {
        order.push('Animal constructor');
      },
    });
    const Bird = classFactory.create({
      namespace: 'test',
      name: 'Bird',
      inherits: Animal,
      mixins: [Greeter],
      properties: { flies: 'boolean' },
      // A derived class may give a new default to a property it inherits; Animal itself keeps 4,
      // as checked below.
      createPropertyDefaults: () => ({ legs: 2 }),
      createPrototype: (base) => ({
        describe(): string {
          // The base method is taken from the object handed to createPrototype and needs
          // call(this) to run on the current instance.
          return `${base.describe.call(this)} with wings`;
        },
      }),
      createConstructor() {
        // Reading legs here shows that defaults are in place before any constructor body runs, the
        // derived class's own value included.
        order.push(`Bird constructor with ${String(this.legsGet())} legs`);
      },
      classCreated: (cls) => order.push(`created ${cls.fullName}`),
    });
    const bird = new Bird();
    expect(bird.describe()).toBe('an animal with wings');
    expect(bird.legsGet()).toBe(2);
    // A boolean without a default starts as false, whereas the int in the first test starts as
    // undefined.
    expect(bird.fliesGet()).toBe(false);
    expect(bird.greet('Sam')).toBe('Hello, Sam');
    expect(new Animal().legsGet()).toBe(4);
    // classCreated runs once while the class is being built, so it comes before any constructor.
    // The last entry comes from the separate Animal made two lines up, which does not involve
    // Bird.
    expect(order).toEqual(['created test.Bird', 'Animal constructor', 'Bird constructor with 2 legs', 'Animal constructor']);
  });

  // A mixin's constructor can rely on the inherited class being ready, and the mixing class can
  // rely on both.
  it('runs a mixin\'s constructor after those of the class it extends and before the mixing class\'s own', () => {
    const order: string[] = [];
    const Counted = classFactory.createMixin()({
      name: 'Counted',
      properties: { count: 'int' },
      createConstructor() {
        order.push(`Counted constructor at ${String(this.countGet())}`);
      },
    });
    const Base = classFactory.create({
      namespace: 'test',
      name: 'CountedBase',
      createConstructor() {
        order.push('base constructor');
      },
    });
    const Mixed = classFactory.create({
      namespace: 'test',
      name: 'CountedMixed',
      inherits: Base,
      mixins: [Counted],
      // The mixing class sets a default for a property that came from the mixin, and the mixin's
      // constructor already sees 3.
      createPropertyDefaults: () => ({ count: 3 }),
      createConstructor() {
        order.push('own constructor');
      },
    });
    new Mixed();
    expect(order).toEqual(['base constructor', 'Counted constructor at 3', 'own constructor']);
  });

  // Both classes exist before the override is registered, so defaults are not fixed when a class
  // is created. The override names the base class and still reaches instances of the derived one.
  // A value passed to the constructor wins over it.
  it('applies property default overrides registered at the override event to derived classes', () => {
    const Base = classFactory.create({ namespace: 'test', name: 'OverrideBase', properties: { transitionName: 'string' } });
    const Derived = classFactory.create({ namespace: 'test', name: 'OverrideDerived', inherits: Base });
    const remove = classFactory.eventHandlerAdd<RegisterPropertyDefaultOverridesEvent & { type: string; sender: CvnObject; data: unknown }>(
      REGISTER_PROPERTY_DEFAULT_OVERRIDES,
      null,
      (event) => event.register('test.OverrideBase', { transitionName: 'fadey' }),
    );
    // This raises the event, and the handler answers by calling register on it; adding the handler
    // alone changes no default.
    classFactory.registerPropertyDefaultOverrides();
    // Adding a handler returns the function that removes it. The factory is shared, so a handler
    // left behind would run again at the next such event.
    remove();
    expect(new Derived().transitionNameGet()).toBe('fadey');
    expect(new Derived({ properties: { transitionName: 'none' } }).transitionNameGet()).toBe('none');
  });

  // The type argument of prop() reaches the accessors: the annotated variable compiles only if
  // itemsGet gives string[] or undefined.
  it('types a precise value through prop()', () => {
    const Holder = classFactory.create({ namespace: 'test', name: 'Holder', properties: { items: prop<string[]>('array') } });
    const holder = new Holder();
    holder.itemsSet(['a']);
    const items: string[] | undefined = holder.itemsGet();
    expect(items).toEqual(['a']);
  });
});

describe('events', () => {
  // Handlers run in the order they were added and pass field changes on: the first turns '/home'
  // into '/home/mapped', the second sees that value, and raiseEvent returns it to the sender. Each
  // still finds its own data on the event.
  it('hands each handler its own data and the arguments, and lets handlers change fields', () => {
    const source = new CvnObject();
    const seen: unknown[] = [];
    source.eventHandlerAdd<{ type: string; sender: CvnObject; data: unknown; destinationUrl: string }>('go', 'first', (event, extra) => {
      // The data is read during the call because it differs from handler to handler.
      seen.push([event.data, extra, event.sender === source]);
      event.destinationUrl = `${event.destinationUrl}/mapped`;
    });
    const second = vi.fn();
    source.eventHandlerAdd('go', 'second', second);
    const result = source.raiseEvent('go', { destinationUrl: '/home' }, 42);
    expect(seen).toEqual([['first', 42, true]]);
    expect(second).toHaveBeenCalledWith(expect.objectContaining({ data: 'second', destinationUrl: '/home/mapped' }), 42);
    expect(result.destinationUrl).toBe('/home/mapped');
    // Removal goes by event name and the same function object, so a handler that must be removed
    // this way needs a kept reference.
    source.eventHandlerRemove('go', second);
    source.raiseEvent('go', { destinationUrl: '' });
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('change hooks without a property', () => {
  // Created while the group is set up, before any console spy is in place, and used by both tests
  // below.
  const Base = classFactory.create({ namespace: 'test.hooks', name: 'Base', properties: { count: 'int' } });
  const Labelled = classFactory.createMixin()({ name: 'Labelled', properties: { label: 'string' } });

  it('names, in development, each hook no property of the class runs', () => {
    // The check runs while a class is created or registered, so the spy has to be in place before
    // the first class is defined.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const Misspelt = classFactory.create({
      namespace: 'test.hooks',
      name: 'Misspelt',
      inherits: Base,
      properties: { title: 'string' },
      createPrototype: () => ({
        _titelChanged(): void {},
        _titleChanged(): void {},
      }),
    });
    // A class written with plain extends does not pass through create, so it is checked only when
    // it is registered below.
    class Stale extends Misspelt {
      protected _widthChanged(): void {}
    }
    classFactory.register('test.hooks', 'Stale', Stale);
    // The first line comes from creating Misspelt and the other two from registering Stale, which
    // reports the hook it inherits as well as its own. '_titleChanged' is absent because title is
    // a property. The texts are compared whole, so new wording must be changed here too.
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual([
      'corvenna [change-hook-without-property]: test.hooks.Misspelt has _titelChanged, but no property "titel": the hook never runs.',
      'corvenna [change-hook-without-property]: test.hooks.Stale has _titelChanged, but no property "titel": the hook never runs.',
      'corvenna [change-hook-without-property]: test.hooks.Stale has _widthChanged, but no property "width": the hook never runs.',
    ]);
    warn.mockRestore();
  });

  // A class may hook a property it does not declare itself, as long as a base class or a mixin
  // does; otherwise such hooks would raise false warnings.
  it('takes inherited properties and those of mixins as the hooks\' properties', () => {
    const Complete = classFactory.create({
      namespace: 'test.hooks',
      name: 'Complete',
      inherits: Base,
      mixins: [Labelled],
      createPrototype: () => ({
        _countChanged(): void {},
        _labelChanged(): void {},
      }),
    });
    expect(strayChangeHooks(Complete)).toEqual([]);
  });
});
