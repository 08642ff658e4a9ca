/*
 * Runs one shared test over two placeholder screens, each table row supplying a module, a page and
 * the title to expect. The page is rendered once, then its text, header and backend calls are
 * checked.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { configurePage } from '../../../testing/page-setup';
import { OtheradminPage } from '../otheradmin/otheradmin.page';
import { OtheradminPageModule } from '../otheradmin/otheradmin.module';
import { VerifyqueuedmatchesPage } from './verifyqueuedmatches.page';
import { VerifyqueuedmatchesPageModule } from './verifyqueuedmatches.module';

// The two staff placeholders: nothing to show but what they are.
describe.each<[string, Type<unknown>, Type<unknown>, string]>([
  ['otheradmin', OtheradminPageModule, OtheradminPage, ''],
  ['verifyqueuedmatches', VerifyqueuedmatchesPageModule, VerifyqueuedmatchesPage, 'verifyqueuedmatches'],
])('%s', (_route, module, page, title) => {
  // The title decides both the test's name and the header count below: a page with a title has one
  // ion-header, a page without has none.
  it(title ? `shows only the title "${title}" and reads nothing` : 'is a blank screen and reads nothing', () => {
    const { fakes } = configurePage(module);
    const fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.textContent?.trim()).toBe(title);
    expect(root.querySelectorAll('ion-header').length).toBe(title ? 1 : 0);
    expect(root.querySelector('ion-content')?.textContent?.trim()).toBe('');
    // The first detectChanges runs ngOnInit, so a read started there would show up in this log.
    expect(fakes.backend.calls).toEqual([]);
  });
});
