import { Component } from '@angular/core';

@Component({
  selector: 'app-verifywithdraw',
  templateUrl: './verifywithdraw.page.html',
  styleUrls: ['./verifywithdraw.page.scss'],
  standalone: false,
})
export class VerifywithdrawPage {}
