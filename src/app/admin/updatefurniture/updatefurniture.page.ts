import { Component } from '@angular/core';

@Component({
  selector: 'app-updatefurniture',
  templateUrl: './updatefurniture.page.html',
  styleUrls: ['./updatefurniture.page.scss'],
  standalone: false,
})
export class UpdatefurniturePage {}
