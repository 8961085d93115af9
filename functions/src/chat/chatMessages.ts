/** The chat message record and the checks a message's text must pass. */
import { CHAT_MESSAGE_MAX_LENGTH, type ChatMessage } from '@amber-hollow/contract/records';
import { functionFailureCodes } from '@amber-hollow/contract/functionCalls';
import type { DatabaseValue } from '../database/BackendDatabase.js';
import { isRecord } from '../http/body.js';

/** Why a text cannot be sent, as its failure code; null when it can. */
export function messageProblem(text: string): string | null {
  // trim() takes every kind of white space and line break, so only-line-breaks is blank too.
  if (text.trim() === '') return functionFailureCodes.messageRequired;
  if (text.length > CHAT_MESSAGE_MAX_LENGTH) return functionFailureCodes.messageTooLong;
  return null;
}

/** A stored message, or null when the value is not one. */
export function chatMessageOf(value: DatabaseValue | null): ChatMessage | null {
  if (!isRecord(value)) return null;
  const { id, from, date, message } = value;
  if (typeof id !== 'string' || typeof from !== 'string' || typeof date !== 'string' || typeof message !== 'string') return null;
  return { id, from, date, message };
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Text the database can keep: no half of a surrogate pair on its own. */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}
