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
  /** Buttons; a plain text is a button that only closes the alert. Empty: an alert with no button. */
  buttons?: (string | AlertButtonSpec)[];
  /** Style class, e.g. `alertok` or `alertnotok`. */
  cssClass?: string;
}

/** Modal alerts, loading overlays, toasts and the web view's blocking alert. */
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

  /** Shows an alert; resolves once it is on screen. Messages are shown as text, never as markup. */
  async alert(spec: AlertSpec): Promise<void> {
    const alert = await (await this.alerts()).create({
      header: spec.header,
      subHeader: spec.subHeader,
      message: spec.message,
      cssClass: spec.cssClass,
      buttons: (spec.buttons ?? []).map((b) =>
        typeof b === 'string' ? { text: b } : { text: b.text, handler: () => void b.handler?.() },
      ),
    });
    await alert.present();
  }

  /** Shows a loading overlay that goes away by itself after durationMs. */
  async loading(message: string, durationMs: number): Promise<void> {
    const loading = await (await this.loadings()).create({ message, duration: durationMs });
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
