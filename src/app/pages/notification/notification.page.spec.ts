/*
 * Checks which stored notices the inbox shows, in what order and in what form. Each test puts a
 * Notifications/List tree into the fake backend, opens the page and compares the rendered cards,
 * or the page's two parallel lists, with it.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Fakes } from '../../../testing/fakes';
import { configurePage } from '../../../testing/page-setup';
import { NotificationPage } from './notification.page';
import { NotificationPageModule } from './notification.module';

/**
 * The page goes by the key a notice is stored under and does not read its number field.
 */
const notice = (number: number, message: string, time: string) => ({ message, number, time });

describe('NotificationPage', () => {
  let fakes: Fakes;
  let navigations: string[];

  beforeEach(() => {
    ({ fakes, navigations } = configurePage([NotificationPageModule]));
    fakes.backend.signInAs('u1');
  });

  async function open() {
    const fixture = TestBed.createComponent(NotificationPage);
    fixture.detectChanges();
    // Called directly instead of through the enter hook, which starts the load without returning
    // its promise to wait on.
    await fixture.componentInstance.load();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  // One pair of message and time per card, in the order shown.
  const cards = (el: HTMLElement) =>
    [...el.querySelectorAll('.notice')].map((c) => [c.querySelector('.message')?.textContent, c.querySelector('.time')?.textContent]);

  // Keys 1, 2 and 4 make a child count of 3, so the page tries 1 to 3, skips the missing 3 and
  // never reaches 4. Once 3 is added the count is 4 and the late notice appears as well.
  it('shows keys 1 to the child count only, in order, with times as stored', async () => {
    fakes.backend.tree = { Notifications: { List: { 1: notice(1, 'Room at 9', '14:30'), 2: notice(2, 'Results out', '9:5'), 4: notice(4, 'Late', '10:0') } } };
    const { el } = await open();
    expect(cards(el)).toEqual([
      ['Room at 9', '14:30'],
      ['Results out', '9:5'],
    ]);

    fakes.backend.setAt('Notifications/List/3', notice(3, 'Third', '11:11'));
    const again = await open();
    expect(cards(again.el).map((c) => c[0])).toEqual(['Room at 9', 'Results out', 'Third', 'Late']);
  });

  // The draft key raises the count to 3, but the page then asks for key 3, which does not exist.
  // The empty message still gets a card.
  it('a key that is not a number counts but is never shown; an empty message shows its time alone', async () => {
    fakes.backend.tree = { Notifications: { List: { 1: notice(1, '', '8:00'), draft: notice(0, 'hidden', '1:1'), 2: notice(2, 'two', '9:00') } } };
    const { el } = await open();
    expect(cards(el)).toEqual([
      ['', '8:00'],
      ['two', '9:00'],
    ]);
  });

  // Both halves are needed: no img or b element may arise, and the full source text must still be
  // readable.
  it('shows messages as text, never as markup', async () => {
    fakes.backend.tree = { Notifications: { List: { 1: notice(1, '<img src=x onerror=alert(1)><b>bold</b>', '1:1') } } };
    const { el } = await open();
    expect(el.querySelector('.message img, .message b')).toBeNull();
    expect(el.querySelector('.message')?.textContent).toBe('<img src=x onerror=alert(1)><b>bold</b>');
  });

  // Each load clears the list and then sets a freshly built one, so a second load replaces the
  // single notice instead of adding it again.
  it('with no list shows the title and the close control only; opening twice accumulates nothing', async () => {
    const { page, el } = await open();
    expect(cards(el)).toEqual([]);
    expect(el.textContent).toContain('Notifications');
    fakes.backend.tree = { Notifications: { List: { 1: notice(1, 'one', '1:1') } } };
    await page.load();
    await page.load();
    expect(page.notifis()).toEqual(['one']);
    expect(page.notifistime()).toEqual(['1:1']);
  });

  it('the close control opens the main hub', async () => {
    const { el } = await open();
    (el.querySelector('button[aria-label="Close"]') as HTMLElement).click();
    expect(navigations).toEqual(['/mainhome']);
  });
});
