/*
 * Pins how a destination is turned into a page path through the route table. pathSegments cuts the
 * path below the virtual directory into decoded segments, routePattern puts placeholders at fixed
 * positions, and mapDestination looks for a record whose route equals that pattern. Without a
 * match, only a path ending in a slash changes, by gaining 'index'. keysFromPath reads the values
 * that stand at the placeholder positions.
 */
import { describe, expect, it } from 'vitest';
import type { RouteRecord } from '../../../src/core/configuration/applicationInformation';
import { EDITION_ROUTES } from '../../../src/core/configuration/edition';
import { keysFromPath, mapDestination, pathSegments, routePattern } from '../../../src/core/routing/routeMapper';

describe('mapDestination with the edition routes', () => {
  // '/profile/u1/extra/' has the pattern 'profile/{key}/extra', which no route equals, so it falls
  // back to the folder rule and gains 'index'. The virtual directory must match as a whole
  // segment: '/application/profile/' is not under '/app/', and '/app' without its slash stays as
  // it is. A matched target gets the virtual directory in front even when the destination lacked
  // it.
  it.each([
    ['/profile/u1/', '/', '/pages/profile/details'],
    ['/profile/u1', '/', '/pages/profile/details'],
    ['/private-league/u1/leagues/l1/share/', '/', '/pages/share-private-league/details'],
    ['/private-league/u1/leagues/l1/', '/', '/pages/private-league/details'],
    ['/badge-set/', '/', '/badge-set/index'],
    ['/badge-set/b1/', '/', '/pages/badge-set/details'],
    ['/profile/u1/extra/', '/', '/profile/u1/extra/index'],
    ['/private-league/u1/', '/', '/private-league/u1/index'],
    ['/about', '/', '/pages/themes/amber-hollow/about/index'],
    ['/about/', '/', '/pages/themes/amber-hollow/about/index'],
    ['/news-charity/', '/', '/pages/themes/amber-hollow/news-charity/index'],
    ['/videos', '/', '/pages/themes/amber-hollow/videos/index'],
    ['/nothing', '/', '/nothing'],
    ['/home/', '/', '/home/index'],
    ['/', '/', '/index'],
    ['/About', '/', '/About'],
    ['/profile/u1/extra', '/', '/profile/u1/extra'],
    ['/private-league/u1/members/l1/', '/', '/private-league/u1/members/l1/index'],
    ['/app/profile/u1/', '/app/', '/app/pages/profile/details'],
    ['/app/about', '/app/', '/app/pages/themes/amber-hollow/about/index'],
    ['/app/', '/app/', '/app/index'],
    ['/app/home/', '/app/', '/app/home/index'],
    ['/app', '/app/', '/app'],
    ['/application/profile/', '/app/', '/application/profile/index'],
    ['/profile/u1/', '/app/', '/app/pages/profile/details'],
    ['/app/profile/u1/', '/app', '/app/pages/profile/details'],
  ])('%s under %s → %s', (destination, virtualDirectory, expected) => {
    expect(mapDestination(destination, EDITION_ROUTES, virtualDirectory)).toBe(expected);
  });

  // The folder rule looks at the path alone: '/home/?a=/b/' gets 'index' before the question mark,
  // while the slash inside '?next=/about' neither marks a folder nor matches a route. The suffix
  // is put back unchanged, down to a bare '?'.
  it.each([
    ['/nothing?x=1#top', '/nothing?x=1#top'],
    ['/profile/u1/?tab=badges', '/pages/profile/details?tab=badges'],
    ['/about#team', '/pages/themes/amber-hollow/about/index#team'],
    ['/home/?a=/b/', '/home/index?a=/b/'],
    ['/nothing?next=/about', '/nothing?next=/about'],
    ['/news?', '/pages/themes/amber-hollow/news/index?'],
  ])('matches %s without its query and hash and keeps them', (destination, expected) => {
    expect(mapDestination(destination, EDITION_ROUTES, '/')).toBe(expected);
  });

  it.each([
    ['http://host/profile/u1/', '/pages/profile/details'],
    ['https://host:8443/app/about?x=1', '/app/pages/themes/amber-hollow/about/index?x=1'],
    ['http://host/x/', 'http://host/x/index'],
    ['http://host/nothing', 'http://host/nothing'],
    ['http://host', 'http://host'],
  ])('reads the pathname of the absolute URL %s', (destination, expected) => {
    // The table has no column for the virtual directory, so it is read off the URL: only the row
    // containing '/app/' runs under '/app/'.
    const virtualDirectory = destination.includes('/app/') ? '/app/' : '/';
    expect(mapDestination(destination, EDITION_ROUTES, virtualDirectory)).toBe(expected);
  });
});

