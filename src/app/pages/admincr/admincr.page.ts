import { Component } from '@angular/core';
import { MatchCreationScreen } from '../../shared/match-form/match-form.component';

/** Creation of Clash Royale matches. */
@Component({
  selector: 'app-admincr',
  templateUrl: './admincr.page.html',
  styleUrls: ['./admincr.page.scss'],
  standalone: false,
})
export class AdmincrPage extends MatchCreationScreen {}
