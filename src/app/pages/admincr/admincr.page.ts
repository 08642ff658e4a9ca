import { Component } from '@angular/core';

@Component({
  selector: 'app-admincr',
  templateUrl: './admincr.page.html',
  styleUrls: ['./admincr.page.scss'],
  standalone: false,
})
export class AdmincrPage {}
