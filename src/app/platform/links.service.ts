import { Injectable } from '@angular/core';

/** Whether a text is an absolute http or https address, the only kind of outside link the app opens. */
export function isOutsideLink(link: string): boolean {
  try {
    const u = new URL(link);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens outside web pages in the system browser, apart from the app. */
@Injectable({ providedIn: 'root' })
export class LinksService {
  /**
   * Opens the page outside the app, with no handle back to it; returns false and opens nothing when
   * the link is empty or not an http(s) address, so the app itself is never reloaded or replaced.
   */
  openOutside(link: string): boolean {
    if (!isOutsideLink(link)) return false;
    globalThis.open?.(link, '_blank', 'noopener,noreferrer');
    return true;
  }
}
