/*
 * Checks the question index: its ten rows, the number a tap stores and where the back arrow leads.
 * Navigation is replaced by a spy that notes the target together with the stored howto value, so
 * order can be checked as well as outcome.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Fakes } from '../../../testing/fakes';
import { configurePage, settle } from '../../../testing/page-setup';
import { WthroughPage } from './wthrough.page';
import { WthroughPageModule } from './wthrough.module';

describe('WthroughPage', () => {
  let fakes: Fakes;
  let navigations: { url: string; howto: string | undefined }[];

  beforeEach(() => {
    ({ fakes } = configurePage(WthroughPageModule));
    navigations = [];
    // Records what the answer screen would read at the moment the navigation starts.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      // The value is captured during the call; read after the test's click it could not tell
      // whether storing came before or after navigating.
      navigations.push({ url: String(url), howto: fakes.keyValue.values.get('howto') });
      return true;
    });
  });

  function open(): HTMLElement {
    const fixture = TestBed.createComponent(WthroughPage);
    fixture.detectChanges();
    return fixture.nativeElement;
  }

  const rows = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('button.row')];

  it('lists ten questions numbered 1 to 10', () => {
    const texts = rows(open()).map((r) => r.textContent?.trim() ?? '');
    expect(texts).toHaveLength(10);
    texts.forEach((t, i) => expect(t.startsWith(`${i + 1}.`)).toBe(true));
  });

  it.each([1, 3, 10])('row %i stores its number under howto before opening the answer', async (n) => {
    // Rows are indexed from 0 but questions from 1, so n = 10 clicks index 9 and expects "10".
    rows(open())[n - 1].click();
    // A click does not hand back the page's promise, so the pending store and navigation are given
    // time to finish.
    await settle();
    expect(navigations).toEqual([{ url: '/walkthrough', howto: String(n) }]);
  });

  it('the back arrow opens the main hub', () => {
    (open().querySelector('button[aria-label="Back"]') as HTMLElement).click();
    expect(navigations.map((n) => n.url)).toEqual(['/mainhome']);
  });
});
