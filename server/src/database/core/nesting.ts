import type { Json } from './json.js';

/**
 * Whether `value` nests objects and arrays more than `limit` levels deep (a primitive is level 0,
 * `{"a": 1}` level 1). Walks with its own stack, never recursing, so that a value nested far
 * deeper than any call stack allows is measured, not crashed on; it stops at the first container
 * past the limit.
 */
export function nestsDeeperThan(value: Json, limit: number): boolean {
  const pending: Array<{ value: Json; level: number }> = [{ value, level: 0 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (next.value === null || typeof next.value !== 'object') continue;
    const level = next.level + 1;
    if (level > limit) return true;
    const children: Json[] = Array.isArray(next.value) ? next.value : Object.values(next.value);
    for (const child of children) {
      if (child !== null && typeof child === 'object') pending.push({ value: child, level });
    }
  }
  return false;
}
