/*
 * Exercises resolvePageTarget, which takes a mapped app path and the virtual directory and gives
 * the page path without that directory, the 'pages/' folder, the query or the hash. The first
 * table holds accepted paths, the second holds paths that must give undefined, and the third feeds
 * it the output of mapDestination to check that the two steps fit together.
 */
import { describe, expect, it } from 'vitest';
import { EDITION_ROUTES } from '../../../src/core/configuration/edition';
import { resolvePageTarget } from '../../../src/core/routing/pageTarget';
import { mapDestination } from '../../../src/core/routing/routeMapper';

describe('resolvePageTarget', () => {
  it.each([
    ['/pages/profile/details', '/', 'profile/details'],
    ['/pages/themes/amber-hollow/about/index', '/', 'themes/amber-hollow/about/index'],
    ['/home/index', '/', 'home/index'],
    ['/index', '/', 'index'],
    ['/pages/profile/details?tab=1#x', '/', 'profile/details'],
    ['/app/pages/profile/details', '/app/', 'profile/details'],
    ['/app/index', '/app/', 'index'],
    ['/app/home/index', '/app', 'home/index'],
    ['/private-league/u1/index', '/', 'private-league/u1/index'],
  ])('%s under %s → %s', (mapped, virtualDirectory, expected) => {
    expect(resolvePageTarget(mapped, virtualDirectory)).toBe(expected);
  });

  // These rows break the shape the resolver demands: an absolute path inside the virtual
  // directory, with no empty or dot segments and no characters such as '_', '%', '.' or capitals.
  // '/pages/' fails because nothing is left once the prefix is gone.
  it.each([
    ['a dot', '/pages/profile/details.html', '/'],
    ['a parent segment', '/pages/../secret/index', '/'],
    ['a current segment', '/pages/./index', '/'],
    ['an empty segment', '/pages/profile//details', '/'],
    ['a trailing slash', '/home/', '/'],
    ['upper case', '/Home/index', '/'],
    ['a percent escape', '/profile/u%201/index', '/'],
    ['a space', '/pages/my page', '/'],
    ['the pages folder alone', '/pages/', '/'],
    ['the root alone', '/', '/'],
    ['outside the virtual directory', '/home/index', '/app/'],
    ['an absolute URL', 'http://host/pages/profile/details', '/'],
    ['a protocol-relative URL', '//host/pages/profile/details', '/'],
    ['a relative path', 'pages/profile/details', '/'],
    ['a backslash', '/pages/profile\\details', '/'],
    ['an underscore', '/pages/my_page', '/'],
  ])('gives undefined for %s (%s)', (_name, mapped, virtualDirectory) => {
    expect(resolvePageTarget(mapped, virtualDirectory)).toBeUndefined();
  });

  // '/News/' matches no route, becomes '/News/index' and is then turned down for its capital.
  // '/nothing' also matches no route but is well formed, so it comes out as 'nothing'.
  it.each([
    ['/profile/u1/', 'profile/details'],
    ['/private-league/u1/leagues/l1/share/', 'share-private-league/details'],
    ['/', 'index'],
    ['/home/', 'home/index'],
    ['/profile/u1/extra/', 'profile/u1/extra/index'],
    ['/nothing', 'nothing'],
    ['/News/', undefined],
    ['/profile/a.b/c/', undefined],
  ])('resolves the mapped destination of %s to %s', (destination, expected) => {
    expect(resolvePageTarget(mapDestination(destination, EDITION_ROUTES, '/'), '/')).toBe(expected);
  });
});
