/*
 * Draws the match details of one game from the state object its parent passes in, and itself loads
 * nothing.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonToolbar } from '@ionic/angular';
import { BackArrowComponent } from '../shared/back-arrow.component';
import { ORGANISER } from '../../../domain/organiser';
import { MatchDetailsState } from './match-details.state';

/** The whole match details screen of one game: match card, terms and "JOIN NOW". */
@Component({
  selector: 'app-match-details',
  imports: [IonButton, IonContent, IonFooter, IonToolbar, BackArrowComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './match-details.component.html',
  styleUrl: './match-details.component.scss',
})
export class MatchDetailsComponent {
  /**
   * Required, so reading it before the parent has bound a state throws.
   */
  readonly details = input.required<MatchDetailsState>();
  /**
   * A constant of the domain, the same for both games.
   */
  protected readonly contact = ORGANISER.termsContactEmail;
}
