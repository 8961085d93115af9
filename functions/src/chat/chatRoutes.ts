/*
 * Binds the chat handlers to their paths and the trim to a daily run. A route asks only for a
 * signed-in caller, so flagging and marking read check league membership themselves.
 */
import { functionPaths } from '@amber-hollow/contract/functionCalls';
import type { FunctionRoute } from '../http/handler.js';
import type { ScheduledJob } from '../schedules.js';
import { trimLeagueChatsAsync } from './chatRetention.js';
import { flagChatMessage } from './flagChatMessage.js';
import { markChatMessagesRead } from './markChatMessagesRead.js';
import { sendChatMessage } from './sendChatMessage.js';

export const chatRoutes: readonly FunctionRoute[] = [
  { path: functionPaths.sendChatMessage, methods: ['POST'], access: 'signedIn', handler: sendChatMessage },
  { path: functionPaths.markChatMessagesRead, methods: ['POST'], access: 'signedIn', handler: markChatMessagesRead },
  { path: functionPaths.flagChatMessage, methods: ['POST'], access: 'signedIn', handler: flagChatMessage },
];

export const chatJobs: readonly ScheduledJob[] = [
  {
    name: 'trimLeagueChats',
    everyMinutes: 24 * 60,
    run: async (context) => {
      // Awaited so the job ends after the last league and a failed trim rejects it; the counts are
      // dropped.
      await trimLeagueChatsAsync(context);
    },
  },
];
