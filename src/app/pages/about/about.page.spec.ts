import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ORGANISER } from '../../settings/organiser';
import { platformFakes } from '../../../testing/fakes';
import { AboutPage } from './about.page';
import { AboutPageModule } from './about.module';

describe('AboutPage', () => {
  let navigations: string[];

  beforeEach(() => {
    const f = platformFakes();
    TestBed.configureTestingModule({
      imports: [AboutPageModule],
      providers: [...f.providers, provideRouter([]), provideIonicAngular()],
    });
    navigations = [];
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      navigations.push(String(url));
      return true;
    });
  });

  it("frames the organiser's web site and its back arrow always opens the profile", () => {
    const fixture = TestBed.createComponent(AboutPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('iframe')?.getAttribute('src')).toBe(ORGANISER.website);
    (el.querySelector('button[aria-label="Back"]') as HTMLElement).click();
    expect(navigations).toEqual(['/profile']);
  });
});
