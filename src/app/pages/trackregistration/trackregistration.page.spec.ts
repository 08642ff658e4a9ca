/*
 * Checks the registration tracking screen with fake services and fake timers. The screen lists its
 * cards first and fills them after `FILL_DELAY_MS`, so `open` stores the player's copies, enters
 * the page and moves the clock by hand; a wait of 0 stops it between the two stages. The tests
 * then read the cards, steps and room line from the DOM, or save a card and look at the command
 * and dialogs that follow.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../platform/backend.service';
import { Fakes } from '../../../testing/fakes';
import { configurePage, textOf } from '../../../testing/page-setup';
import { FILL_DELAY_MS, TrackregistrationPage } from './trackregistration.page';
import { TrackregistrationPageModule } from './trackregistration.module';

const UID = 'u1';
/**
 * Builds a stored registration that the screen lists, which takes an e-mail. `extra` is spread
 * last, so it can add a status or room credentials and also replace a default such as `remark`.
 */
const copy = (team: string, extra: Record<string, unknown> = {}) => ({
  player1: 'Ace',
  player2: 'Blaze',
  player3: '',
  player4: '',
  email: 'ace@gmail.com',
  phone: 9811111111,
  team,
  uid: UID,
  remark: 'empty',
  fee: '50',
  ...extra,
});

