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

/** A run of an alert message, set in bold or not. */
export interface MessageRun {
  text: string;
  bold: boolean;
}

/** The message cut into runs: each occurrence of a `bold` run is bold, the rest plain. */
export function messageRuns(message: string, bold: readonly string[] = []): MessageRun[] {
  let runs: MessageRun[] = [{ text: message, bold: false }];
  for (const b of bold) {
    if (b === '') continue;
    runs = runs.flatMap((r) =>
      r.bold ? [r] : r.text.split(b).flatMap((text, i) => (i === 0 ? [{ text, bold: false }] : [{ text: b, bold: true }, { text, bold: false }])),
    );
  }
  return runs.filter((r) => r.text !== '');
}

/** Writes the runs into the alert's message element as text nodes and bold elements: never as markup. */
function writeRuns(alert: HTMLElement, runs: MessageRun[]): void {
  const box = alert.querySelector('.alert-message');
  if (!box || box.hasAttribute('data-runs')) return;
  box.setAttribute('data-runs', '');
  for (const run of runs) {
    if (!run.bold) {
      box.appendChild(document.createTextNode(run.text));
      continue;
    }
    const b = document.createElement('b');
    b.textContent = run.text;
    box.appendChild(b);
  }
}

/** The class of the app's loading overlays, which the global styles place beneath the alerts. */
export const LOADING_CLASS = 'loading-below-alerts';

/**
 * Modal alerts, loading overlays, toasts and the web view's blocking alert. Messages are shown as text
 * (a message from the server or a player with markup in it shows its tags); only the runs an alert
 * names in `bold` are set in bold, as elements the service makes itself.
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
    const bold = spec.bold?.length ? messageRuns(spec.message, spec.bold) : null;
    const alert = await (await this.alerts()).create({
      header: spec.header,
      subHeader: spec.subHeader,
      // With bold runs the framework draws an empty message, and the runs are written into it before
      // it shows.
      message: bold ? '' : spec.message,
      cssClass: spec.cssClass,
      buttons: (spec.buttons ?? []).map((b) =>
        typeof b === 'string' ? { text: b } : { text: b.text, handler: () => void b.handler?.() },
      ),
    });
    if (bold) alert.addEventListener('ionAlertWillPresent', () => writeRuns(alert, bold), { once: true });
    await alert.present();
    if (bold) writeRuns(alert, bold);
  }

  /**
   * Shows a loading overlay that goes away by itself after durationMs. It lies beneath every alert,
   * shown before or after it: an alert waits to be read and closed, the overlay only for its time.
   */
  async loading(message: string, durationMs: number): Promise<void> {
    const loading = await (await this.loadings()).create({ message, duration: durationMs, cssClass: LOADING_CLASS });
    await loading.present();
  }

  async toast(message: string, durationMs = 2000): Promise<void> {
    const toast = await (await this.toasts()).create({ message, duration: durationMs });
    await toast.present();
  }

  /** The web view's blocking alert (used by staff screens). */
  browserAlert(message: string): void {
    globalThis.alert?.(message);
  }
}
