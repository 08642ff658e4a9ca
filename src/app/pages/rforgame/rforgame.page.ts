/*
 * Keeps one registration state for PUBG play and starts loading it on each page entry, without
 * waiting for the result.
 */
import { Component } from '@angular/core';
import { PUBG_PLAY } from '../../../../domain/play-games';
import { RegistrationState } from '../../games/registration.state';

@Component({
  selector: 'app-rforgame',
  templateUrl: './rforgame.page.html',
  styleUrls: ['./rforgame.page.scss'],
  standalone: false,
})
export class RforgamePage {
  readonly registration = new RegistrationState(PUBG_PLAY, { coins: true, back: '/details' });

  ionViewWillEnter(): void {
    void this.registration.load();
  }
}
