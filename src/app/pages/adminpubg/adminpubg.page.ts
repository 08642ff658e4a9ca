import { Component } from '@angular/core';

@Component({
  selector: 'app-adminpubg',
  templateUrl: './adminpubg.page.html',
  styleUrls: ['./adminpubg.page.scss'],
  standalone: false,
})
export class AdminpubgPage {}
