import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { BackendService } from '../../platform/backend.service';
import { PLAYERS } from '../../../../domain/players';

/** The staff hub: the player count on request, the menu of staff screens, and the purge of past match days. */
@Component({
  selector: 'app-adminhome',
  templateUrl: './adminhome.page.html',
  styleUrls: ['./adminhome.page.scss'],
  standalone: false,
})
export class AdminhomePage {
  private readonly backend = inject(BackendService);
  private readonly router = inject(Router);

  /** Number of player records; null until "Total Users" is tapped. */
  readonly userCount = signal<number | null>(null);

  ionViewWillEnter(): void {
    void this.purgePastDays();
  }

  async TotalUsers(): Promise<void> {
    try {
      this.userCount.set(await this.backend.count(PLAYERS));
    } catch (err) {
      console.log('Player count failed', err);
    }
  }

  /** The server removes the PUBG Mobile match days before its today; nothing is shown either way. */
  private async purgePastDays(): Promise<void> {
    try {
      await this.backend.command('purgePastMatchDays', {});
    } catch (err) {
      console.log('Purging past match days failed', err);
    }
  }

  adminpubg(): void {
    this.open('adminpubg');
  }
  freeFire(): void {
    this.open('adminff');
  }
  creatMatchCr(): void {
    this.open('admincr');
  }
  verify(): void {
    this.open('adminqueued');
  }
  upload(): void {
    this.open('uploadresult');
  }
  sendRoom(): void {
    this.open('sendroomidpass');
  }
  VerifyDonation(): void {
    this.open('verifydonation');
  }
  Ucprice(): void {
    this.open('updateucprice');
  }
  mainShop(): void {
    this.open('updatemainshop');
  }
  verifyloadmoney(): void {
    this.open('verifyloadmoney');
  }
  verifywithdrawmoney(): void {
    this.open('verifywithdraw');
  }

  private open(route: string): void {
    void this.router.navigateByUrl(`/${route}`);
  }
}
