/*
 * Runs one set of registration tests against three game pages, then tests the gold-coin payment on
 * the one page that offers it. The selected-match keys go into the fake key-value store first,
 * because the page reads them when it is entered. The tests then mostly call the page's
 * registration state directly and compare the recorded commands, alerts and navigations. A
 * signed-in user is part of the set-up, since without one a registration ends silently.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../platform/backend.service';
import { ORGANISER } from '../../../domain/organiser';
import { Fakes } from '../../testing/fakes';
import { FfrforgamePage } from '../pages/ffrforgame/ffrforgame.page';
import { FfrforgamePageModule } from '../pages/ffrforgame/ffrforgame.module';
import { FfrforgamesPage } from '../pages/ffrforgames/ffrforgames.page';
import { FfrforgamesPageModule } from '../pages/ffrforgames/ffrforgames.module';
import { RforgamePage } from '../pages/rforgame/rforgame.page';
import { RforgamePageModule } from '../pages/rforgame/rforgame.module';
import { configurePage, settle, textOf } from '../../testing/page-setup';

type Page = RforgamePage | FfrforgamePage | FfrforgamesPage;

/**
 * One row per page: `game` is the id expected in the command, `coins` tells whether the coin
 * payment is offered, and `back` is the route of the back arrow. The cast lets three different
 * page classes share one table.
 */
const MEMBERS = [
  { name: 'PUBG Mobile', page: RforgamePage, module: RforgamePageModule, game: 'pubg', coins: true, back: '/details', label2: 'PUBG Username Player 2' },
  { name: 'Free Fire', page: FfrforgamePage, module: FfrforgamePageModule, game: 'ff', coins: false, back: '/ffdetails', label2: 'FreeFireUsername Player 2' },
  { name: 'second PUBG Mobile', page: FfrforgamesPage, module: FfrforgamesPageModule, game: 'pubg', coins: false, back: '/details', label2: 'PUBG Username Player 2' },
] as { name: string; page: Type<Page>; module: Type<unknown>; game: string; coins: boolean; back: string; label2: string }[];

/**
 * A form that passes the checks. Its keys are exactly the form fields of the command, so a test
 * can spread it into the expected input; a field added to the command must be added here too.
 */
const good = { email: 'ace@gmail.com', phone: 9811111111, player1: 'Ace', player2: 'Blaze', player3: '', player4: '' };

