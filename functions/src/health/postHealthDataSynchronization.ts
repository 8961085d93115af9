/**
 * POST "/post-health-data-synchronization": the phone has sent its days, so merge the caller's
 * own source. The token alone names the user; the body is ignored. Garmin Connect days are
 * merged when the provider delivers them, so a Garmin user's call merges nothing.
 */
import type { Caller } from '../caller.js';
import { jsonAnswer } from '../http/answers.js';
import type { FunctionHandler } from '../http/handler.js';
import { isPhoneSource, readSelectedSourceAsync } from './healthSources.js';
import { mergeHealthSourceAsync } from './merge.js';

export const postHealthDataSynchronization: FunctionHandler<Caller> = async (caller, _request, context) => {
  const source = await readSelectedSourceAsync(context.database, caller.uid, context.log);
  if (source === null || !isPhoneSource(source)) return jsonAnswer({ mergedDays: 0 });
  return jsonAnswer(await mergeHealthSourceAsync(context, caller.uid, source));
};
