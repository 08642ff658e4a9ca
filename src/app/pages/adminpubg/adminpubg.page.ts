import { Component, viewChild } from '@angular/core';
import { MatchFormComponent } from './match-form.component';

/** Creation of PUBG Mobile matches. */
@Component({
  selector: 'app-adminpubg',
  templateUrl: './adminpubg.page.html',
  styleUrls: ['./adminpubg.page.scss'],
  standalone: false,
})
export class AdminpubgPage {
  readonly form = viewChild.required(MatchFormComponent);

  ionViewWillEnter(): void {
    void this.form().open();
  }
}
