import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { DialogService } from '../../platform/dialog.service';
import { SignInGateService } from '../../services/sign-in-gate.service';

/** The main hub: the game tiles, the header icons and the tab bar. Creating it starts the sign-in gate. */
@Component({
  selector: 'app-mainhome',
  templateUrl: './mainhome.page.html',
  styleUrls: ['./mainhome.page.scss'],
  standalone: false,
})
export class MainhomePage {
  private readonly router = inject(Router);
  private readonly dialogs = inject(DialogService);

  constructor() {
    inject(SignInGateService).start();
  }

  pubgMobile(): void {
    void this.router.navigateByUrl('/home1');
  }

  freefirehome(): void {
    void this.router.navigateByUrl('/freefirehome');
  }

  crhome(): void {
    void this.dialogs.alert({ message: 'Comming Soon....', buttons: ['Huss Baby'] });
  }
}
