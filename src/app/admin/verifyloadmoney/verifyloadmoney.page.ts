import { Component } from '@angular/core';

@Component({
  selector: 'app-verifyloadmoney',
  templateUrl: './verifyloadmoney.page.html',
  styleUrls: ['./verifyloadmoney.page.scss'],
  standalone: false,
})
export class VerifyloadmoneyPage {}
