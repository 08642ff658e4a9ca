/*
 * Declares a page with no state, leaving everything to its template.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-otheradmin',
  templateUrl: './otheradmin.page.html',
  styleUrls: ['./otheradmin.page.scss'],
  standalone: false,
})
export class OtheradminPage {}
