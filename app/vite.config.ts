import { defaultClientConditions, defineConfig } from 'vite';
import { namedFunctionsWithoutEval } from './vite/namedFunctionsWithoutEval';
import { precompress } from './vite/precompress';
import { SIGNED_IN_START_CLASS } from './src/core/authentication/stateClasses';
import { routeShells, type RouteShell } from './vite/routeShells';

/** Pages every start shows or goes on to: the start page, then home (signed in) or login. */
const START_PAGE = 'index';
const HOME_PAGE = 'home/index';
const LOGIN_PAGE = 'login/index';
/**
 * What a signed-in start imports before the home page shows: the database, storage and activity
 * code. Its shells also keep the header's room (SIGNED_IN_START_CLASS).
 */
const SIGNED_IN_MODULES = ['firebase/database', 'firebase/storage', 'src/backend/firebase/storeReferences.ts', 'src/activity/activityModules.ts'];

const signedIn = (folder: string, ...pages: string[]): RouteShell => ({
  folder,
  pages: [START_PAGE, ...pages, HOME_PAGE],
  modules: SIGNED_IN_MODULES,
  bodyClass: SIGNED_IN_START_CLASS,
});
const signedOut = (folder: string, ...pages: string[]): RouteShell => ({ folder, pages: [START_PAGE, ...pages, LOGIN_PAGE] });

export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  resolve: {
    // The shared contract is bundled from its TypeScript source, so a build never takes a stale compile.
    conditions: ['source', ...defaultClientConditions],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  plugins: [
    namedFunctionsWithoutEval(),
    // The shells are written into the bundle, before precompress compresses what was written.
    routeShells({
      pagesFolder: 'src/pages',
      importer: 'src/main.ts',
      // The plain shell (the app's own start, and every path without a shell of its own) expects
      // a signed-in user: a returning user is the common start.
      shells: [
        signedIn(''),
        signedIn('home'),
        signedIn('change-password', 'change-password/index'),
        signedOut('login'),
        signedOut('create-account', 'create-account/index'),
        signedOut('forgot-password', 'forgot-password/index'),
      ],
    }),
    precompress(),
  ],
});
