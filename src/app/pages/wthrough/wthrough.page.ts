import { Component } from '@angular/core';

@Component({
  selector: 'app-wthrough',
  templateUrl: './wthrough.page.html',
  styleUrls: ['./wthrough.page.scss'],
  standalone: false,
})
export class WthroughPage {}
