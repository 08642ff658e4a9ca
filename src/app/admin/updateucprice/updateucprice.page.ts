import { Component } from '@angular/core';

@Component({
  selector: 'app-updateucprice',
  templateUrl: './updateucprice.page.html',
  styleUrls: ['./updateucprice.page.scss'],
  standalone: false,
})
export class UpdateucpricePage {}
