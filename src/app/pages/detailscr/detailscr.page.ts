/*
 * An empty component class: what the screen shows comes from its template.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-detailscr',
  templateUrl: './detailscr.page.html',
  styleUrls: ['./detailscr.page.scss'],
  standalone: false,
})
export class DetailscrPage {}
