import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';

/** The More hub: leaderboard, daily quiz and donations. Reads and writes nothing. */
@Component({
  selector: 'app-games',
  templateUrl: './games.page.html',
  styleUrls: ['./games.page.scss'],
  standalone: false,
})
export class GamesPage {
  private readonly router = inject(Router);

  LeaderBoard(): void {
    void this.router.navigateByUrl('/leaderboard');
  }

  game(): void {
    void this.router.navigateByUrl('/game');
  }

  donation(): void {
    void this.router.navigateByUrl('/donation');
  }
}
