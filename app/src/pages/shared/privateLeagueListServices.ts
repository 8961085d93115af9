/** What a page hands its private-league list: the application's league store, names, navigation and analytics. */
import type { ApplicationServices } from '../../core/application/currentApplication';
import type { LeagueListHostServices, LeagueListServices } from '../../ui/leagues/LeagueList';

export function privateLeagueListServices(application: ApplicationServices): LeagueListServices {
  return {
    leagues: application.privateLeagues(),
    publicUserAsync: (uid) => application.session.getPublicUserAsync(uid),
    navigateAsync: (path) => application.pageManagerGet()?.navigateAsync(path) ?? Promise.resolve(),
    logActionTrackingEvent: (item) => application.analytics.logActionTrackingEvent(item),
    setAnalyticsScreenName: (name) => application.analytics.setAnalyticsScreenName(name),
  };
}

/** The list falls back on its page's services: the compiler checks here that they still fit. */
export const applicationServicesHostTheList: (application: ApplicationServices) => LeagueListHostServices = (application) => application;
