import { Component, viewChild } from '@angular/core';
import { MatchFormComponent } from '../adminpubg/match-form.component';

/** Creation of Free Fire matches. */
@Component({
  selector: 'app-adminff',
  templateUrl: './adminff.page.html',
  styleUrls: ['./adminff.page.scss'],
  standalone: false,
})
export class AdminffPage {
  readonly form = viewChild.required(MatchFormComponent);

  ionViewWillEnter(): void {
    void this.form().open();
  }
}
