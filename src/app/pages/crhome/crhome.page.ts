import { Component } from '@angular/core';

@Component({
  selector: 'app-crhome',
  templateUrl: './crhome.page.html',
  styleUrls: ['./crhome.page.scss'],
  standalone: false,
})
export class CrhomePage {}
