/*
 * Holds a MatchDetailsState set up with FREE_FIRE_PLAY and loads it again at each entry, without
 * waiting for the result.
 */
import { Component } from '@angular/core';
import { MatchDetailsState } from '../../games/match-details.state';
import { FREE_FIRE_PLAY } from '../../../../domain/play-games';

@Component({
  selector: 'app-ffdetails',
  templateUrl: './ffdetails.page.html',
  styleUrls: ['./ffdetails.page.scss'],
  standalone: false,
})
export class FfdetailsPage {
  readonly details = new MatchDetailsState(FREE_FIRE_PLAY);

  ionViewWillEnter(): void {
    void this.details.load();
  }
}
