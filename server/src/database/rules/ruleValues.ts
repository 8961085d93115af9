import type { DataView } from '../core/dataView.js';
import type { Json } from '../core/json.js';
import { keyProblem } from '../core/path.js';

/**
 * A type error met while evaluating a rule (a method on the wrong kind of value, a property of
 * null …). The rule that met it evaluates to false, as the hosted service does; it never escapes.
 */
export class EvaluationFailure extends Error {
  override readonly name = 'EvaluationFailure';
}

export function fail(message: string): never {
  throw new EvaluationFailure(message);
}

/**
 * What `val()` gives for a node that has children. Rules cannot look inside it (they use
 * `child()`); it equals nothing, not even another node's value, and supports no operator.
 */
export class NodeObjectValue {
  private constructor() {}
  static readonly instance = new NodeObjectValue();
}

/** A read-only record such as `auth` or `auth.token`: member access gives null for missing members. */
export class RuleMap {
  constructor(private readonly members: Readonly<Record<string, unknown>>) {}

  get(name: string): RuleValue {
    if (!Object.hasOwn(this.members, name)) return null;
    const value = this.members[name];
    switch (typeof value) {
      case 'string':
      case 'number':
      case 'boolean':
        return value;
      case 'undefined':
        return null;
      case 'object':
        return value === null ? null : new RuleMap(value as Record<string, unknown>);
      default:
        return fail(`member ${name} holds no value rules can read`);
    }
  }
}

/**
 * A node of the tree seen through a DataView (`root`, `data`, `newData` and what their methods
 * return). It reads the view lazily and at most once: a rule reads only what it looks at.
 */
export class RuleSnapshot {
  private value: Json | null | undefined;

  constructor(
    private readonly view: DataView,
    readonly path: readonly string[],
    /** The node's value when the caller already holds it (the data being written). */
    knownValue?: Json | null,
  ) {
    this.value = knownValue;
  }

  private read(): Json | null {
    if (this.value === undefined) this.value = this.view.valueAt(this.path);
    return this.value;
  }

  val(): RuleValue {
    const value = this.read();
    return typeof value === 'object' && value !== null ? NodeObjectValue.instance : value;
  }

  exists(): boolean {
    if (this.value !== undefined) return this.value !== null;
    if (this.view.hasChildAt !== undefined) return this.view.hasChildAt(this.path);
    return this.read() !== null;
  }

  child(relativePath: RuleValue): RuleSnapshot {
    const keys = childKeys(relativePath);
    const path = [...this.path, ...keys];
    if (this.value === undefined) return new RuleSnapshot(this.view, path);
    // The parent is already read: its value holds the child's, so the view is not asked again.
    let value: Json | null = this.value;
    for (const key of keys) {
      value = typeof value === 'object' && value !== null ? ((value as Record<string, Json>)[key] ?? null) : null;
    }
    return new RuleSnapshot(this.view, path, value);
  }

  /** The parent node, or null at the root (so that any method called on it fails the rule). */
  parent(): RuleSnapshot | null {
    if (this.path.length === 0) return null;
    return new RuleSnapshot(this.view, this.path.slice(0, -1));
  }

  hasChildren(names?: RuleValue): boolean {
    if (names === undefined) {
      // The view can tell an inner node without reading its subtree (a user's whole history, say).
      if (this.value === undefined && this.view.hasChildrenAt !== undefined) return this.view.hasChildrenAt(this.path);
      const value = this.read();
      return typeof value === 'object' && value !== null && Object.keys(value).length > 0;
    }
    if (!Array.isArray(names)) return fail('hasChildren() takes an array of child names');
    return names.every((name: RuleValue) => {
      if (typeof name !== 'string') return fail('hasChildren() takes an array of child names');
      return this.child(name).exists();
    });
  }

  priority(): RuleValue {
    return this.view.priorityAt?.(this.path) ?? null;
  }

  isNumber(): boolean {
    return typeof this.read() === 'number';
  }

  isString(): boolean {
    return typeof this.read() === 'string';
  }

  isBoolean(): boolean {
    return typeof this.read() === 'boolean';
  }
}

/** "a/b" (empty segments ignored, as everywhere in paths) into keys; anything else fails the rule. */
function childKeys(relativePath: RuleValue): string[] {
  if (typeof relativePath !== 'string') return fail('a child path must be a string');
  const keys = relativePath.split('/').filter((key) => key.length > 0);
  if (keys.length === 0) return fail('a child path must name a child');
  for (const key of keys) {
    const problem = keyProblem(key);
    if (problem !== null) fail(`invalid child path: ${problem}`);
  }
  return keys;
}

/** Every value a rule expression can produce. */
export type RuleValue =
  | null
  | boolean
  | number
  | string
  | RegExp
  | readonly RuleValue[]
  | RuleSnapshot
  | RuleMap
  | NodeObjectValue;

/** What one evaluation of a rule sees. */
export interface EvaluationScope {
  readonly auth: RuleMap | null;
  readonly root: RuleSnapshot;
  readonly data: RuleSnapshot;
  /** Absent for reads. */
  readonly newData: RuleSnapshot | null;
  readonly now: number;
  /** The rule's location; `$name` variables read the key at their depth. */
  readonly location: readonly string[];
}

export function describeValue(value: RuleValue): string {
  if (value === null) return 'null';
  if (value instanceof RuleSnapshot) return 'a data snapshot';
  if (value instanceof RuleMap) return 'a record';
  if (value instanceof NodeObjectValue) return 'the value of a node with children';
  if (value instanceof RegExp) return 'a regular expression';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}
