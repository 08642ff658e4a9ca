import { Component } from '@angular/core';

@Component({
  selector: 'app-gamesplayed',
  templateUrl: './gamesplayed.page.html',
  styleUrls: ['./gamesplayed.page.scss'],
  standalone: false,
})
export class GamesplayedPage {}
