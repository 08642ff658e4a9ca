import { Component } from '@angular/core';
import { MatchCreationScreen } from '../../shared/match-form/match-form.component';

/** Creation of PUBG Mobile matches. */
@Component({
  selector: 'app-adminpubg',
  templateUrl: './adminpubg.page.html',
  styleUrls: ['./adminpubg.page.scss'],
  standalone: false,
})
export class AdminpubgPage extends MatchCreationScreen {}
