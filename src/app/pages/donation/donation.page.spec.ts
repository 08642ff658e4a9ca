/*
 * Drives the donation form through its inputs and buttons, with a fake backend that collects what
 * would be queued. The setup opens the page anew for each test, and the helpers type into fields
 * by name and press buttons by their text. A pledge that passes the form's checks ends up in the
 * queued list and a message lands in the browser alerts, so the tests compare these two lists.
 * Navigation is recorded as paths rather than followed.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ORGANISER } from '../../../../domain/organiser';
import { BackendError } from '../../platform/backend.service';
import { Fakes } from '../../../testing/fakes';
import { configurePage, settle, textOf } from '../../../testing/page-setup';
import { DonationPage } from './donation.page';
import { DonationPageModule } from './donation.module';

describe('DonationPage', () => {
  let fakes: Fakes;
  let navigations: string[];
  let fixture: ComponentFixture<DonationPage>;
  let queued: { name: string; esewanumber: number; amount: number }[];

  beforeEach(async () => {
    ({ fakes, navigations } = configurePage([DonationPageModule]));
    fakes.backend.signInAs('u1');
    queued = [];
    // The stub accepts whatever it gets and answers with a running key, so the queued list shows
    // exactly which inputs reached the command.
    fakes.backend.commands['queueDonation'] = (input) => {
      queued.push(input);
      return { key: String(queued.length) };
    };
    fixture = TestBed.createComponent(DonationPage);
    // TestBed does not run Ionic's view hooks, so the opening is triggered by hand, before the
    // first drawing.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    await fixture.whenStable();
  });

  const el = () => fixture.nativeElement as HTMLElement;
  // Assigning the value from code fires no event, so the input event is sent by hand; without it
  // Angular would not learn of the new text.
  function type(name: string, value: string) {
    const input = el().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  }
  async function donate(name: string, number: string, amount: string) {
    type('name', name);
    type('esewanumber', number);
    type('amount', amount);
    await press('Donate');
  }
  // The button is matched by its whole text, and a missing one makes the click throw. The wait
  // lets the handler's asynchronous work go on before the view is redrawn.
  async function press(text: string) {
    [...el().querySelectorAll('button')].find((b) => textOf(b) === text)!.click();
    await settle();
    fixture.detectChanges();
  }
  // Compared letter by letter with the alert, so its spelling must match what the page shows; the
  // account itself comes from the shared organiser constants.
  const queuedMessage = `Your Donation is Queued Please make the payment via esewa/khaliti to esewa/khalti account ${ORGANISER.walletNumber}(${ORGANISER.walletHolder})`;

  it('shows the organiser\'s account in the note', () => {
    expect(textOf(el())).toContain(`Note:- You can donate us in this account ${ORGANISER.walletNumber}(${ORGANISER.walletHolder})`);
    expect(el().querySelector<HTMLImageElement>('img')!.getAttribute('src')).toBe('assets/reward/donationimg.png');
  });

  // The wallet number travels as a number, so '09811111111' arrives as 9811111111. The blanks
  // around the name are not trimmed, and 150.5 stays fractional.
  it('queues the name as typed, the number without its leading zero and a fractional amount, then names the account', async () => {
    await donate(' Ram Bahadur ', '09811111111', '150.5');
    expect(queued).toEqual([{ name: ' Ram Bahadur ', esewanumber: 9811111111, amount: 150.5 }]);
    expect(fakes.dialogs.browserAlerts).toEqual([queuedMessage]);
  });

  it('pressing "Donate" again queues a further pledge with the same values; the form keeps them', async () => {
    await donate('Sita', '9811111111', '100');
    await press('Donate');
    expect(queued).toHaveLength(2);
    expect(queued[1]).toEqual(queued[0]);
    expect(el().querySelector<HTMLInputElement>('input[name="name"]')!.value).toBe('Sita');
  });

  // Both calls start before either is awaited, so the second arrives while the first is still
  // under way. This differs from pressing again after the first has finished, which queues another
  // pledge.
  it('a double tap queues one pledge', async () => {
    const page = fixture.componentInstance;
    page.form.set({ name: 'Sita', esewanumber: 9811111111, amount: 100 });
    await Promise.all([page.Donation(), page.Donation()]);
    expect(queued).toHaveLength(1);
  });

  it('a name of blanks counts as filled', async () => {
    await donate('   ', '9811111111', '100');
    expect(queued[0].name).toBe('   ');
  });

  // The first row leaves all three inputs empty, the others one each, so a single gap is enough to
  // stop the pledge.
  it.each([
    ['', '', ''],
    ['', '9811111111', '100'],
    ['Sita', '', '100'],
    ['Sita', '9811111111', ''],
  ])('name %j, number %j, amount %j: "Please Fill all the inputs", nothing queued', async (name, number, amount) => {
    await donate(name, number, amount);
    expect(fakes.dialogs.browserAlerts).toEqual(['Please Fill all the inputs']);
    expect(queued).toEqual([]);
  });

  // The amounts probe different bounds: 2000000 is above 1000000, 0.004 is less than one paisa
  // (0.01), and 10.125 has a third decimal. As the stubbed command would accept them all, an empty
  // queue means the refusal comes before it runs.
  it.each([
    ['a name with a slash', 'Ram/Hari', '9811111111', '100', 'This name cannot be used as a donor name'],
    ['a name with a dot', 'R.B.', '9811111111', '100', 'This name cannot be used as a donor name'],
    ['a negative amount', 'Sita', '9811111111', '-100', 'The amount must be more than 0, in whole paisa (at most 2 decimals) and at most Rs 1000000.'],
    ['an amount above the bound', 'Sita', '9811111111', '2000000', 'The amount must be more than 0, in whole paisa (at most 2 decimals) and at most Rs 1000000.'],
    ['an amount below one paisa', 'Sita', '9811111111', '0.004', 'The amount must be more than 0, in whole paisa (at most 2 decimals) and at most Rs 1000000.'],
    ['an amount with 3 decimals', 'Sita', '9811111111', '10.125', 'The amount must be more than 0, in whole paisa (at most 2 decimals) and at most Rs 1000000.'],
    ['a fractional number', 'Sita', '98.5', '100', 'Your Esewa Number must be a whole number above 0'],
  ])('%s is refused with a message, nothing queued', async (_what, name, number, amount, message) => {
    await donate(name, number, amount);
    expect(fakes.dialogs.browserAlerts).toHaveLength(1);
    expect(fakes.dialogs.browserAlerts[0]).toContain(message);
    expect(queued).toEqual([]);
  });

  // Status 0 with code 'network' stands for no answer at all. Neither the success text nor an
  // error may appear then, since the page cannot tell the player that the pledge was queued.
  it('with the server unreachable shows no message at all', async () => {
    fakes.backend.commands['queueDonation'] = () => {
      throw new BackendError(0, 'network', 'offline');
    };
    await donate('Sita', '9811111111', '100');
    expect(fakes.dialogs.browserAlerts).toEqual([]);
  });

  it('"Leaderboard" opens the donation leaderboard; the back arrow the More hub', async () => {
    await press('Leaderboard');
    el().querySelector<HTMLButtonElement>('.back-arrow')!.click();
    expect(navigations).toEqual(['/donationleaderboard', '/games']);
  });

  // The same component instance is entered a second time, so the cleared name must come from
  // ionViewWillEnter and not from a newly built page.
  it('starts empty at every opening', async () => {
    type('name', 'Sita');
    fixture.detectChanges();
    await settle();
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    await settle();
    expect(el().querySelector<HTMLInputElement>('input[name="name"]')!.value).toBe('');
  });
});
