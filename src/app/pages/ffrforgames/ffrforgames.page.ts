import { Component } from '@angular/core';

@Component({
  selector: 'app-ffrforgames',
  templateUrl: './ffrforgames.page.html',
  styleUrls: ['./ffrforgames.page.scss'],
  standalone: false,
})
export class FfrforgamesPage {}
