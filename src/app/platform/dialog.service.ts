import { Injectable } from '@angular/core';
import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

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
  private readonly alerts = alertController;
  private readonly loadings = loadingController;
  private readonly toasts = toastController;

  constructor() {
    defineAlert();
    defineLoading();
    defineToast();
  }

  /** Shows an alert; resolves once it is on screen. Messages are shown as text, never as markup. */
  async alert(spec: AlertSpec): Promise<void> {
    const alert = await this.alerts.create({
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
    const loading = await this.loadings.create({ message, duration: durationMs });
    await loading.present();
  }

  async toast(message: string, durationMs = 2000): Promise<void> {
    const toast = await this.toasts.create({ message, duration: durationMs });
    await toast.present();
  }

  /** The web view's blocking alert (used by staff screens). */
  browserAlert(message: string): void {
    globalThis.alert?.(message);
  }
}
