/*
 * Holds a MatchListState set up with FREE_FIRE_PLAY and loads it at each entry, also when the
 * screen was kept in the stack.
 */
import { Component } from '@angular/core';
import { MatchListState } from '../../games/match-list.state';
import { FREE_FIRE_PLAY } from '../../../../domain/play-games';

@Component({
  selector: 'app-freefirehome',
  templateUrl: './freefirehome.page.html',
  styleUrls: ['./freefirehome.page.scss'],
  standalone: false,
})
export class FreefirehomePage {
  readonly list = new MatchListState(FREE_FIRE_PLAY);

  ionViewWillEnter(): void {
    this.list.load();
  }
}
