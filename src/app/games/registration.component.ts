/*
 * Shows the registration form of one game; the class holds nothing but the state object its parent
 * passes in.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent } from '@ionic/angular';
import { BackArrowComponent } from '../shared/back-arrow.component';
import { RegistrationState } from './registration.state';

/** The whole registration screen of one game: contact, player names, payment and Submit. */
@Component({
  selector: 'app-registration',
  imports: [FormsModule, IonButton, IonContent, BackArrowComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './registration.component.html',
  styleUrl: './registration.component.scss',
})
export class RegistrationComponent {
  /**
   * A required input: it has no value, and throws when read, until the parent binds one.
   */
  readonly registration = input.required<RegistrationState>();
}
