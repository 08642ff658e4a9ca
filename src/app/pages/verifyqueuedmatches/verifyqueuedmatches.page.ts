/*
 * A page with no logic or state; what it shows comes from its template.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-verifyqueuedmatches',
  templateUrl: './verifyqueuedmatches.page.html',
  styleUrls: ['./verifyqueuedmatches.page.scss'],
  standalone: false,
})
export class VerifyqueuedmatchesPage {}
