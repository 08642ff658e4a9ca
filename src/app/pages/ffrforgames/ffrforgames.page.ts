/*
 * Holds a RegistrationState for PUBG_PLAY, with coins off and /details as its back path, and loads
 * it again at each entry.
 */
import { Component } from '@angular/core';
import { PUBG_PLAY } from '../../../../domain/play-games';
import { RegistrationState } from '../../games/registration.state';

@Component({
  selector: 'app-ffrforgames',
  templateUrl: './ffrforgames.page.html',
  styleUrls: ['./ffrforgames.page.scss'],
  standalone: false,
})
export class FfrforgamesPage {
  readonly registration = new RegistrationState(PUBG_PLAY, { coins: false, back: '/details' });

  ionViewWillEnter(): void {
    void this.registration.load();
  }
}
