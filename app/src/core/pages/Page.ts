/**
 * The base of every page of the app: the back-button and navigation-bar
 * state classes, the analytics screen name, the retry dialog for failed
 * loads, and the one way pages reach the application's services and the
 * page manager. Pages reach the backend only through the domain stores
 * (`accountStoreOf(this.services())`), never the backend client.
 */
import { classFactory } from '../../corvenna/core/classFactory';
import type { PropertyChange } from '../../corvenna/core/propertyTypes';
import { Page as WebPage } from '../../corvenna/ui/web/Page';
import type { DialogResult } from '../../corvenna/ui/web/Dialog';
import { fullPageLoader } from '../../corvenna/ui/web/FullPageLoader';
import { applicationInformation } from '../configuration/applicationInformation';
import { currentApplication, type ApplicationServices, type PageNavigation } from '../application/currentApplication';
import { trim } from '../text/trim';

export const SHOW_BACK_CLASS = 'zor-show-back';
export const NAVIGATION_BAR_ACTIVE_CLASS = 'zor-state-navigation-bar-active';
export const NOT_STARTED_TEXT = 'The app has not finished starting. Please try again in a moment.';

/** How an action run by `withRetryAsync` ended: done with its value, or given up after a failure. */
export type RetryOutcome<T> = { readonly done: true; readonly value: T } | { readonly done: false; readonly error: unknown };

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
  currentApplication()?.analytics.setAnalyticsScreenName(name);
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
      currentApplication()?.analytics.logActionTrackingEvent(item);
    },

    /** The application's services; fails while the app is still starting. */
    services(): ApplicationServices {
      const application = currentApplication();
      if (!application) throw new Error(NOT_STARTED_TEXT);
      return application;
    },

    /** The application's services, or none while the app is still starting. */
    startedServices(): ApplicationServices | undefined {
      return currentApplication();
    },

    /** The page manager's navigation; none before it exists. */
    navigation(): PageNavigation | undefined {
      return currentApplication()?.pageManagerGet();
    },

    /**
     * Runs `action` with the full-page loader up: raised once before it starts, lowered once
     * when it ends, whether it succeeded or failed.
     */
    async withLoaderAsync<T>(action: () => Promise<T>): Promise<T> {
      fullPageLoader.enqueue();
      try {
        return await action();
      } finally {
        fullPageLoader.dequeue();
      }
    },

    /**
     * Runs `action`; when it fails, offers the retry dialog ("Unable to connect") and runs it
     * again on "Try Again", until it succeeds or the user cancels. Never fails: the outcome says
     * whether the action succeeded, with its value, or was given up, with the last failure.
     */
    async withRetryAsync<T>(action: () => Promise<T>): Promise<RetryOutcome<T>> {
      for (;;) {
        try {
          return { done: true, value: await action() };
        } catch (error) {
          if ((await this._displayErrorDialogAsync(error)) !== 'ok') return { done: false, error };
        }
      }
    },

    /** Goes to `path`; does nothing before the page manager exists. */
    navigateAsync(path: string, replace?: boolean): Promise<void> {
      return currentApplication()?.pageManagerGet()?.navigateAsync(path, replace) ?? Promise.resolve();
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
