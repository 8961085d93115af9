/**
 * The private league page's header menu: the owner may delete, rename and share the league;
 * a member may only leave it. Each item's key names the page action it runs.
 */
import { Menu, MenuItem } from '../../corvenna/ui/web/Menu';

export type LeagueMenuKey = 'DeleteLeague' | 'RenameLeague' | 'ShareLeague' | 'LeaveLeague';

export interface LeagueMenuDefinition {
  readonly title: string;
  readonly items: ReadonlyArray<{ readonly key: LeagueMenuKey; readonly text: string }>;
}

export const LEAGUE_OWNER_MENU: LeagueMenuDefinition = {
  title: 'League Owner Options',
  items: [
    { key: 'DeleteLeague', text: 'Delete League' },
    { key: 'RenameLeague', text: 'Rename League' },
    { key: 'ShareLeague', text: 'Share League' },
  ],
};

export const LEAGUE_MEMBER_MENU: LeagueMenuDefinition = {
  title: 'League Member Options',
  items: [{ key: 'LeaveLeague', text: 'Leave League' }],
};

/** The menu for the signed-in user: the owner's when they own the league, else the member's. */
export function leagueMenuFor(signedInUid: string, ownerUid: string): LeagueMenuDefinition {
  return signedInUid === ownerUid ? LEAGUE_OWNER_MENU : LEAGUE_MEMBER_MENU;
}

export function isLeagueMenuKey(key: string | undefined): key is LeagueMenuKey {
  return key === 'DeleteLeague' || key === 'RenameLeague' || key === 'ShareLeague' || key === 'LeaveLeague';
}

export function createLeagueMenu(definition: LeagueMenuDefinition): Menu {
  return new Menu({
    properties: { title: definition.title, cssClass: 'zor-menu-private-league' },
    items: definition.items.map(({ key, text }) => new MenuItem({ properties: { key, text } })),
  });
}
