import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/** A back arrow that always opens one fixed route, whatever screen came before. */
@Component({
  selector: 'app-back-arrow',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button type="button" class="back-arrow" aria-label="Back" (click)="back()"><ion-icon name="arrow-back"></ion-icon></button>`,
  styles: `.back-arrow { background: transparent; border: 0; color: #fff; font-size: 26px; padding: 8px; }`,
})
export class BackArrowComponent {
  private readonly router = inject(Router);
  /** The route the arrow opens, e.g. "/profile". */
  readonly to = input.required<string>();

  constructor() {
    addIcons({ arrowBack });
  }

  back(): void {
    void this.router.navigateByUrl(this.to());
  }
}
