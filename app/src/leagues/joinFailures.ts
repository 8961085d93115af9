/**
 * What the user is shown when joining a private league fails, by the join function's answer
 * text, and the analytics action logged for the failures that have one.
 */
import { errorText } from './failureText';

export const JOIN_FAILURE_CODES = {
  alreadyAMember: 'ALREADY_A_MEMBER',
  invalidShareCode: 'INVALID_SHARE_CODE',
  leagueFull: 'LEAGUE_FULL',
  leagueMembershipsFull: 'LEAGUE_MEMBERSHIPS_FULL',
} as const;

export interface JoinFailure {
  /** The error dialog's text. */
  readonly message: string;
  /** The analytics action to log, when the failure has one. */
  readonly trackingEvent?: string;
}

const KNOWN_FAILURES: Readonly<Record<string, JoinFailure>> = {
  [JOIN_FAILURE_CODES.alreadyAMember]: { message: 'You are already a member of this league' },
  [JOIN_FAILURE_CODES.invalidShareCode]: {
    message: 'The share code entered is invalid',
    trackingEvent: 'Join league - League join failed – invalid code',
  },
  [JOIN_FAILURE_CODES.leagueFull]: {
    message: 'The share code entered is for a private league that is full',
    trackingEvent: 'Join league - League join failed – league full',
  },
  [JOIN_FAILURE_CODES.leagueMembershipsFull]: { message: 'You are already in your maximum number of private leagues' },
};

/** The message for a failed join: the known codes' sentences, else the failure's own message or text. */
export function joinFailureOf(error: unknown): JoinFailure {
  const text = errorText(error);
  return Object.hasOwn(KNOWN_FAILURES, text) ? (KNOWN_FAILURES[text] as JoinFailure) : { message: text };
}
