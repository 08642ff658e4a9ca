/*
 * Holds a RegistrationState for FREE_FIRE_PLAY, with coins off and /ffdetails as its back path,
 * and loads it again at each entry.
 */
import { Component } from '@angular/core';
import { FREE_FIRE_PLAY } from '../../../../domain/play-games';
import { RegistrationState } from '../../games/registration.state';

@Component({
  selector: 'app-ffrforgame',
  templateUrl: './ffrforgame.page.html',
  styleUrls: ['./ffrforgame.page.scss'],
  standalone: false,
})
export class FfrforgamePage {
  readonly registration = new RegistrationState(FREE_FIRE_PLAY, { coins: false, back: '/ffdetails' });

  ionViewWillEnter(): void {
    void this.registration.load();
  }
}
