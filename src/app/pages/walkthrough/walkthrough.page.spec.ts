/*
 * Tests the answer page through its rendered elements: a howto value goes into the fake key-value
 * store, the page is created and entered, and the checks then read the sections, labels and
 * buttons. The fakes and the list of navigations are renewed before each test, so no stored key,
 * opened mail or navigation carries over.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ORGANISER } from '../../../../domain/organiser';
import { Fakes } from '../../../testing/fakes';
import { configurePage } from '../../../testing/page-setup';
import { WalkthroughPage } from './walkthrough.page';
import { WalkthroughPageModule } from './walkthrough.module';

describe('WalkthroughPage', () => {
  let fakes: Fakes;
  let navigations: string[];

  beforeEach(() => {
    ({ fakes, navigations } = configurePage([WalkthroughPageModule]));
  });

  // Leaving howto out keeps the key absent, which is a different case from storing an empty text.
  async function open(howto?: string) {
    if (howto !== undefined) fakes.keyValue.values.set('howto', howto);
    const fixture = TestBed.createComponent(WalkthroughPage);
    fixture.detectChanges();
    // The fixture does not fire Ionic's lifecycle hook, so it is called by hand. It is awaited
    // because the key is read asynchronously, and the change detection after it renders the
    // section found.
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Hidden sections stay in the document, so visibility is judged by the inline display style; a
  // section shown through a class alone would not count.
  const visible = (el: HTMLElement) =>
    [...el.querySelectorAll<HTMLElement>('section.answer')].filter((s) => s.style.display === 'block').map((s) => s.id);

  it.each([
    ['1', ['FAQ__1']],
    ['7', ['FAQ__7']],
    ['10', ['FAQ__10']],
  ])('howto "%s" shows that section alone', async (howto, ids) => {
    expect(visible(await open(howto))).toEqual(ids);
  });

  // Only the exact text of a number counts, and "11" is one past the last question.
  it.each([['01'], [' 1'], ['11'], [''], ['1.0']])('howto %j shows nothing', async (howto) => {
    expect(visible(await open(howto))).toEqual([]);
  });

  it('shows nothing on a device where no row was ever tapped', async () => {
    expect(visible(await open())).toEqual([]);
  });

  it('holds ten sections with the organiser wallet in the payment answers', async () => {
    const el = await open('3');
    expect(el.querySelectorAll('section.answer')).toHaveLength(10);
    // These ids follow from list positions, so moving the joining or paying question breaks this
    // check.
    for (const id of ['FAQ__2', 'FAQ__3']) {
      expect(el.querySelector(`#${id}`)?.textContent).toContain(ORGANISER.walletNumber);
      expect(el.querySelector(`#${id}`)?.textContent).toContain(ORGANISER.walletHolder);
    }
  });

  it('the contact mail of the last answer opens to the contact address, subject "User Contact", empty body', async () => {
    const el = await open('10');
    (el.querySelector('#FAQ__10 button.mail') as HTMLElement).click();
    expect(fakes.mail.opened).toHaveLength(1);
    expect(fakes.mail.opened[0].link).toBe(`mailto:${ORGANISER.faqContactEmail}?subject=User%20Contact&body=%0A%20%20`);
  });

  it("a section's back arrow opens the index", async () => {
    const el = await open('5');
    (el.querySelector('#FAQ__5 button[aria-label="Back"]') as HTMLElement).click();
    expect(navigations).toEqual(['/wthrough']);
  });

  it('every answer walks through three to eight steps', async () => {
    const el = await open('1');
    const counts = [...el.querySelectorAll('section.answer')].map((s) => s.querySelectorAll('ol.steps > li').length);
    // Keeps the counts outside the range, so a failure prints them; a section without a step list
    // counts as 0 and fails too.
    expect(counts.filter((n) => n < 3 || n > 8)).toEqual([]);
  });

  it.each([
    ['2', ['Join', 'JOIN NOW', 'Submit', 'Track my registration']],
    ['9', ['Profile', 'Games Played', 'RESULT']],
  ])('answer %s highlights the labels as the other screens show them', async (howto, labels) => {
    const el = await open(howto);
    // The comparison covers order and number as well, so a label highlighted twice in one answer
    // fails.
    expect([...el.querySelectorAll(`#FAQ__${howto} b.hl`)].map((b) => b.textContent)).toEqual(labels);
  });

  it('promises the room credentials only once they are sent, with no time before the game', async () => {
    const text = (await open('5')).querySelector('#FAQ__5')?.textContent ?? '';
    expect(text).toContain('Once we have sent them');
    expect(text).not.toMatch(/minutes/);
  });
});
