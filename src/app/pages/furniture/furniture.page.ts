import { Component } from '@angular/core';

@Component({
  selector: 'app-furniture',
  templateUrl: './furniture.page.html',
  styleUrls: ['./furniture.page.scss'],
  standalone: false,
})
export class FurniturePage {}
