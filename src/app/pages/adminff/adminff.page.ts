import { Component } from '@angular/core';
import { MatchCreationScreen } from '../../shared/match-form/match-form.component';

/** Creation of Free Fire matches. */
@Component({
  selector: 'app-adminff',
  templateUrl: './adminff.page.html',
  styleUrls: ['./adminff.page.scss'],
  standalone: false,
})
export class AdminffPage extends MatchCreationScreen {}
