import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonCard, IonCardContent, IonInput, IonItem } from '@ionic/angular';
import { MoneyVerificationState } from './money-verification.state';

/** The search field and the request cards of a money verification screen; the page draws the toolbar. */
@Component({
  selector: 'app-money-verification',
  imports: [FormsModule, IonButton, IonCard, IonCardContent, IonInput, IonItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './money-verification.component.html',
  styleUrl: './money-verification.component.scss',
})
export class MoneyVerificationComponent {
  readonly state = input.required<MoneyVerificationState>();
}
