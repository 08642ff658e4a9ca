/*
 * Each method asks Capacitor for the platform before it touches a plugin, and in a browser
 * resolves without doing anything.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Status bar and splash screen; no-ops in a plain browser. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private native(): boolean {
    return Capacitor.isNativePlatform();
  }

  async statusBarDefault(): Promise<void> {
    if (this.native()) await StatusBar.setStyle({ style: Style.Default });
  }

  async statusBarOverlay(): Promise<void> {
    // With the overlay on, the page extends beneath the status bar, so its top needs spacing.
    if (this.native()) await StatusBar.setOverlaysWebView({ overlay: true });
  }

  async hideSplash(): Promise<void> {
    if (this.native()) await SplashScreen.hide();
  }
}
