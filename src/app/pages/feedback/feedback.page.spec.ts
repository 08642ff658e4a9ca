/*
 * Exercises the feedback screen from star taps and typing to the sent command. Stars and comment
 * gather in one model signal; sending checks the comment first, then the signed-in player, and
 * passes the input to a fake command that records it. Success clears the comment, thanks the
 * player and opens the profile, whereas a failure leaves the comment in place for another try.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../../platform/backend.service';
import { Fakes } from '../../../testing/fakes';
import { configurePage, settle } from '../../../testing/page-setup';
import { FeedbackPage } from './feedback.page';
import { FeedbackPageModule } from './feedback.module';

describe('FeedbackPage', () => {
  let fakes: Fakes;
  let navigations: string[];
  let sent: { rating: number | ''; feedback: string; date: string }[];

  beforeEach(() => {
    ({ fakes, navigations } = configurePage([FeedbackPageModule]));
    fakes.backend.signInAs('u1');
    sent = [];
    fakes.backend.commands['sendFeedback'] = (input) => {
      sent.push(input);
      return { key: String(sent.length) };
    };
  });

  // Does not call ionViewWillEnter, as a new component already starts with the same empty model
  // that the hook sets.
  async function open() {
    const fixture = TestBed.createComponent(FeedbackPage);
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  function comment(el: HTMLElement, text: string) {
    const box = el.querySelector('textarea') as HTMLTextAreaElement;
    box.value = text;
    box.dispatchEvent(new Event('input'));
  }

  const stars = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('button.star')];
  // The button is looked up by its trimmed text, and the wait lets the command, the alert and the
  // navigation follow the click.
  const send = async (el: HTMLElement) => {
    [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Send')!.click();
    await settle();
  };

  it('star 4 then star 2 draws stars 1-2 gold and 3-5 grey, and sends rating 2 with the comment and the local date', async () => {
    const { fixture, el } = await open();
    expect(stars(el).map((s) => s.style.color)).toEqual(Array(5).fill('rgb(116, 115, 115)'));
    // Indexes start at 0, so these taps are star 4 and then star 2. The later choice replaces the
    // earlier one: with rating 2, stars 1 and 2 satisfy k <= 2 and turn gold, the rest fade.
    stars(el)[3].click();
    stars(el)[1].click();
    fixture.detectChanges();
    // The page sets this gold as rgba with alpha 1, which the style reads back in the shorter rgb
    // form.
    const gold = 'rgb(255, 200, 80)';
    const faded = 'rgba(116, 115, 115, 0.6)';
    expect(stars(el).map((s) => s.style.color)).toEqual([gold, gold, faded, faded, faded]);

    comment(el, '  Great app\nthanks ');
    fixture.detectChanges();
    await send(el);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ rating: 2, feedback: '  Great app\nthanks ' });
    // The date is the text of Date.toString() in local time with its GMT offset. The pattern has
    // no end anchor because a zone name may follow.
    expect(sent[0].date).toMatch(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}/);
    // The page's model has a uid field, but sendfed leaves it out of the command, since the server
    // adds the sender's id.
    expect('uid' in sent[0]).toBe(false);
    expect(fakes.dialogs.alerts).toEqual([{ message: 'Thank you for sharing your feedback with us', buttons: ['okay'] }]);
    expect(navigations).toEqual(['/profile']);
    fixture.detectChanges();
    await fixture.whenStable();
    expect((el.querySelector('textarea') as HTMLTextAreaElement).value).toBe('');
  });

  // The first call sets the sending flag before its first await, so the second finds it set and
  // returns without sending.
  it('a second tap on "Send" while the first is on its way stores nothing more', async () => {
    const { page, el } = await open();
    comment(el, 'Twice?');
    await Promise.all([page.sendfed(), page.sendfed()]);
    expect(sent).toHaveLength(1);
  });

  it('without a star sends the rating as the empty text', async () => {
    const { el } = await open();
    comment(el, 'ok');
    await send(el);
    expect(sent[0].rating).toBe('');
  });

  // The comment is checked before anything else, so five stars do not make up for an empty one.
  it('an empty comment asks for feedback and sends nothing, whatever the stars', async () => {
    const { el } = await open();
    stars(el)[4].click();
    await send(el);
    expect(sent).toEqual([]);
    expect(fakes.dialogs.alerts).toEqual([{ message: 'Please give us feedback', buttons: ['okay'] }]);
    expect(navigations).toEqual([]);
  });

  // With no current uid, sendfed returns before the command, even though the comment is filled.
  it('sends nothing when nobody is signed in', async () => {
    fakes.backend.signInAs(null);
    const { el } = await open();
    comment(el, 'hello');
    await send(el);
    expect(sent).toEqual([]);
  });

  // A network failure is not a refusal of the input, so no alert appears; sendfed returns before
  // the lines that clear the comment and navigate.
  it('a failed send reports nothing and keeps the comment', async () => {
    fakes.backend.commands['sendFeedback'] = () => {
      throw new BackendError(0, 'network', 'offline');
    };
    const { page, el } = await open();
    comment(el, 'hello');
    await send(el);
    expect(fakes.dialogs.alerts).toEqual([]);
    expect(page.userfeedback().feedback).toBe('hello');
    expect(navigations).toEqual([]);
  });

  // At 5001 characters the comment is one over the limit in the error. Keeping it lets the player
  // shorten the text instead of typing it again.
  it('a comment the server refuses as too long says so and keeps the comment', async () => {
    fakes.backend.commands['sendFeedback'] = () => {
      throw new BackendError(400, 'invalid-input', 'feedback: The feedback may be at most 5000 characters long.');
    };
    const { page, el } = await open();
    comment(el, 'x'.repeat(5001));
    await send(el);
    expect(fakes.dialogs.alerts).toEqual([
      { header: 'Not accepted', message: 'Your feedback is too long. Please shorten it and send again.', buttons: ['Okay'] },
    ]);
    expect(page.userfeedback().feedback).toHaveLength(5001);
    expect(navigations).toEqual([]);
  });

  // Enters the same instance again, as happens when Ionic keeps the page in its stack. The draft
  // and the rating must go, and an empty rating turns all five stars back to plain grey.
  it('each opening starts without stars or comment', async () => {
    const { fixture, page, el } = await open();
    stars(el)[2].click();
    comment(el, 'draft');
    page.ionViewWillEnter();
    fixture.detectChanges();
    expect(page.userfeedback()).toEqual({ rating: '', feedback: '', date: '', uid: '' });
    expect(stars(el).map((s) => s.style.color)).toEqual(Array(5).fill('rgb(116, 115, 115)'));
  });

  it('the back arrow opens the profile', async () => {
    const { el } = await open();
    (el.querySelector('button[aria-label="Back"]') as HTMLElement).click();
    expect(navigations).toEqual(['/profile']);
  });
});
