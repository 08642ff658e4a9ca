import { Component } from '@angular/core';

@Component({
  selector: 'app-rforgame',
  templateUrl: './rforgame.page.html',
  styleUrls: ['./rforgame.page.scss'],
  standalone: false,
})
export class RforgamePage {}
