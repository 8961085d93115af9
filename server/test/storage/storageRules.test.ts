/*
 * Tests the evaluator for storage rules in two ways. The first suite loads the project's own rules
 * file and asks it for decisions about sample requests, so a changed rule shows up as a changed
 * row. The second feeds small rule texts to the reader and checks nested matches, errors inside
 * conditions, and the message for each construct it refuses. Requests are plain objects, so
 * neither a server nor a stored object is involved.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { serverPaths } from '../../src/paths.js';
import { loadStorageRules, readStorageRulesFile, type RulesRequest } from '../../src/storage/rules/storageRules.js';
import { StorageRulesError } from '../../src/storage/rules/StorageRulesError.js';

const BUCKET = 'amber-hollow-local.appspot.com';
const MB = 1024 * 1024;
/**
 * Loaded while the module loads: a rules file that can't be read or parsed fails every test here
 * before the first one runs.
 */
const rules = readStorageRulesFile(join(serverPaths().repoRoot, 'firebase', 'storage.rules'));

const alice = { uid: 'alice', token: { sub: 'alice', email: 'alice@example.com' } };
const bob = { uid: 'bob', token: { sub: 'bob' } };
const jpeg = (size: number) => ({ size, contentType: 'image/jpeg' });

/**
 * The defaults describe a signed-out caller who uploads nothing. The partial is spread last, so
 * whatever a row states replaces them.
 */
function request(partial: Partial<RulesRequest> & Pick<RulesRequest, 'method' | 'objectName'>): RulesRequest {
  return { bucket: BUCKET, auth: null, resource: null, ...partial };
}

describe('the project storage rules', () => {
  // Many rows give the resource the name 'x', which matches no rule; the decision has to come from
  // objectName. The sizes pin a strict limit, with 4 MB allowed and exactly 5 MB denied, and
  // 'text/image/png' shows that the content type pattern must match from the start.
  it.each([
    ['owner creates own thumbnail', { method: 'create', objectName: 'public/alice/profileThumbnail.jpg', auth: alice, resource: { name: 'public/alice/profileThumbnail.jpg', ...jpeg(1000) } }, true],
    ['owner updates own image', { method: 'update', objectName: 'public/alice/profileImage.jpg', auth: alice, resource: { name: 'x', ...jpeg(4 * MB) } }, true],
    ['owner deletes own image', { method: 'delete', objectName: 'public/alice/profileImage.jpg', auth: alice }, true],
    ['another user reads a thumbnail', { method: 'get', objectName: 'public/alice/profileThumbnail.jpg', auth: bob }, true],
    ['signed-in user reads a banner', { method: 'get', objectName: 'badgeSets/welcome/bannerImage.jpg', auth: bob }, true],
    ['signed-out read of a thumbnail', { method: 'get', objectName: 'public/alice/profileThumbnail.jpg' }, false],
    ['another user writes into alice\'s folder', { method: 'create', objectName: 'public/alice/profileImage.jpg', auth: bob, resource: { name: 'x', ...jpeg(10) } }, false],
    ['another user deletes alice\'s image', { method: 'delete', objectName: 'public/alice/profileImage.jpg', auth: bob }, false],
    ['owner uploads a non-image', { method: 'create', objectName: 'public/alice/profileImage.jpg', auth: alice, resource: { name: 'x', size: 10, contentType: 'text/html' } }, false],
    ['content type only containing image/', { method: 'create', objectName: 'public/alice/profileImage.jpg', auth: alice, resource: { name: 'x', size: 10, contentType: 'text/image/png' } }, false],
    ['owner uploads exactly 5 MB', { method: 'create', objectName: 'public/alice/profileImage.jpg', auth: alice, resource: { name: 'x', ...jpeg(5 * MB) } }, false],
    ['owner uploads 6 MB', { method: 'create', objectName: 'public/alice/profileImage.jpg', auth: alice, resource: { name: 'x', ...jpeg(6 * MB) } }, false],
    ['anyone writes a banner', { method: 'create', objectName: 'badgeSets/welcome/bannerImage.jpg', auth: alice, resource: { name: 'x', ...jpeg(10) } }, false],
    ['other file in own folder', { method: 'create', objectName: 'public/alice/notes.txt', auth: alice, resource: { name: 'x', ...jpeg(10) } }, false],
    ['deeper path under own folder', { method: 'create', objectName: 'public/alice/x/profileImage.jpg', auth: alice, resource: { name: 'x', ...jpeg(10) } }, false],
    ['listing the public folder', { method: 'list', objectName: 'public/alice', auth: alice }, false],
    ['unknown top folder', { method: 'get', objectName: 'private/alice/profileImage.jpg', auth: alice }, false],
  ] as const)('%s', (_name, partial, allowed) => {
    expect(rules.decide(request(partial)).allowed).toBe(allowed);
  });

  it('marks statements that look at request.auth, so signed-out callers are asked to sign in', () => {
    // The denied read hangs on a condition about the caller, so dependsOnAuth is true and signing
    // in may change the outcome.
    expect(rules.decide(request({ method: 'get', objectName: 'public/alice/profileImage.jpg' }))).toEqual({
      allowed: false,
      dependsOnAuth: true,
    });
    // Nothing applies to writes of a banner: no sign-in would help.
    expect(rules.decide(request({ method: 'create', objectName: 'badgeSets/x/bannerImage.jpg' }))).toEqual({
      allowed: false,
      dependsOnAuth: false,
    });
  });
});

