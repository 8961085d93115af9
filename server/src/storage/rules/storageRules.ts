import { readFileSync } from 'node:fs';
import type { RuleMap } from './ruleExpression.js';
import { parseRulesSource, type BucketBlock, type MatchBlock, type RuleMethod } from './rulesSource.js';

export type { RuleMethod } from './rulesSource.js';

/** The caller as rules see it: `request.auth`. */
export interface RulesAuth {
  uid: string;
  /** The ID token's claims: `request.auth.token`. */
  token: RuleMap;
}

/** The object as it would be after the request: `request.resource` (absent for reads and deletes). */
export interface RulesResource {
  name: string;
  size: number;
  contentType: string;
}

export interface RulesRequest {
  method: RuleMethod;
  bucket: string;
  /** The object's full name, e.g. "public/u1/profileImage.jpg". */
  objectName: string;
  auth: RulesAuth | null;
  resource: RulesResource | null;
}

export interface RulesDecision {
  allowed: boolean;
  /** A statement that applies looks at `request.auth`: a signed-out caller is told to sign in. */
  dependsOnAuth: boolean;
}

export interface StorageRules {
  decide(request: RulesRequest): RulesDecision;
}

/** Parses a rules file's text; throws `StorageRulesError` for anything outside the supported constructs. */
export function loadStorageRules(text: string, sourceName: string): StorageRules {
  const buckets = parseRulesSource(text, sourceName);
  return { decide: (request) => decide(buckets, request) };
}

export function readStorageRulesFile(path: string): StorageRules {
  return loadStorageRules(readFileSync(path, 'utf8'), path);
}

function decide(buckets: readonly BucketBlock[], request: RulesRequest): RulesDecision {
  const segments = request.objectName.split('/');
  const requestMap: RuleMap = {
    auth: request.auth && { uid: request.auth.uid, token: request.auth.token },
    resource: request.resource && { ...request.resource },
  };
  let allowed = false;
  let dependsOnAuth = false;
  for (const bucket of buckets) {
    const wildcards = new Map([[bucket.bucketWildcard, request.bucket]]);
    for (const block of bucket.blocks) {
      visit(block, segments, wildcards, (statementWildcards, allow) => {
        if (!allow.methods.has(request.method)) return;
        dependsOnAuth ||= allow.condition.readsAuth;
        allowed ||= allow.condition.allows({ request: requestMap, wildcards: statementWildcards });
      });
    }
  }
  return { allowed, dependsOnAuth };
}

/** Calls `apply` for each allow statement whose enclosing matches cover exactly `segments`. */
function visit(
  block: MatchBlock,
  segments: readonly string[],
  outer: ReadonlyMap<string, string>,
  apply: (wildcards: ReadonlyMap<string, string>, allow: MatchBlock['allows'][number]) => void,
): void {
  if (block.segments.length > segments.length) return;
  const wildcards = new Map(outer);
  for (const [index, pattern] of block.segments.entries()) {
    const segment = segments[index] ?? '';
    if (pattern.kind === 'wildcard') wildcards.set(pattern.name, segment);
    else if (pattern.text !== segment) return;
  }
  const rest = segments.slice(block.segments.length);
  if (rest.length === 0) for (const allow of block.allows) apply(wildcards, allow);
  for (const child of block.children) visit(child, rest, wildcards, apply);
}
