/**
 * The node hash clients send with a compare-and-set (transactions). It must equal the clients'
 * own computation bit for bit:
 * - leaf: [priority part] + typeof value + ":" + value, numbers written as `doubleHex`;
 * - inner node: [priority part] + for each child ":" + key + ":" + child hash, the children in
 *   priority order (no priority first, then numbers, then strings; ties by key), which is key
 *   order when no child has a priority;
 * - priority part: "priority:" + ("number:" + doubleHex(p) | "string:" + p) + ":";
 * then SHA-1 of the UTF-8 text, in base64. An empty node hashes to "".
 */
import { createHash } from 'node:crypto';
import type { Json } from './json.js';
import { compareKeys } from '@amber-hollow/contract/keyOrder';
import type { Priority } from './storedForm.js';
import { childKeys, childOf, priorityOf, shapeOf } from './storedForm.js';

export function nodeHash(stored: Json | null): string {
  const shape = shapeOf(stored);
  if (shape.kind === 'empty') return '';
  let text = shape.priority === null ? '' : `priority:${priorityText(shape.priority)}:`;
  if (shape.kind === 'leaf') {
    const value = shape.value;
    text += `${typeof value}:${typeof value === 'number' ? doubleHex(value) : String(value)}`;
    return sha1Base64(text);
  }
  const children = childKeys(stored).map((key) => ({ key, node: childOf(stored, key) }));
  children.sort((a, b) => comparePriorities(priorityOf(a.node), priorityOf(b.node)) || compareKeys(a.key, b.key));
  for (const { key, node } of children) {
    const childHash = nodeHash(node);
    if (childHash !== '') text += `:${key}:${childHash}`;
  }
  return text === '' ? '' : sha1Base64(text);
}

function comparePriorities(a: Priority | null, b: Priority | null): number {
  if (a === null || b === null) return (a === null ? 0 : 1) - (b === null ? 0 : 1);
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function priorityText(priority: Priority): string {
  return typeof priority === 'number' ? `number:${doubleHex(priority)}` : `string:${priority}`;
}

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

const EXPONENT_BIAS = 1023;
const FRACTION_BITS = 52;

/**
 * The 16 lowercase hex digits of a double's IEEE-754 bits, computed the way clients compute them:
 * the exponent comes from Math.log, and the fraction is rounded and kept to its low 52 bits, so
 * that the few values where that arithmetic strays from the true bits hash as clients hash them.
 */
export function doubleHex(value: number): string {
  const sign = value < 0 || Object.is(value, -0) ? 1 : 0;
  let exponent = 0;
  let fraction = 0;
  if (value !== 0) {
    const magnitude = Math.abs(value);
    if (magnitude >= Math.pow(2, 1 - EXPONENT_BIAS)) {
      const power = Math.min(Math.floor(Math.log(magnitude) / Math.LN2), EXPONENT_BIAS);
      exponent = power + EXPONENT_BIAS;
      fraction = Math.round(magnitude * Math.pow(2, FRACTION_BITS - power) - Math.pow(2, FRACTION_BITS));
    } else {
      fraction = Math.round(magnitude / Math.pow(2, 1 - EXPONENT_BIAS - FRACTION_BITS));
    }
  }
  const bits =
    (BigInt(sign) << 63n) |
    (lowBits(exponent, 11) << 52n) |
    lowBits(fraction, FRACTION_BITS);
  return bits.toString(16).padStart(16, '0');
}

/**
 * The low `count` bits of an integer in two's complement, as halving it `count` times reads them;
 * a fraction that overflowed to Infinity (tiny normal numbers) reads as all zeros, as for clients.
 */
function lowBits(integer: number, count: number): bigint {
  return Number.isFinite(integer) ? BigInt.asUintN(count, BigInt(integer)) : 0n;
}