describe('the rules reader', () => {
  const wrap = (body: string) => `rules_version = '2';\nservice firebase.storage {\n  match /b/{bucket}/o {\n${body}\n  }\n}\n`;

  it('evaluates a nested match with its outer wildcards, || and ==', () => {
    const nested = loadStorageRules(
      wrap(`match /teams/{team} {
        match /{file} {
          // A comment inside the block, and one in the condition.
          allow read: if file == 'logo.png' || /* or the team's own */ request.auth.token.team == team;
        }
      }`),
      'nested.rules',
    );
    // The token argument supplies the claims, so a row with {} is a signed-in user who has no
    // team.
    const read = (objectName: string, token: Record<string, string>) =>
      nested.decide(request({ method: 'get', objectName, auth: { uid: 'u', token } })).allowed;
    // The first side of || is true here, so the missing team claim does no harm.
    expect(read('teams/red/logo.png', {})).toBe(true);
    expect(read('teams/red/roster.json', { team: 'red' })).toBe(true);
    expect(read('teams/red/roster.json', { team: 'blue' })).toBe(false);
    // A missing claim is an error; the other side of || still decides.
    expect(read('teams/red/roster.json', {})).toBe(false);
    // Two segments match only the outer block, which has no allow of its own, so the matching team
    // doesn't help.
    expect(read('teams/red', { team: 'red' })).toBe(false);
  });

  it('treats an error in a condition as a denial, not as an allowance', () => {
    const negated = loadStorageRules(wrap(`match /x/{id} { allow read: if request.auth.uid != 'banned'; }`), 'n.rules');
    // A signed-out request has no auth to take a uid from. If that counted as merely unequal to
    // 'banned', the condition would be true and let the caller in, so the error has to deny.
    expect(negated.decide(request({ method: 'get', objectName: 'x/1' })).allowed).toBe(false);
    expect(negated.decide(request({ method: 'get', objectName: 'x/1', auth: bob })).allowed).toBe(true);
  });

  // Each row breaks one thing in an otherwise small rule text. Unsupported syntax is refused at
  // load time, before any decision is made, so a rule can't be silently skipped or half
  // understood.
  it.each([
    ['a function declaration', wrap('function isOwner(uid) { return request.auth.uid == uid; }'), 'function'],
    ['a recursive wildcard', wrap('match /{path=**} { allow read: if request.auth != null; }'), 'recursive wildcards'],
    ['an unknown method', wrap('match /a { allow read, copy: if request.auth != null; }'), 'unknown method `copy`'],
    ['the existing resource', wrap("match /a { allow read: if resource.size < 10; }"), '`resource.size` cannot be read'],
    ['an unsupported request field', wrap('match /a { allow read: if request.time != null; }'), '`request.time`'],
    ['an unsupported operator', wrap('match /a { allow read: if request.resource.size > 1; }'), 'operator >'],
    ['negation', wrap('match /a { allow read: if !(request.auth == null); }'), 'unary operator !'],
    ['another function', wrap("match /a { allow read: if request.resource.contentType.size() < 3; }"), 'matches'],
    ['a bad regular expression', wrap("match /a { allow read: if request.resource.contentType.matches('(image'); }"), 'invalid regular expression'],
    ['an allow without a condition', wrap('match /a { allow read; }'), 'expected `:`'],
    ['a missing semicolon', wrap('match /a { allow read: if request.auth != null }'), 'no closing `;`'],
    ['an unknown wildcard', wrap('match /a/{id} { allow read: if request.auth.uid == owner; }'), 'unknown name `owner`'],
    ['another service', 'service cloud.firestore { }', 'firebase.storage'],
    ['an outer match other than the bucket', "service firebase.storage { match /public/{x} { allow read: if request.auth != null; } }", '/b/{bucket}/o'],
    ['an unclosed block', "service firebase.storage { match /b/{bucket}/o { match /a { allow read: if request.auth != null; }", 'not closed'],
    ['text after the service', wrap('') + 'extra', 'unexpected text'],
  ])('refuses %s with a clear message', (_name, text, message) => {
    // The text is loaded twice, once to check the error class and once to check that the message
    // contains the expected words.
    expect(() => loadStorageRules(text, 'bad.rules')).toThrow(StorageRulesError);
    expect(() => loadStorageRules(text, 'bad.rules')).toThrow(message);
  });

  it('names the file, line and column of the problem', () => {
    const text = wrap('    match /a {\n      allow read: if request.time != null;\n    }');
    expect(() => loadStorageRules(text, 'where.rules')).toThrow(/^where\.rules:5:22: /);
  });
});
