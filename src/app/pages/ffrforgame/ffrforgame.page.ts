import { Component } from '@angular/core';

@Component({
  selector: 'app-ffrforgame',
  templateUrl: './ffrforgame.page.html',
  styleUrls: ['./ffrforgame.page.scss'],
  standalone: false,
})
export class FfrforgamePage {}
