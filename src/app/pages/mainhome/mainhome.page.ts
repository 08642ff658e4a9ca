import { Component } from '@angular/core';

@Component({
  selector: 'app-mainhome',
  templateUrl: './mainhome.page.html',
  styleUrls: ['./mainhome.page.scss'],
  standalone: false,
})
export class MainhomePage {}
