import { Component } from '@angular/core';

@Component({
  selector: 'app-verifydonation',
  templateUrl: './verifydonation.page.html',
  styleUrls: ['./verifydonation.page.scss'],
  standalone: false,
})
export class VerifydonationPage {}
