/*
 * Keeps one match-details state built for PUBG_PLAY and starts a load at each entry, without
 * waiting for its result.
 */
import { Component } from '@angular/core';
import { MatchDetailsState } from '../../games/match-details.state';
import { PUBG_PLAY } from '../../../../domain/play-games';

@Component({
  selector: 'app-details',
  templateUrl: './details.page.html',
  styleUrls: ['./details.page.scss'],
  standalone: false,
})
export class DetailsPage {
  readonly details = new MatchDetailsState(PUBG_PLAY);

  ionViewWillEnter(): void {
    void this.details.load();
  }
}
