/**
 * POST "/flag-user-for-deletion": the signed-in user closes the account. The request is
 * recorded once (a second call, or one while the deletion runs, changes nothing), and every
 * session of the account ends at once, so nothing more is read or written with it. The
 * deletion trigger then removes the data, and the account itself if the app has not.
 */
import { localDateTimeText } from '../time/zonedTime.js';
import type { Caller } from '../caller.js';
import { jsonAnswer } from '../http/answers.js';
import type { FunctionHandler } from '../http/handler.js';
import { deletionPath } from './deletionRecords.js';

export const flagUserForDeletion: FunctionHandler<Caller> = async (caller, _request, context) => {
  const requestedDate = localDateTimeText(context.now(), context.config.timeZone);
  // Never an abort: what the transaction is first handed may be a stale local copy.
  await context.database.transactionAsync(deletionPath(caller.uid), (current) => current ?? { requestedDate, status: 'pending' });
  await context.accounts.revokeSessionsAsync(caller.uid);
  return jsonAnswer({});
};
