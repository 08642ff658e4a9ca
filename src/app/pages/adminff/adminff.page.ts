import { Component } from '@angular/core';

@Component({
  selector: 'app-adminff',
  templateUrl: './adminff.page.html',
  styleUrls: ['./adminff.page.scss'],
  standalone: false,
})
export class AdminffPage {}
