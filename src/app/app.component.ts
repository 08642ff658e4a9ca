import { Component, OnInit, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { DeviceService } from './platform/device.service';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceService);

  ngOnInit(): void {
    void this.initializeApp();
  }

  /** Once the device platform is ready: status bar default style, overlay, then hide the splash. */
  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.device.statusBarDefault();
    await this.device.statusBarOverlay();
    await this.device.hideSplash();
  }
}
