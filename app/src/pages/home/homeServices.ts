/**
 * What the home page asks of the application object: its activity, badge
 * and analytics services, the backend client and the page manager.
 */
import type { BackendClient } from '../../backend/BackendClient';
import { currentApplication, type ApplicationServices } from '../../core/application/currentApplication';

/** The page manager's navigation, as the home page uses it. */
interface Navigation {
  navigateAsync(path: string, replace?: boolean): Promise<void>;
}

/** The application object also owns the page manager (outside the services every page may ask for). */
interface PageManagerHost {
  pageManagerGet?(): Navigation | undefined;
}

export function homeApplication(): ApplicationServices {
  const application = currentApplication();
  if (!application) throw new Error('The app has not finished starting. Please try again in a moment.');
  return application;
}

export function homeBackend(): BackendClient {
  const client = currentApplication()?.firebase;
  if (!client) throw new Error('The app is not connected to its server yet. Please try again in a moment.');
  return client;
}

/** Navigates through the page manager; does nothing before it exists. */
export function navigateTo(path: string): Promise<void> {
  const application: object | undefined = currentApplication();
  const host: PageManagerHost | undefined = application;
  const pages = typeof host?.pageManagerGet === 'function' ? host.pageManagerGet() : undefined;
  return pages?.navigateAsync(path) ?? Promise.resolve();
}
