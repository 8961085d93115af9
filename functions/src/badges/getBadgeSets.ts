/*
 * Answers from the memoised catalogue, where collecting a badge reads it fresh; neither the caller
 * nor the request changes what is returned.
 */
import { jsonAnswer } from '../http/answers.js';
import type { FunctionHandler } from '../http/handler.js';
import { badgeSetAnswer } from './badgeAnswers.js';
import { memoisedCatalogueAsync } from './catalogueMemo.js';

/** "/get-badge-sets": the whole catalogue in display order. */
export const getBadgeSets: FunctionHandler = async (_caller, _request, context) => {
  const catalogue = await memoisedCatalogueAsync(context);
  return jsonAnswer(catalogue.map(badgeSetAnswer));
};
