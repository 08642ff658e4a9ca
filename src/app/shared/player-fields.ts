import type { BackendService } from '../platform/backend.service';
import type { DialogService } from '../platform/dialog.service';
import { PHONE_REFUSED, TOO_LONG, inputRefusalAlert, isInputRefusal } from './input-refusal';
import { playerPath } from '../../../domain/players';

/** The profile and its editor read and save the record's editable fields the same way. */

/** Name, e-mail and phone as the inputs take them: texts, and a number or none. */
export function editableFields(record: Record<string, unknown>): { username: string; email: string; phoneno: number | null } {
  return {
    username: typeof record['username'] === 'string' ? record['username'] : '',
    email: typeof record['email'] === 'string' ? record['email'] : '',
    phoneno: typeof record['phoneno'] === 'number' ? record['phoneno'] : null,
  };
}

/** Refuses an empty name with its alert; true when refused. A name of blanks is a name. */
export async function refuseEmptyName(dialogs: DialogService, username: string): Promise<boolean> {
  if (username !== '') return false;
  await dialogs.alert({ header: 'Username cannot be empty', message: 'Please fill the username', buttons: ['Huss Baby!!!'] });
  return true;
}

/** The server names the refused field by its path: a phone it refuses is never "too long" a name. */
function refusedPhone(message: string): boolean {
  return /\/phoneno\b/.test(message);
}

/**
 * Merges the edited fields into the player's record and says "Saved" once it is written. A refusal of
 * what was typed says what to change; other failed writes are not reported. Resolves whether it was
 * written.
 */
export async function savePlayerFields(
  backend: BackendService,
  dialogs: DialogService,
  uid: string,
  fields: Record<string, unknown>,
): Promise<boolean> {
  try {
    await backend.update(playerPath(uid), fields);
  } catch (e) {
    if (isInputRefusal(e)) void dialogs.alert(inputRefusalAlert(refusedPhone(e.message) ? PHONE_REFUSED : TOO_LONG.profile));
    return false;
  }
  void dialogs.alert({ header: 'Ready To Rock and Roll', message: 'Saved', buttons: ['Yeah Baby!!!'] });
  return true;
}
