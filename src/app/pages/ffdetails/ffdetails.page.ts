import { Component } from '@angular/core';

@Component({
  selector: 'app-ffdetails',
  templateUrl: './ffdetails.page.html',
  styleUrls: ['./ffdetails.page.scss'],
  standalone: false,
})
export class FfdetailsPage {}
