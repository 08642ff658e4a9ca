/*
 * Draws a row of up to two icon buttons around a title and sends each tap to a fixed route through
 * open(). Without the help button a spacer takes its place, 34px wide like the button it replaces
 * (a 26px icon plus 4px padding on both sides), so the title stays centred.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { helpCircleOutline, notifications } from 'ionicons/icons';

/** The header row: notification bell at the left, help icon at the right, an optional title between. */
@Component({
  selector: 'app-header-icons',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="header-icons">
      <button type="button" class="bell" aria-label="Notifications" (click)="open('/notification')">
        <ion-icon name="notifications"></ion-icon>
      </button>
      <span class="title">{{ title() }}</span>
      @if (help()) {
        <button type="button" class="help" aria-label="Help" (click)="open('/wthrough')">
          <ion-icon name="help-circle-outline"></ion-icon>
        </button>
      } @else {
        <span class="spacer"></span>
      }
    </div>
  `,
  styles: `
    .header-icons { display: flex; align-items: center; justify-content: space-between; padding: 8px 12px; }
    button { background: transparent; border: 0; color: #fff; font-size: 26px; padding: 4px; }
    .bell ion-icon { color: #f5c518; }
    .title { flex: 1; text-align: center; color: #fff; font-family: Poppins, sans-serif; font-size: 18px; }
    .spacer { width: 34px; }
  `,
})
export class HeaderIconsComponent {
  private readonly router = inject(Router);
  readonly title = input('');
  /** The profile editor draws the bell alone. */
  readonly help = input(true);

  /**
   * Registers the two pictures under the names the template asks for: helpCircleOutline becomes
   * "help-circle-outline". An icon used in the template but not added here would not be found by
   * its name.
   */
  constructor() {
    addIcons({ notifications, helpCircleOutline });
  }

  open(route: string): void {
    void this.router.navigateByUrl(route);
  }
}
