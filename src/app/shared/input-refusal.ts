import { BackendError } from '../platform/backend.service';
import type { AlertSpec } from '../platform/dialog.service';

/**
 * Whether the server refused what the player typed (a text too long, a value of the wrong kind), as
 * opposed to a lost connection or a refusal of the account: only this is the player's to mend.
 */
export function isInputRefusal(e: unknown): e is BackendError {
  return e instanceof BackendError && e.status === 400;
}

/** The alert that tells the player what to change after the server refused the input. */
export function inputRefusalAlert(message: string): AlertSpec {
  return { header: 'Not accepted', message, buttons: ['Okay'] };
}

export const TOO_LONG = {
  registration: 'A player name or the e-mail is too long. Please shorten it and submit again.',
  correction: 'A player name or the e-mail is too long. Please shorten it and save again.',
  profile: 'The name or the e-mail is too long. Please shorten it and save again.',
  feedback: 'Your feedback is too long. Please shorten it and send again.',
} as const;

/** A phone number the server refused on the profile: it must be a whole number of at most 15 digits. */
export const PHONE_REFUSED = 'The phone number must be a whole number of at most 15 digits. Please correct it and save again.';

/** A corrected registration e-mail that is not one plain address, which staff could not mail. */
export const EMAIL_REFUSED = 'The e-mail must be one address, such as name@gmail.com. Please correct it and save again.';
