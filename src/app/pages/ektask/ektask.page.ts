import { Component } from '@angular/core';

@Component({
  selector: 'app-ektask',
  templateUrl: './ektask.page.html',
  styleUrls: ['./ektask.page.scss'],
  standalone: false,
})
export class EktaskPage {}
