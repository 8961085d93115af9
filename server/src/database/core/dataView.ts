import type { Json } from './json.js';
import type { Path } from './path.js';

/**
 * A read-only view of the tree, as access rules see it. Values carry no priorities; a leaf is its
 * value, an inner node the subtree as a plain object, a missing node null.
 */
export interface DataView {
  valueAt(path: Path): Json | null;
  /** Whether a node exists at `path`, without materialising it. */
  hasChildAt?(path: Path): boolean;
  /** Whether the node at `path` has children (is an inner node), without materialising it. */
  hasChildrenAt?(path: Path): boolean;
  /** The node's priority, or null when it has none. */
  priorityAt?(path: Path): number | string | null;
}
