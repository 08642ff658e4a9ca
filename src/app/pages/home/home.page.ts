/*
 * Holds one PUBG match list state for the life of the page and loads it again on each entry.
 */
import { Component } from '@angular/core';
import { MatchListState } from '../../games/match-list.state';
import { PUBG_PLAY } from '../../../../domain/play-games';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage {
  readonly list = new MatchListState(PUBG_PLAY);

  ionViewWillEnter(): void {
    this.list.load();
  }
}
