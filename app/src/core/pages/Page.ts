/**
 * The base of every page of the app: the back-button and navigation-bar
 * state classes, the analytics screen name, and the retry dialog for failed
 * loads.
 */
import { classFactory } from '../../corvenna/core/classFactory';
import type { PropertyChange } from '../../corvenna/core/propertyTypes';
import { Page as WebPage } from '../../corvenna/ui/web/Page';
import type { DialogResult } from '../../corvenna/ui/web/Dialog';
import { applicationInformation } from '../configuration/applicationInformation';
import { currentApplication } from '../application/currentApplication';
import { trim } from '../text/trim';

export const SHOW_BACK_CLASS = 'zor-show-back';
export const NAVIGATION_BAR_ACTIVE_CLASS = 'zor-state-navigation-bar-active';

/** Pages currently on screen; a screen name change is sent only for those. */
const shownPages = new WeakSet<object>();

/** The page whose state the navigation bar shows; the bar is released when that page goes. */
let navigationBarOwner: object | undefined;

/** Shows the bar with the entry of `pageKey` marked (none without a key, or one no entry has). */
function showNavigationBar(owner: object, pageKey: string | undefined): void {
  navigationBarOwner = owner;
  document.documentElement.classList.add(NAVIGATION_BAR_ACTIVE_CLASS);
  currentApplication()?.navigationBar?.activePageKeySet(pageKey);
}

/**
 * Hides the bar and marks no entry. A page shown next that has the bar sets it again as it
 * arrives; one that is no page of the app (the not-found view) leaves it hidden.
 */
function releaseNavigationBar(): void {
  navigationBarOwner = undefined;
  document.documentElement.classList.remove(NAVIGATION_BAR_ACTIVE_CLASS);
  currentApplication()?.navigationBar?.activePageKeySet(undefined);
}

function sendScreenName(name: string | undefined): void {
  if (name === undefined || trim(name, [' ', '\t', '\n', '\r']) === '') return;
  currentApplication()?.setAnalyticsScreenName(name);
}

export const ApplicationBasePageMixin = classFactory.createMixin<WebPage>()({
  name: 'ApplicationBasePageMixin',
  properties: {
    displayBackButton: 'boolean',
    displayNavigationBar: 'boolean',
    trackingScreenName: 'string',
    pageKey: 'string',
  },
  createPrototype: (base) => ({
    show(): void {
      base.show.call(this);
      shownPages.add(this);
      document.body.classList.toggle(SHOW_BACK_CLASS, this.displayBackButtonGet());
      sendScreenName(this.trackingScreenNameGet());
    },

    hide(): void {
      shownPages.delete(this);
      if (navigationBarOwner === this) releaseNavigationBar();
      base.hide.call(this);
    },

    async _activateAsync(): Promise<void> {
      await base._activateAsync.call(this);
      if (this.displayNavigationBarGet()) showNavigationBar(this, this.pageKeyGet());
      else releaseNavigationBar();
    },

    _trackingScreenNameChanged({ currentValue }: PropertyChange<string | undefined>): void {
      if (shownPages.has(this)) sendScreenName(currentValue);
    },

    /** Failed loads offer the retry dialog; the error itself is not shown. */
    _displayErrorDialogAsync(_error: unknown): Promise<DialogResult | undefined> {
      return currentApplication()?.showRetryDialogAsync() ?? Promise.resolve(undefined);
    },

    logActionTrackingEvent(item: string): void {
      currentApplication()?.logActionTrackingEvent(item);
    },
  }),
});

export const Page = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'Page',
  inherits: WebPage,
  mixins: [ApplicationBasePageMixin],
  createPropertyDefaults: () => ({ title: applicationInformation.applicationName }),
});
export type Page = InstanceType<typeof Page>;
