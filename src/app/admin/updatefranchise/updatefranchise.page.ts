import { Component } from '@angular/core';

@Component({
  selector: 'app-updatefranchise',
  templateUrl: './updatefranchise.page.html',
  styleUrls: ['./updatefranchise.page.scss'],
  standalone: false,
})
export class UpdatefranchisePage {}
