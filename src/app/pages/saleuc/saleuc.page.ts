import { Component } from '@angular/core';

@Component({
  selector: 'app-saleuc',
  templateUrl: './saleuc.page.html',
  styleUrls: ['./saleuc.page.scss'],
  standalone: false,
})
export class SaleucPage {}
