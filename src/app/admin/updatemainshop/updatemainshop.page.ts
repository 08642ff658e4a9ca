import { Component } from '@angular/core';

@Component({
  selector: 'app-updatemainshop',
  templateUrl: './updatemainshop.page.html',
  styleUrls: ['./updatemainshop.page.scss'],
  standalone: false,
})
export class UpdatemainshopPage {}
