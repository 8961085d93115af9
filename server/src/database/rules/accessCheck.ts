import type { DataView } from '../core/dataView.js';
import type { Json } from '../core/json.js';
import { PRIORITY_KEY } from '../core/path.js';
import type { CompiledRule } from './compileExpression.js';
import type { RuleNode } from './ruleTree.js';
import { childRule } from './ruleTree.js';
import type { EvaluationScope, RuleMap } from './ruleValues.js';
import { RuleSnapshot } from './ruleValues.js';

/** One request's fixed inputs. */
interface Request {
  readonly auth: RuleMap | null;
  readonly now: number;
}

/** A priority belongs to its node: rules are matched at the node itself. */
function ruleLocation(path: readonly string[]): readonly string[] {
  return path[path.length - 1] === PRIORITY_KEY ? path.slice(0, -1) : path;
}

/**
 * Whether a read of `path` could be answered differently after a commit, with the same auth:
 * some .read on the way down to it reads the tree or the clock.
 */
export function readVaries(rules: RuleNode, path: readonly string[]): boolean {
  const location = ruleLocation(path);
  let node: RuleNode | undefined = rules;
  for (let depth = 0; node !== undefined; depth++) {
    if (node.read?.varies === true) return true;
    if (depth === location.length) return false;
    node = childRule(node, location[depth] ?? '');
  }
  return false;
}

/**
 * .read cascades: the read is allowed when any .read from the root down to the location grants it.
 * Cost: one step per level of the rules tree on the path, plus whatever the granting rules read.
 */
export function readAllowed(rules: RuleNode, path: readonly string[], request: Request, view: DataView): boolean {
  const location = ruleLocation(path);
  const root = new RuleSnapshot(view, []);
  let node: RuleNode | undefined = rules;
  for (let depth = 0; node !== undefined; depth++) {
    if (node.read !== undefined) {
      const at = location.slice(0, depth);
      const scope: EvaluationScope = {
        auth: request.auth,
        now: request.now,
        root,
        data: new RuleSnapshot(view, at),
        newData: null,
        location: at,
      };
      if (node.read(scope)) return true;
    }
    if (depth === location.length) return false;
    node = childRule(node, location[depth] ?? '');
  }
  return false;
}

/**
 * A write (one set, or all the paths of one multi-path update) is allowed when every written path
 * is granted by a .write at or above it, and every .validate that the new data reaches passes:
 * - on the path from the root down to each written location, wherever the new data exists there;
 * - at each written location and below it, for every node of the written data.
 * .validate does not cascade, and a node whose new value is null (a delete) is not validated.
 */
export function writeAllowed(
  rules: RuleNode,
  writtenPaths: readonly (readonly string[])[],
  request: Request,
  before: DataView,
  after: DataView,
): boolean {
  const check = new WriteCheck(rules, request, before, after);
  const locations = writtenPaths.map(ruleLocation);
  return locations.every((location) => check.granted(location)) && locations.every((location) => check.valid(location));
}

class WriteCheck {
  private readonly root: RuleSnapshot;
  /** Locations whose .validate already ran: ancestors shared by several written paths run once. */
  private readonly validated = new Set<string>();

  constructor(
    private readonly rules: RuleNode,
    private readonly request: Request,
    private readonly before: DataView,
    private readonly after: DataView,
  ) {
    this.root = new RuleSnapshot(before, []);
  }

  private passes(rule: CompiledRule, location: readonly string[], newValue?: Json | null): boolean {
    // Spelled out, not spread: every scope then has one shape, which keeps rule calls fast.
    return rule({
      auth: this.request.auth,
      now: this.request.now,
      root: this.root,
      data: new RuleSnapshot(this.before, location),
      newData: new RuleSnapshot(this.after, location, newValue),
      location,
    });
  }

  granted(location: readonly string[]): boolean {
    let node: RuleNode | undefined = this.rules;
    for (let depth = 0; node !== undefined; depth++) {
      if (node.write !== undefined && this.passes(node.write, location.slice(0, depth))) return true;
      if (depth === location.length) return false;
      node = childRule(node, location[depth] ?? '');
    }
    return false;
  }

  valid(location: readonly string[]): boolean {
    const newValue = this.after.valueAt(location);
    let node: RuleNode = this.rules;
    for (let depth = 0; depth < location.length; depth++) {
      const at = location.slice(0, depth);
      // Above a value that is written, every ancestor exists; above a delete, it may be gone.
      if (node.validate !== undefined && this.firstVisit(at) && (newValue !== null || this.existsAfter(at))) {
        if (!this.passes(node.validate, at)) return false;
      }
      const next = childRule(node, location[depth] ?? '');
      if (next === undefined) return true;
      node = next;
    }
    return this.validSubtree(node, location, newValue);
  }

  private validSubtree(node: RuleNode, location: readonly string[], value: Json | null): boolean {
    if (value === null) return true;
    if (node.validate !== undefined && this.firstVisit(location) && !this.passes(node.validate, location, value)) {
      return false;
    }
    if (typeof value !== 'object' || (node.named.size === 0 && node.wildcard === undefined)) return true;
    for (const [key, child] of Object.entries(value)) {
      if (key.startsWith('.')) continue; // ".priority" and kin are metadata, not children
      const childNode = childRule(node, key);
      if (childNode !== undefined && !this.validSubtree(childNode, [...location, key], child)) return false;
    }
    return true;
  }

  private existsAfter(location: readonly string[]): boolean {
    return new RuleSnapshot(this.after, location).exists();
  }

  private firstVisit(location: readonly string[]): boolean {
    const key = location.join('/');
    if (this.validated.has(key)) return false;
    this.validated.add(key);
    return true;
  }
}
