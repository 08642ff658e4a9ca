import { Component } from '@angular/core';

@Component({
  selector: 'app-productdescription',
  templateUrl: './productdescription.page.html',
  styleUrls: ['./productdescription.page.scss'],
  standalone: false,
})
export class ProductdescriptionPage {}
