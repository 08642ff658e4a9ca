import { Injectable } from '@angular/core';
import { isMailAddress } from '../../../domain/mail-address';

export interface MailSpec {
  to: string;
  subject: string;
  body: string;
}

export { isMailAddress };

/**
 * Builds a mail link. The recipient must be one valid address (so a typed address cannot add
 * recipients or headers); subject and body are percent-encoded. Returns null for an invalid recipient.
 */
export function mailLink(spec: MailSpec): string | null {
  if (!isMailAddress(spec.to)) return null;
  return `mailto:${spec.to}?subject=${encodeURIComponent(spec.subject)}&body=${encodeURIComponent(spec.body)}`;
}

/** Opens mail links through the system's mail handler. */
@Injectable({ providedIn: 'root' })
export class MailService {
  /** Opens the mail; returns false (and opens nothing) when the recipient is not a valid address. */
  open(spec: MailSpec): boolean {
    const link = mailLink(spec);
    if (!link) return false;
    globalThis.open?.(link, '_system');
    return true;
  }
}
