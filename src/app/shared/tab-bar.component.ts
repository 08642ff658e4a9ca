/*
 * Draws the footer from the TABS table and opens a tab's route when it is tapped. The screen
 * passes its own name in `current`; the template compares it with each entry and draws the match
 * as a plain block and the others as buttons that call open(). With `current` left at null no
 * entry matches, so all the tabs are buttons.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cart, ellipsisHorizontalCircle, home, person, trophy } from 'ionicons/icons';

/**
 * These names identify a tab, not its route: `more` leads to /games. A screen passes one of them
 * as `current`.
 */
export type TabName = 'shop' | 'result' | 'mainhome' | 'profile' | 'more';

/**
 * `label` is shown on the current tab and serves as the aria-label of the others, which draw their
 * icon alone.
 */
interface Tab {
  name: TabName;
  label: string;
  icon: string;
  route: string;
}

/**
 * The order here is the order on screen. Names must be unique, since the template tracks entries
 * by them, and each icon must also be registered in the component's constructor.
 */
export const TABS: readonly Tab[] = [
  { name: 'shop', label: 'Shop', icon: 'cart', route: '/shop' },
  { name: 'result', label: 'Results', icon: 'trophy', route: '/result' },
  { name: 'mainhome', label: 'Home', icon: 'home', route: '/mainhome' },
  { name: 'profile', label: 'Profile', icon: 'person', route: '/profile' },
  { name: 'more', label: 'More', icon: 'ellipsis-horizontal-circle', route: '/games' },
];

/** The five-tab footer of the player screens. The current tab is drawn green with its label and does nothing. */
@Component({
  selector: 'app-tab-bar',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.tall]': 'tall()' },
  template: `
    <nav class="tab-bar">
      @for (tab of tabs; track tab.name) {
        @if (tab.name === current()) {
          <div class="tab current" [attr.data-tab]="tab.name" aria-current="page">
            <ion-icon [name]="tab.icon"></ion-icon>
            <span class="label">{{ tab.label }}</span>
          </div>
        } @else {
          <button type="button" class="tab" [attr.data-tab]="tab.name" [attr.aria-label]="tab.label" (click)="open(tab)">
            <ion-icon [name]="tab.icon"></ion-icon>
          </button>
        }
      }
    </nav>
  `,
  styles: `
    :host { display: block; position: fixed; left: 0; right: 0; bottom: 0; height: 7vh; z-index: 10; }
    :host(.tall) { height: 8vh; bottom: -2px; }
    .tab-bar { display: flex; height: 100%; background: #202935; }
    .tab { flex: 1 1 20%; display: flex; flex-direction: column; align-items: center; justify-content: center;
      background: transparent; border: 0; color: #c9d1d9; font-size: 24px; padding: 0; }
    .tab.current ion-icon { color: #4fb948; }
    .label { color: #fff; font-family: Poppins, sans-serif; font-size: 11px; }
  `,
})
export class TabBarComponent {
  private readonly router = inject(Router);
  /** The tab of the screen being shown, or nothing. */
  readonly current = input<TabName | null>(null);
  /** The taller variant some screens draw: 8% high and 2 pixels below the edge. */
  readonly tall = input(false);
  protected readonly tabs = TABS;

  /**
   * Must cover each `icon` in TABS, in camel case here and with hyphens there:
   * ellipsisHorizontalCircle is "ellipsis-horizontal-circle".
   */
  constructor() {
    addIcons({ cart, trophy, home, person, ellipsisHorizontalCircle });
  }

  /**
   * The current tab is drawn without a click handler, so the first check matters for direct calls:
   * with `current` at 'shop', opening the shop tab returns without navigating.
   */
  open(tab: Tab): void {
    if (tab.name === this.current()) return;
    void this.router.navigateByUrl(tab.route);
  }
}
