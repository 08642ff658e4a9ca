import { Component } from '@angular/core';

@Component({
  selector: 'app-gadget',
  templateUrl: './gadget.page.html',
  styleUrls: ['./gadget.page.scss'],
  standalone: false,
})
export class GadgetPage {}
