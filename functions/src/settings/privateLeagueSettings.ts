import { jsonAnswer } from '../http/answers.js';
import type { FunctionHandler } from '../http/handler.js';

/** "/private-league-settings": the private league limits; the app reads the ownership limit. */
export const privateLeagueSettings: FunctionHandler = (_caller, _request, { config }) => {
  const { maxOwnership, maxMembers, maxMemberships } = config.privateLeagues;
  const settings = {
    privateLeaguesMaxOwnership: maxOwnership,
    privateLeaguesMaxMembers: maxMembers,
    privateLeaguesMaxMemberships: maxMemberships,
  };
  return Promise.resolve(jsonAnswer(settings));
};
