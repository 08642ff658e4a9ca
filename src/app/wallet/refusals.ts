import { WALLET_REFUSALS } from '../../../domain/wallet';
import { BackendError } from '../platform/backend.service';
import type { DialogService } from '../platform/dialog.service';

/**
 * A refusal the server explained (a 4xx other than a lost session), or null for anything else: a
 * network failure or a server fault, which the screens do not report.
 */
export function refusalOf(err: unknown): BackendError | null {
  return err instanceof BackendError && err.status >= 400 && err.status < 500 && err.status !== 401 ? err : null;
}

/**
 * Sends one staff verification and tells staff its outcome in the blocking alert: `done` after it,
 * `already` when the server says another press or phone verified the record first (the row is marked
 * verified either way), the server's own message for any other refusal; a lost connection is only
 * logged.
 */
export async function verifyOnce(
  dialogs: DialogService,
  send: () => Promise<unknown>,
  markVerified: () => void,
  texts: { already: string; done: string },
): Promise<void> {
  try {
    await send();
  } catch (err) {
    const refusal = refusalOf(err);
    if (refusal?.code === WALLET_REFUSALS.alreadyVerified) {
      markVerified();
      dialogs.browserAlert(texts.already);
    } else if (refusal) {
      dialogs.browserAlert(refusal.message);
    } else {
      console.log('Verification failed', err);
    }
    return;
  }
  markVerified();
  dialogs.browserAlert(texts.done);
}
