import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { MatchListState } from './match-list.state';

/** The cards of a match list; the page around it draws the header and the tab bar. */
@Component({
  selector: 'app-match-list',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './match-list.component.html',
  styleUrl: './match-list.component.scss',
})
export class MatchListComponent {
  readonly list = input.required<MatchListState>();
}
