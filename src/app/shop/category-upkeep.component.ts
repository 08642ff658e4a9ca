/*
 * Holds no entry of its own: the parent must hand in the state object, and the component adds only
 * the dashed separator and the heading and section word of each form.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonHeader, IonInput, IonItem, IonTextarea, IonTitle, IonToolbar } from '@ionic/angular';
import { CategoryUpkeepState } from './category-upkeep.state';

/** The two forms of a category upkeep screen, high priority above low priority, over one entry. */
@Component({
  selector: 'app-category-upkeep',
  imports: [FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonItem, IonInput, IonTextarea, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './category-upkeep.component.html',
  styleUrl: './category-upkeep.component.scss',
})
export class CategoryUpkeepComponent {
  readonly state = input.required<CategoryUpkeepState>();
  protected readonly dashes = '-'.repeat(45);
  /**
   * The section words are the same two that the state sends to the backend with a record.
   */
  protected readonly forms = [
    { heading: 'High Priority', section: 'highpriority' },
    { heading: 'Low Priority', section: 'lowpriority' },
  ] as const;
}