describe.each(MEMBERS)('$name registration', (m) => {
  let fakes: Fakes;
  let navigations: string[];
  let fixture: ComponentFixture<Page>;
  let calls: Record<string, unknown>[];

  beforeEach(() => {
    ({ fakes, navigations } = configurePage(m.module));
    fakes.backend.signInAs('u1');
    calls = [];
    // Records the input and answers as a success. The state ignores the answer's content: the 12
    // in the queued alert comes from the `matchcount` key, not from `matchNumber` here.
    fakes.backend.commands['registerTeam'] = (input: { payWithCoins?: boolean }) => {
      calls.push(input);
      return { team: 'team1', matchNumber: 12, remark: input.payWithCoins ? 'Paid with reward' : 'empty' };
    };
  });

  // Opens the page as if a match had been picked from the list. The keys are set before
  // `ionViewWillEnter`, which is called by hand because no Ionic navigation runs here to fire it.
  // The second `detectChanges` renders what was loaded; without it the returned element would
  // still show the state before loading.
  async function open(type = 'Duo', matchcount = '12') {
    fakes.keyValue.values.set('type', type);
    fakes.keyValue.values.set('matchcount', matchcount);
    fakes.keyValue.values.set('fee', '50');
    fixture = TestBed.createComponent(m.page);
    fixture.detectChanges();
    await fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }
  const state = () => fixture.componentInstance.registration;
  // Hands the form straight to the state, past the page's inputs. Overrides are spread last and so
  // win over `good`; the cast admits values that the form type would not.
  const submit = async (form: Record<string, unknown>) => {
    await state().joinnow1({ ...good, ...form } as never);
  };

  // Letter case does not matter because `load()` lower-cases the type: "SQUAD" becomes "squad" and
  // gives four blocks. An empty type also shows all four.
  it.each([
    ['Solo', ['1']],
    ['duo', ['1', '2']],
    ['SQUAD', ['1', '2', '3', '4']],
    ['', ['1', '2', '3', '4']],
  ])('a %s match shows the player blocks %s', async (type, blocks) => {
    const el = await open(type);
    expect([...el.querySelectorAll('[data-player]')].map((b) => b.getAttribute('data-player'))).toEqual(blocks);
    expect(textOf(el.querySelector('.title'))).toBe('Register for Match#12');
  });

  it('labels the second player in the game\'s words', async () => {
    const el = await open('Duo');
    expect(textOf(el.querySelector('[data-player="2"] .field-label'))).toBe(m.label2);
  });

  it('registers the form and shows the queued alert', async () => {
    await open();
    await submit({});
    // The stored text "12" arrives as the number 12, and there is no `payWithCoins` key, since it
    // is added only for a coin payment.
    expect(calls).toEqual([{ game: m.game, matchNumber: 12, ...good }]);
    expect(fakes.dialogs.last).toEqual({
      header: 'Queued',
      message: 'Registration for match12 is queued.Please make payment from Esewa or Khalti.You will be notified after you make the payment.',
      buttons: ['Okay'],
      cssClass: 'alertok',
    });
  });

  // These forms stop at the local check, before the command is built, so `calls` stays empty. With
  // everything empty the contact problem is the one reported, which fixes the order: contact
  // first, player 1 second.
  it.each([
    ['a missing phone', { phone: null }, 'Check Email or Phone no.'],
    ['a phone of 20 digits', { phone: 12345678901234567890 }, 'Check Email or Phone no.'],
    ['a negative phone', { phone: -5 }, 'Check Email or Phone no.'],
    ['a fractional phone', { phone: 98.5 }, 'Check Email or Phone no.'],
    ['a domain in other letter case', { email: 'ace@GMAIL.com' }, 'Check Email or Phone no.'],
    ['an e-mail without an at-sign', { email: 'ace' }, 'Check Email or Phone no.'],
    ['everything empty', { email: '', phone: null, player1: '' }, 'Check Email or Phone no.'],
    ['an empty player 1', { player1: '' }, 'Player1 name compulsory'],
  ])('refuses %s without calling the server', async (_case, form, header) => {
    await open();
    await submit(form);
    expect(calls).toEqual([]);
    expect(fakes.dialogs.last?.header).toBe(header);
    expect(fakes.dialogs.last?.buttons).toEqual(['Okay Doky']);
  });

  // The alert is chosen by the error's code, not its status, and its text is the client's own. The
  // list button uses the PUBG Mobile route on every page, so the Free Fire row expects `/home1` as
  // well.
  it('an earlier registration brings the duplicate alert, whose buttons lead to the profile and the PUBG Mobile list', async () => {
    fakes.backend.commands['registerTeam'] = () => {
      throw new BackendError(409, 'already-registered', 'You cannot register twice for the same match.');
    };
    await open();
    await submit({});
    const alert = fakes.dialogs.last!;
    expect(alert.header).toBe('Already Registered!!');
    expect(alert.cssClass).toBe('alertnotok');
    expect(alert.message).toBe(
      'You cannot register twice for the same match.You can make the changes for team registration in Profie Page under Registered Game Details',
    );
    expect(alert.bold).toEqual(['Profie Page', 'Registered Game Details']);
    // Both buttons are tapped on the same alert, so the two navigations are recorded in tap order.
    fakes.dialogs.tap('GotoProfile');
    fakes.dialogs.tap('Okay');
    await settle();
    expect(navigations).toEqual(['/profile', '/home1']);
  });

  // Here the server's message is passed through unchanged under a fixed header, unlike the
  // duplicate alert.
  it('a match that is gone is refused with its own alert', async () => {
    fakes.backend.commands['registerTeam'] = () => {
      throw new BackendError(404, 'no-match', 'Match 12 is not open for registration any more.');
    };
    await open();
    await submit({});
    expect(fakes.dialogs.last).toMatchObject({ header: 'Match not found', message: 'Match 12 is not open for registration any more.' });
  });

  // Shares the header of the missing match; only the server's message tells the two apart.
  it('a match whose fee is no money is refused with the same alert and the server\'s words', async () => {
    fakes.backend.commands['registerTeam'] = () => {
      throw new BackendError(409, 'invalid-fee', 'Match 12 has no valid entry fee, so it takes no registration. Please contact us.');
    };
    await open();
    await submit({});
    expect(fakes.dialogs.last).toMatchObject({ header: 'Match not found', message: 'Match 12 has no valid entry fee, so it takes no registration. Please contact us.' });
  });

  it('a name the server refuses as too long says so; a lost connection still shows nothing', async () => {
    fakes.backend.commands['registerTeam'] = () => {
      throw new BackendError(400, 'invalid-input', 'player2: Too big: expected string to have <=100 characters');
    };
    await open();
    // 101 characters is one over the limit named in the refusal. The local check lets it through,
    // so the answer must come from the server, and its technical wording is replaced by a readable
    // one.
    await submit({ player2: 'B'.repeat(101) });
    expect(fakes.dialogs.alerts).toEqual([
      { header: 'Not accepted', message: 'A player name or the e-mail is too long. Please shorten it and submit again.', buttons: ['Okay'] },
    ]);

    // The code `network` matches no known refusal, so no alert is built and the count stays at the
    // one from before.
    fakes.backend.commands['registerTeam'] = () => {
      throw new BackendError(0, 'network', 'offline');
    };
    await submit({});
    expect(fakes.dialogs.alerts).toHaveLength(1);
  });

  it('ignores a second tap while a registration is under way', async () => {
    // Assigned once the command is called, which holds the first registration open until the test
    // ends it.
    let release!: () => void;
    fakes.backend.commands['registerTeam'] = (input) => {
      calls.push(input);
      return new Promise((r) => (release = () => r({ team: 'team1' })));
    };
    await open();
    const first = submit({});
    await settle();
    // Can be awaited before `release()` because the busy flag makes it return at once. If it were
    // sent as well, `calls` would hold two entries.
    await submit({});
    release();
    await first;
    expect(calls).toHaveLength(1);
  });

  it('signed out: nothing is sent and nothing shows', async () => {
    await open();
    // Signs out after the page is open, as the user id is looked up at submit time. The form
    // itself is valid, so the silence comes from the missing user and not from a failed check.
    fakes.backend.signInAs(null);
    await submit({});
    expect(calls).toEqual([]);
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('shows the payment instructions of both wallets', async () => {
    const el = await open();
    (el.querySelector('[data-wallet="esewa"]') as HTMLElement).click();
    (el.querySelector('[data-wallet="khalti"]') as HTMLElement).click();
    await settle();
    // The part common to both wallets; only the wallet's name in front differs. It is built from
    // `ORGANISER`, so a change of wallet details needs no change here.
    const tail = `${ORGANISER.walletNumber}(${ORGANISER.walletHolder}).Also mention your player1 name in remark section while making payment.`;
    expect(fakes.dialogs.alerts.map((a) => a.message)).toEqual([`Please make payment to esewa id ${tail}`, `Please make payment to khalti id ${tail}`]);
  });

  it(`offers the gold-coin payment: ${m.coins}`, async () => {
    const el = await open();
    expect(el.querySelector('[data-coins]') !== null).toBe(m.coins);
  });

  it('the back arrow opens its fixed route', async () => {
    const el = await open();
    (el.querySelector('app-back-arrow button') as HTMLElement).click();
    expect(navigations).toEqual([m.back]);
  });
});

describe('gold-coin payment on the PUBG Mobile registration', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<RforgamePage>;
  let calls: Record<string, unknown>[];

  // Enters the page without a second rendering, because these tests work on the state and the
  // dialogs and never read the page's elements.
  beforeEach(async () => {
    ({ fakes } = configurePage(RforgamePageModule));
    fakes.backend.signInAs('u1');
    calls = [];
    fakes.keyValue.values.set('type', 'Squad');
    fakes.keyValue.values.set('matchcount', '12');
    fixture = TestBed.createComponent(RforgamePage);
    fixture.detectChanges();
    await fixture.componentInstance.ionViewWillEnter();
  });

  // Goes through the confirmation as a user would. The "Okay" handler starts the registration
  // without returning its promise, so there is nothing to await; the repeated `settle()` gives the
  // command and the alert after it time to finish.
  const pay = async () => {
    await fixture.componentInstance.registration.paywithreward({ ...good });
    expect(fakes.dialogs.last).toMatchObject({ message: 'Are you sure you want to use reward points??' });
    fakes.dialogs.tap('Okay');
    for (let i = 0; i < 5; i++) await settle();
  };

  // "Cancel" is a plain button without a handler. Only commands are filtered out of the recorded
  // calls, so other backend traffic cannot disturb the result.
  it('"Cancel" only closes the confirmation', async () => {
    await fixture.componentInstance.registration.paywithreward({ ...good });
    fakes.dialogs.tap('Cancel');
    await settle();
    expect(fakes.backend.calls.filter((c) => c.op === 'command')).toEqual([]);
  });

  it('pays with the coins and shows the coin queued alert', async () => {
    fakes.backend.commands['registerTeam'] = (input) => {
      calls.push(input);
      return { team: 'team3', matchNumber: 12, remark: 'Paid with reward' };
    };
    await pay();
    // The same input as a normal registration plus the coin flag. The alert below leaves out the
    // payment instructions, since nothing remains to be paid by hand.
    expect(calls).toEqual([{ game: 'pubg', matchNumber: 12, ...good, payWithCoins: true }]);
    expect(fakes.dialogs.last).toEqual({ header: 'Queued', message: 'Registration for match12 is queued.', buttons: ['Okay'], cssClass: 'alertok' });
  });

  // A coin payment skips the local form check, so contact and player 1 problems come back as
  // server refusals and must lead to the same alerts as the local ones.
  it.each([
    ['insufficient-coins', { message: 'Insufficient reward points', buttons: [] }],
    ['check-contact', { header: 'Check Email or Phone no.' }],
    ['player1-required', { header: 'Player1 name compulsory' }],
    ['already-registered', { header: 'Already Registered!!', cssClass: 'alertnotok' }],
  ])('a refusal %s shows its alert', async (code, alert) => {
    fakes.backend.commands['registerTeam'] = () => {
      throw new BackendError(409, code, 'refused');
    };
    await pay();
    expect(fakes.dialogs.last).toMatchObject(alert);
    // `toMatchObject` ignores additional keys, so the absence of a header needs its own check.
    if (code === 'insufficient-coins') expect(fakes.dialogs.last?.header).toBeUndefined();
  });
});
