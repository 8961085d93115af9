/**
 * The host a league table takes from the page it sits on when none was handed
 * to it: the page's services (league snapshots, profile pictures, analytics,
 * the page manager's way back), the framework's message dialog, and the
 * page's `ownerUid` when it shows a private league. Controls know no
 * application object; they see only what the page's `services()` offers.
 */
import { MessageDialog } from '../../corvenna/ui/web/MessageDialog';
import type { LeagueSnapshotSource } from '../../leagues/leagueSnapshotStore';
import type { ProfilePictures } from '../profileImage';
import type { LeagueTableHost } from './LeagueTable';

/** What a page's `services()` gives that a league table can use. */
interface PageServices {
  leagueSnapshots(): LeagueSnapshotSource;
  profilePictures(): ProfilePictures | undefined;
  readonly analytics: { logActionTrackingEvent(item: string): void };
  pageManagerGet(): { backAsync(): Promise<void> } | undefined;
}

interface HostingPage {
  services(): PageServices;
  /** The owner of the private league the page shows; a text member or a getter. */
  readonly ownerUid?: unknown;
  ownerUidGet?(): string | undefined;
}

function isHostingPage(value: unknown): value is HostingPage {
  return typeof (value as Partial<HostingPage> | undefined)?.services === 'function';
}

function ownerOf(page: HostingPage): string | undefined {
  if (typeof page.ownerUidGet === 'function') return page.ownerUidGet();
  return typeof page.ownerUid === 'string' ? page.ownerUid : undefined;
}

/** The host made of the page's services; none when the page has none (yet). */
export function leagueTableHostOfPage(page: unknown): LeagueTableHost | undefined {
  if (!isHostingPage(page)) return undefined;
  let services: PageServices;
  try {
    services = page.services();
  } catch {
    // The app is still starting: there is nothing to read with yet.
    return undefined;
  }
  return {
    snapshots: services.leagueSnapshots(),
    pictures: services.profilePictures(),
    ownerUid: () => ownerOf(page),
    showMessageAsync: (title, text) => MessageDialog.displayMessage(title, text),
    logActionTrackingEvent: (item) => services.analytics.logActionTrackingEvent(item),
    goBackAsync: () => services.pageManagerGet()?.backAsync() ?? Promise.resolve(),
  };
}
