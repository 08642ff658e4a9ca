import { Component } from '@angular/core';

@Component({
  selector: 'app-franchise',
  templateUrl: './franchise.page.html',
  styleUrls: ['./franchise.page.scss'],
  standalone: false,
})
export class FranchisePage {}
