import { BackendError } from '../platform/backend.service';
import { DialogService } from '../platform/dialog.service';

/**
 * A staff upload's failure: a refusal of the server (a file that is no picture, one too large, a
 * name it will not take) is shown with the server's own words in the browser alert, so staff learn
 * why nothing happened; anything else goes to the console.
 */
export function reportFailure(dialogs: DialogService, what: string, err: unknown): void {
  if (err instanceof BackendError && err.status >= 400) dialogs.browserAlert(err.message);
  else console.log(`${what} failed`, err);
}
