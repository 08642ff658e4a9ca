import { Component } from '@angular/core';

@Component({
  selector: 'app-trackregistration',
  templateUrl: './trackregistration.page.html',
  styleUrls: ['./trackregistration.page.scss'],
  standalone: false,
})
export class TrackregistrationPage {}
