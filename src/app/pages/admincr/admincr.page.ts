import { Component, viewChild } from '@angular/core';
import { MatchFormComponent } from '../adminpubg/match-form.component';

/** Creation of Clash Royale matches. */
@Component({
  selector: 'app-admincr',
  templateUrl: './admincr.page.html',
  styleUrls: ['./admincr.page.scss'],
  standalone: false,
})
export class AdmincrPage {
  readonly form = viewChild.required(MatchFormComponent);

  ionViewWillEnter(): void {
    void this.form().open();
  }
}
