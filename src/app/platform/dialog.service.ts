import { Injectable } from '@angular/core';

export interface AlertButtonSpec {
  text: string;
  /** Runs when the button is tapped; the alert closes afterwards. */
  handler?: () => void;
}

export interface AlertSpec {
  header?: string;
  subHeader?: string;
  message: string;
  /**
   * Runs of the message to set in bold. Only the app's own fixed words belong here: the message is
   * always shown as text, and only these runs of it are marked up.
   */
  bold?: readonly string[];
  /** Buttons; a plain text is a button that only closes the alert. Empty: an alert with no button. */
  buttons?: (string | AlertButtonSpec)[];
  /** Style class, e.g. `alertok` or `alertnotok`. */
  cssClass?: string;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text as markup that shows exactly that text. */
export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * The markup of an alert message: the whole message as text, with the given runs of it in bold. Ionic
 * renders overlay messages as (sanitized) markup, so every text handed to it goes through here.
 */
export function messageMarkup(message: string, bold: readonly string[] = []): string {
  let html = escapeText(message);
  for (const run of bold) {
    if (run === '') continue;
    const escaped = escapeText(run);
    html = html.split(escaped).join(`<b>${escaped}</b>`);
  }
  return html;
}

/**
 * Modal alerts, loading overlays, toasts and the web view's blocking alert. Messages are shown as text
 * (a message from the server or a player with markup in it shows its tags); only the runs an alert
 * names in `bold` are set in bold.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  // Each overlay's code is fetched when it is first shown, not with the first screen.
  private async alerts() {
    const [{ alertController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-alert.js'),
    ]);
    defineCustomElement();
    return alertController;
  }

  private async loadings() {
    const [{ loadingController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-loading.js'),
    ]);
    defineCustomElement();
    return loadingController;
  }

  private async toasts() {
    const [{ toastController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-toast.js'),
    ]);
    defineCustomElement();
    return toastController;
  }

  /** Shows an alert; resolves once it is on screen. */
  async alert(spec: AlertSpec): Promise<void> {
    const alert = await (await this.alerts()).create({
      header: spec.header,
      subHeader: spec.subHeader,
      message: messageMarkup(spec.message, spec.bold),
      cssClass: spec.cssClass,
      buttons: (spec.buttons ?? []).map((b) =>
        typeof b === 'string' ? { text: b } : { text: b.text, handler: () => void b.handler?.() },
      ),
    });
    await alert.present();
  }

  /** Shows a loading overlay that goes away by itself after durationMs. */
  async loading(message: string, durationMs: number): Promise<void> {
    const loading = await (await this.loadings()).create({ message: messageMarkup(message), duration: durationMs });
    await loading.present();
  }

  async toast(message: string, durationMs = 2000): Promise<void> {
    const toast = await (await this.toasts()).create({ message: messageMarkup(message), duration: durationMs });
    await toast.present();
  }

  /** The web view's blocking alert (used by staff screens). */
  browserAlert(message: string): void {
    globalThis.alert?.(message);
  }
}
