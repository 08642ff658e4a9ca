import { Component } from '@angular/core';

@Component({
  selector: 'app-scconverter',
  templateUrl: './scconverter.page.html',
  styleUrls: ['./scconverter.page.scss'],
  standalone: false,
})
export class ScconverterPage {}
