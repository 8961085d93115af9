/*
 * Ties the contract's paths for refreshing a league snapshot and for joining or leaving a private
 * league to their handlers.
 */
import { functionPaths } from '@amber-hollow/contract/functionCalls';
import type { FunctionRoute } from '../http/handler.js';
import { ensureRecentLeagueSnapshot } from './ensureRecentLeagueSnapshot.js';
import { joinPrivateLeague } from './joinPrivateLeague.js';
import { leavePrivateLeague } from './leavePrivateLeague.js';

/**
 * Access stays 'signedIn' because a handler acts on its caller: leavePrivateLeague removes
 * `caller.uid`, and the body names only the league.
 */
export const leagueRoutes: readonly FunctionRoute[] = [
  { path: functionPaths.ensureRecentLeagueSnapshot, methods: ['POST'], access: 'signedIn', handler: ensureRecentLeagueSnapshot },
  { path: functionPaths.joinPrivateLeague, methods: ['POST'], access: 'signedIn', handler: joinPrivateLeague },
  { path: functionPaths.leavePrivateLeague, methods: ['POST'], access: 'signedIn', handler: leavePrivateLeague },
];
