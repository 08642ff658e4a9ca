/*
 * Tests the rendered about page: the frame's address must equal the organiser setting, and a click
 * on the back arrow must lead to the profile.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ORGANISER } from '../../../../domain/organiser';
import { configurePage } from '../../../testing/page-setup';
import { AboutPage } from './about.page';
import { AboutPageModule } from './about.module';

describe('AboutPage', () => {
  let navigations: string[];

  beforeEach(() => {
    // The outer parentheses make this an assignment to the shared variable; without them the brace
    // would open a block.
    ({ navigations } = configurePage([AboutPageModule]));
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
