import { Component } from '@angular/core';

@Component({
  selector: 'app-updategadget',
  templateUrl: './updategadget.page.html',
  styleUrls: ['./updategadget.page.scss'],
  standalone: false,
})
export class UpdategadgetPage {}