describe('mapDestination with other route tables', () => {
  // Order in the table decides between records with equal routes, so moving a record can change
  // the page that opens.
  it('takes the first matching record', () => {
    const routes: RouteRecord[] = [
      { route: 'team/{key}', target: 'pages/first' },
      { route: 'team/{key}', target: 'pages/second' },
    ];
    expect(mapDestination('/team/t1', routes, '/')).toBe('/pages/first');
  });

  // The pattern of '/team' is the literal 'team', because the first segment never becomes a
  // placeholder. A route of '{key}' therefore cannot act as a catch-all.
  it('matches routes exactly, without placeholders in other positions', () => {
    const routes: RouteRecord[] = [{ route: '{key}', target: 'pages/any' }];
    expect(mapDestination('/team', routes, '/')).toBe('/team');
  });

  // The 'index' rule does not depend on the table: the same path is kept without a trailing slash
  // and extended with one.
  it('leaves everything but folders alone with an empty table', () => {
    expect(mapDestination('/profile/u1', [], '/')).toBe('/profile/u1');
    expect(mapDestination('/profile/u1/', [], '/')).toBe('/profile/u1/index');
  });
});

describe('routePattern', () => {
  // The second segment becomes {key} and the fourth {childKey}, whatever they contain; the others
  // stay literal. In the six-segment row 'u1' and 'l1' are replaced, while 'share' and 'x' remain.
  it.each([
    [[], ''],
    [['about'], 'about'],
    [['profile', 'u1'], 'profile/{key}'],
    [['a', 'b', 'c'], 'a/{key}/c'],
    [['private-league', 'u1', 'leagues', 'l1', 'share', 'x'], 'private-league/{key}/leagues/{childKey}/share/x'],
  ])('%j → %s', (segments, expected) => {
    expect(routePattern(segments)).toBe(expected);
  });
});

describe('pathSegments and keysFromPath', () => {
  // Segments are decoded once, so '100%25' gives '100%', and one that cannot be decoded keeps its
  // raw text instead of throwing. An empty segment in the middle is kept, so 'l1' stays fourth and
  // is still read as childKey, while the empty key is left out of the result. Empty segments at
  // the end are dropped. A 'key' in the query has no influence.
  it.each([
    ['/', '/', [], {}],
    ['/about', '/', ['about'], {}],
    ['/profile/u1/', '/', ['profile', 'u1'], { key: 'u1' }],
    ['/private-league/u1/leagues/l1/share/', '/', ['private-league', 'u1', 'leagues', 'l1', 'share'], { key: 'u1', childKey: 'l1' }],
    ['/profile/J%C3%BCrgen%20K/', '/', ['profile', 'Jürgen K'], { key: 'Jürgen K' }],
    ['/profile/100%25/', '/', ['profile', '100%'], { key: '100%' }],
    ['/profile/bad%E0%A4%A/', '/', ['profile', 'bad%E0%A4%A'], { key: 'bad%E0%A4%A' }],
    ['/profile/50%/', '/', ['profile', '50%'], { key: '50%' }],
    ['/profile//', '/', ['profile'], {}],
    ['/private-league//leagues/l1', '/', ['private-league', '', 'leagues', 'l1'], { childKey: 'l1' }],
    ['/profile/u1/?key=other#x', '/', ['profile', 'u1'], { key: 'u1' }],
    ['https://host/app/profile/u1/', '/app/', ['profile', 'u1'], { key: 'u1' }],
    ['/app/profile/u1/', '/app/', ['profile', 'u1'], { key: 'u1' }],
  ])('%s under %s', (path, virtualDirectory, segments, keys) => {
    expect(pathSegments(path, virtualDirectory)).toEqual(segments);
    expect(keysFromPath(path, virtualDirectory)).toEqual(keys);
  });

  it('treats the site root as the default virtual directory', () => {
    expect(keysFromPath('/badge-set/b1/')).toEqual({ key: 'b1' });
  });
});
