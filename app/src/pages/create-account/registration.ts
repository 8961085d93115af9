/**
 * What account creation leaves with the application: that a registration is under way (the
 * home page waits for it), and what was typed for an account removed again, to give back.
 */
import type { SessionServices } from '../../core/application/currentApplication';
import type { TypedRegistration } from '../../core/authentication/registeredUser';

/** Marks an account creation under way until `registration` settles; the home page waits for it. */
export async function whileRegisteringAsync(session: SessionServices, registration: Promise<void>): Promise<void> {
  const underway = registration.catch(() => undefined);
  session.registrationUnderway = underway;
  try {
    await registration;
  } finally {
    if (session.registrationUnderway === underway) session.registrationUnderway = undefined;
  }
}

/** What was typed for an account removed again, once: taking it clears it. */
export function returnedRegistrationTake(session: SessionServices): TypedRegistration | undefined {
  const typed = session.returnedRegistration;
  session.returnedRegistration = undefined;
  return typed;
}
