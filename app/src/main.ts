/**
 * The app's entry: the edition's configuration first, then the virtual
 * directory, then the framework and the app's classes; the launch handler
 * runs on the framework's "launchapplication" event.
 */
import { applicationInformation, functionsOrigin, setVirtualDirectory } from './core/configuration/applicationInformation';
import { deriveVirtualDirectory } from './core/routing/virtualDirectory';
import { classFactory, REGISTER_PROPERTY_DEFAULT_OVERRIDES, type RegisterPropertyDefaultOverridesEvent } from './corvenna/core/classFactory';
import type { CvnEvent } from './corvenna/core/CvnObject';
import { corvennaEvents, launch } from './corvenna/launch';
import { FirebaseBackendClient } from './backend/firebase/FirebaseBackendClient';
import { launchApplicationAsync } from './core/launch/launchHandler';
import { installTestHooks } from './core/launch/testHooks';
import { getPlatformServices } from './platform';
import './core/pages/Page';
import './ui';
import './corvenna/ui/web/corvenna.css';
import './styles/index.css';

// Runs only when the configuration names no directory; a configured one is kept.
if (!applicationInformation.virtualDirectory) {
  // Resolves the base against the current page, so a relative base works too: "./" on a page at
  // /app/index.html gives /app/index.html.
  const shellPath = new URL(`${import.meta.env.BASE_URL}index.html`, window.location.href).pathname;
  setVirtualDirectory(deriveVirtualDirectory(null, shellPath));
}

classFactory.eventHandlerAdd<RegisterPropertyDefaultOverridesEvent & CvnEvent>(
  REGISTER_PROPERTY_DEFAULT_OVERRIDES,
  null,
  (event) => event.register('corvenna.ui.web.Page', { transitionName: 'fadey' }),
);

// Must be added before `launch()` below, or the event could pass with no handler to start the app.
corvennaEvents.eventHandlerAdd('launchapplication', null, () => {
  const started = launchApplicationAsync({
    platform: getPlatformServices(),
    // Passed as a function, so the configuration is read when the launch handler asks for a
    // client, not when this handler is set up.
    createBackendClient: () =>
      new FirebaseBackendClient(applicationInformation.firebaseConfiguration, {
        mode: applicationInformation.backendMode,
        localOrigin: applicationInformation.servingOrigin,
        functionsOrigin: functionsOrigin(applicationInformation),
      }),
  });
  // The hooks get the start promise itself, so they can see a failed start too.
  if (import.meta.env.VITE_TEST_HOOKS === 'true') installTestHooks(started);
  // Nothing awaits the start here; without this catch a failure would be an unhandled rejection.
  started.catch((error: unknown) => console.error('The app failed to start', error));
});

// Stays last, after the directory and both handlers are in place.
launch();