describe('TrackregistrationPage', () => {
  let fakes: Fakes;
  let navigations: string[];
  let fixture: ComponentFixture<TrackregistrationPage>;

  beforeEach(() => {
    // Has to come before the page is created and entered, so that the page's delay is set on the
    // fake clock and the tests need not really wait.
    vi.useFakeTimers();
    ({ fakes, navigations } = configurePage(TrackregistrationPageModule));
    fakes.backend.signInAs(UID);
  });
  // Gives the real clock back, so that code running after a test does not hang on a timer nobody
  // advances.
  afterEach(() => vi.useRealTimers());

  async function open(copies: Record<string, unknown>, wait = FILL_DELAY_MS) {
    fakes.backend.setAt(`Players/${UID}/queuedmatches`, copies);
    fixture = TestBed.createComponent(TrackregistrationPage);
    fixture.detectChanges();
    // Ionic's lifecycle hook does not fire under TestBed, so entering the screen is done by hand.
    fixture.componentInstance.ionViewWillEnter();
    // The async form also lets waiting promises run between timers, which the backend reads need.
    // Even a wait of 0 therefore gets the list of titles loaded.
    await vi.advanceTimersByTimeAsync(wait);
    fixture.detectChanges();
    await fixture.whenStable();
    // Draws once more, to show whatever changed while the page was becoming stable.
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }
  // Searches the DOM at each call, because a refresh or a fold can replace elements found earlier.
  const cards = (el: HTMLElement) => [...el.querySelectorAll('[data-card]')];
  // Gives one boolean for each of the steps 1 to 4. It needs an unfolded card, since a folded one
  // has no steps 2 to 4 to look at.
  const lit = (card: Element) => [1, 2, 3, 4].map((s) => card.querySelector(`[data-step="${s}"] .marker`)!.classList.contains('lit'));

  it('shows a player without registrations the header and no cards', async () => {
    const el = await open({});
    expect(textOf(el.querySelector('.title'))).toBe('Track my registration');
    expect(cards(el)).toHaveLength(0);
  });

  // The keys are sorted as text, so match10 comes before match2. The match12 copy holds room
  // credentials but no e-mail and must not become a card.
  it('lists the registrations in key order and leaves out copies without an e-mail', async () => {
    const el = await open({ match2: copy('team1'), match10: copy('team4'), match12: { roomid: '1', pass: '2' } });
    expect(cards(el).map((c) => textOf(c.querySelector('.key')))).toEqual(['#match10', '#match2']);
  });

  // Step 1 is lit in every row, steps 2 and 3 follow the status "verified", and step 4 follows a
  // room id that is not empty, whatever the status. An unverified copy with room id 4455 thus
  // lights step 4 while its room line stays blank. With an empty room id the password x still
  // shows.
  it.each([
    ['a new registration', {}, [true, false, false, false], 'Room Id:Password:'],
    ['one paid with gold coins', { remark: 'Paid with reward' }, [true, false, false, false], 'Room Id:Password:'],
    ['a verified one without room credentials', { status: 'verified' }, [true, true, true, false], 'Room Id:Password:'],
    ['a verified one with room credentials', { status: 'verified', roomid: '4455', pass: 'tiger' }, [true, true, true, true], 'Room Id:4455Password:tiger'],
    ['an unverified one holding a room id', { roomid: '4455', pass: 'tiger' }, [true, false, false, true], 'Room Id:Password:'],
    ['a verified one with an empty room id', { status: 'verified', roomid: '', pass: 'x' }, [true, true, true, false], 'Room Id:Password:x'],
    ['another status', { status: 'pending' }, [true, false, false, false], 'Room Id:Password:'],
  ])('%s lights its steps', async (_case, extra, steps, room) => {
    const el = await open({ match12: copy('team2', extra) });
    const [card] = cards(el);
    expect(lit(card)).toEqual(steps);
    expect(textOf(card.querySelector('[data-room]'))).toBe(room);
    expect((card.querySelector('input') as HTMLInputElement).value).toBe('Ace');
  });

  // The copy is verified, yet steps 2 and 3 stay dark, because its contents are not read until the
  // delay has passed. Saving at this point would send blank names over the registered ones, so no
  // command may go out.
  it('before the delay passes a card has its title only, and saving it does nothing', async () => {
    const el = await open({ match12: copy('team2', { status: 'verified' }) }, 0);
    const [card] = cards(el);
    expect(textOf(card.querySelector('.key'))).toBe('#match12');
    expect(lit(card)).toEqual([true, false, false, false]);
    await fixture.componentInstance.save(0);
    expect(fakes.backend.calls.filter((c) => c.op === 'command')).toEqual([]);
  });

  // All four names are sent, including the untouched Blaze, and the match number 12 is taken from
  // the key match12. Inputs 0 and 2 are the first and third player.
  it('saves the edited names through the correction command, an emptied name as empty text', async () => {
    const sent: unknown[] = [];
    fakes.backend.commands['updateRegistration'] = (input) => {
      sent.push(input);
      return { updated: true };
    };
    const el = await open({ match12: copy('team2') });
    const inputs = [...cards(el)[0].querySelectorAll('input')] as HTMLInputElement[];
    inputs[0].value = '';
    inputs[0].dispatchEvent(new Event('input'));
    inputs[2].value = 'Comet';
    inputs[2].dispatchEvent(new Event('input'));
    (cards(el)[0].querySelector('.save') as HTMLElement).click();
    // Moves no time; it lets the promises of the save finish so that the command and the dialog
    // can be checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([{ game: 'pubg', matchNumber: 12, player1: '', player2: 'Blaze', player3: 'Comet', player4: '' }]);
    expect(fakes.dialogs.last).toEqual({ header: 'Details Updated', message: 'Details edited sucessfully', buttons: ['Huss Baby!!!'] });
  });

  // The player gets the page's own wording; the server's text "player1: Too big" must not appear.
  it('names the server refuses as too long say so', async () => {
    fakes.backend.commands['updateRegistration'] = () => {
      throw new BackendError(400, 'invalid-input', 'player1: Too big');
    };
    await open({ match12: copy('team2') });
    await fixture.componentInstance.save(0);
    expect(fakes.dialogs.alerts).toEqual([
      { header: 'Not accepted', message: 'A player name or the e-mail is too long. Please shorten it and save again.', buttons: ['Okay'] },
    ]);
  });

  // The empty list rules out the success dialog as well as an error message. The failure is a 404
  // here, unlike the 400 that has its own text.
  it('a refused save shows no alert', async () => {
    fakes.backend.commands['updateRegistration'] = () => {
      throw new BackendError(404, 'no-registration', 'none');
    };
    await open({ match12: copy('team2') });
    await fixture.componentInstance.save(0);
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  // The screen does not follow changes in the store by itself, so the new credentials and match13
  // appear after a refresh.
  it('the refresh icon reads the registrations again: room credentials sent meanwhile show', async () => {
    const el = await open({ match12: copy('team2', { status: 'verified' }) });
    expect(textOf(cards(el)[0].querySelector('[data-room]'))).toBe('Room Id:Password:');
    fakes.backend.setAt(`Players/${UID}/queuedmatches`, {
      match12: copy('team2', { status: 'verified', roomid: '4455', pass: 'tiger' }),
      match13: copy('team1'),
    });
    (el.querySelector('button.refresh') as HTMLElement).click();
    // A refresh fills the cards with the same delay as the first opening, so the clock has to be
    // moved again.
    await vi.advanceTimersByTimeAsync(FILL_DELAY_MS);
    fixture.detectChanges();
    expect(cards(el).map((c) => textOf(c.querySelector('.key')))).toEqual(['#match12', '#match13']);
    expect(lit(cards(el)[0])).toEqual([true, true, true, true]);
    expect(textOf(cards(el)[0].querySelector('[data-room]'))).toBe('Room Id:4455Password:tiger');
  });

  // Folding belongs to a single card: the first keeps step 1 with its name inputs, while the
  // second still has all its steps. A second click brings the others back.
  it('"View" folds its own card to the registered names and opens it again', async () => {
    const el = await open({ match12: copy('team2'), match13: copy('team1') });
    const steps = (card: Element) => [...card.querySelectorAll('[data-step]')].map((s) => s.getAttribute('data-step'));
    const view = (card: Element) => card.querySelector('button.view') as HTMLElement;
    view(cards(el)[0]).click();
    fixture.detectChanges();
    expect(steps(cards(el)[0])).toEqual(['1']);
    expect(steps(cards(el)[1])).toEqual(['1', '2', '3', '4']);
    expect((cards(el)[0].querySelector('input') as HTMLInputElement).value).toBe('Ace');
    // The button is looked up again, as the card may have been redrawn since the first click.
    view(cards(el)[0]).click();
    fixture.detectChanges();
    expect(steps(cards(el)[0])).toEqual(['1', '2', '3', '4']);
  });

  // Uses an empty list, so going back must work without any registration.
  it('the back arrow opens the profile', async () => {
    const el = await open({});
    (el.querySelector('app-back-arrow button') as HTMLElement).click();
    expect(navigations).toEqual(['/profile']);
  });
});
