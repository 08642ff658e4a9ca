import { Component } from '@angular/core';

@Component({
  selector: 'app-freefirehome',
  templateUrl: './freefirehome.page.html',
  styleUrls: ['./freefirehome.page.scss'],
  standalone: false,
})
export class FreefirehomePage {}
