import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { addIcons } from 'ionicons';
import { arrowBackCircleOutline } from 'ionicons/icons';
import { ORGANISER } from '../../../../domain/organiser';

/** The organiser's web site in a frame, with one way back to the profile. */
@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  styleUrls: ['./about.page.scss'],
  standalone: false,
})
export class AboutPage {
  // The address is the organiser's own setting, never outside input.
  protected readonly site: SafeResourceUrl = inject(DomSanitizer).bypassSecurityTrustResourceUrl(ORGANISER.website);

  private readonly router = inject(Router);

  constructor() {
    addIcons({ arrowBackCircleOutline });
  }

  back(): void {
    void this.router.navigateByUrl('/profile');
  }
}
