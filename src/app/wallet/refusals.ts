import { BackendError } from '../platform/backend.service';

/**
 * A refusal the server explained (a 4xx other than a lost session), or null for anything else: a
 * network failure or a server fault, which the screens do not report.
 */
export function refusalOf(err: unknown): BackendError | null {
  return err instanceof BackendError && err.status >= 400 && err.status < 500 && err.status !== 401 ? err : null;
}
