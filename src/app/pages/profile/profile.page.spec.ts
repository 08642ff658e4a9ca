/*
 * Drives the profile page through its rendered template and its signals, with fakes standing in
 * for the backend, key-value store, dialogs and share sheet. Before each test the fakes are made
 * anew with one signed-in player in the backend's tree. A test then adjusts that tree or replaces
 * a backend method, opens the page, acts on it, and lets pending promises settle before it checks
 * signals, elements, recorded calls, alerts or navigations. Order matters: what is in the tree
 * before the page opens is what it loads, while a later change is met only by later reads.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../../platform/backend.service';
import { ORGANISER } from '../../../../domain/organiser';
import { Fakes } from '../../../testing/fakes';
import { configurePage, settle } from '../../../testing/page-setup';
import { AVATAR_URLS } from './avatars';
import { ProfilePage } from './profile.page';
import { ProfilePageModule } from './profile.module';

const UID = 'u1';
/**
 * Has no `gc`: the screen then shows 0 gold coins, while the device snapshot becomes the text
 * "undefined".
 */
const fresh = { email: 'asha@example.com', username: 'Asha', phoneno: 9812345678, imagevalue: 4, reward: 0 };

describe('ProfilePage', () => {
  let fakes: Fakes;
  let navigations: string[];

  beforeEach(() => {
    ({ fakes, navigations } = configurePage([ProfilePageModule]));
    fakes.backend.signInAs(UID);
    // The record is copied for each test, so a write into the tree cannot reach `fresh`, which
    // later checks use as the untouched starting record.
    fakes.backend.tree = { Players: { [UID]: { ...fresh } } };
  });


  // Opens the page as a visit does and returns once its reads have answered. Tree data the page
  // should load must be in place before this call.
  async function open() {
    const fixture = TestBed.createComponent(ProfilePage);
    fixture.detectChanges();
    // Called by hand because TestBed does not run Ionic's view hooks. It returns before its reads
    // answer, hence the wait after it and a second change detection to render what arrived.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  // Gives undefined when the balance or its amount is not rendered, so a missing element fails the
  // comparison instead of passing as 0.
  const amount = (el: HTMLElement, which: string) => el.querySelector(`[data-balance="${which}"] .amount`)?.textContent?.trim();
  // Reads the fake's tree directly, so it shows what is stored and not what the page holds in its
  // signals.
  const record = () => fakes.backend.getAt<{ gc?: unknown }>(`Players/${UID}`);

  it('shows a new account with 0 silver and 0 gold coins and no games played', async () => {
    const { el } = await open();
    expect(el.textContent).toContain('Asha');
    expect(el.textContent).toContain('asha@example.com');
    expect(el.textContent).toContain('9812345678');
    expect(amount(el, 'silver')).toBe('0');
    expect(amount(el, 'gold')).toBe('0');
    expect(amount(el, 'played')).toBe('0');
    expect(fakes.keyValue.values.get('scamount')).toBe('0');
    // The snapshot separates a missing field from a zero: `reward` 0 is kept as "0", an absent
    // `gc` as "undefined", though both show as 0.
    expect(fakes.keyValue.values.get('gcamount')).toBe('undefined');
  });

  // The title's two placeholders take the first two values of a row, the case and `gc`. Text "450"
  // must show as 450 yet stay "450" on the device.
  it.each([
    ['a number', 150, '150', 150],
    ['text after a coin entry fee', '450', '450', 450],
    ['a number with a fraction', 12.5, '12.5', 12.5],
  ])('gold coins stored as %s show as a number and are kept as %s', async (_case, gc, kept, shown) => {
    fakes.backend.setAt(`Players/${UID}/gc`, gc);
    fakes.backend.setAt(`Players/${UID}/reward`, 1200);
    const { el } = await open();
    expect(amount(el, 'gold')).toBe(String(shown));
    expect(fakes.keyValue.values.get('gcamount')).toBe(kept);
    expect(fakes.keyValue.values.get('scamount')).toBe('1200');
  });

  it('an account without a record writes neither snapshot key but still counts its lists', async () => {
    fakes.backend.tree = { Players: { [UID]: null } };
    // A value left from before makes a write visible: had the page written a snapshot for the
    // missing record, "77" would be gone.
    fakes.keyValue.values.set('scamount', '77');
    const { page } = await open();
    expect(fakes.keyValue.values.get('scamount')).toBe('77');
    expect(fakes.keyValue.values.has('gcamount')).toBe(false);
    // The count comes from its own read, which does not depend on the record existing, so it is 0
    // here and not null.
    expect(page.matchplayed()).toBe(0);
  });

  it('with nobody signed in reads nothing', async () => {
    fakes.backend.signInAs(null);
    await open();
    // Without a uid, `load` resets the signals and returns before its first read.
    expect(fakes.backend.calls).toEqual([]);
    expect(fakes.keyValue.values.size).toBe(0);
  });

  it('splits registrations into verified and queued, once each, also when opened again', async () => {
    // Only `status` decides the list: match10 is verified, while match2 and match12 have no status
    // and count as queued, whatever their `remark` says.
    fakes.backend.setAt(`Players/${UID}/queuedmatches`, {
      match2: { team: 'team1', remark: 'empty', email: 'a@gmail.com' },
      match10: { team: 'team3', status: 'verified', email: 'a@gmail.com' },
      match12: { team: 'team1', remark: 'Paid with reward', email: 'a@gmail.com' },
    });
    // This tree supplies only the number of games played; the verified list comes from the copies
    // above.
    fakes.backend.setAt(`Players/${UID}/Verifiedmatches`, { match10: { team: 'team1' } });
    const { page } = await open();
    // The second opening must replace the lists; appending to them would show match10 twice.
    page.ionViewWillEnter();
    await settle();
    expect(page.verifiedmatches()).toEqual(['match10']);
    // Keys come in text order, not by match number: "match12" precedes "match2" because "1" sorts
    // before "2".
    expect(page.queuedmatches()).toEqual(['match12', 'match2']);
    expect(page.matchplayed()).toBe(1);
  });

  it('"cancel" keeps the player signed in; "okay" signs out, opens login and keeps the snapshot keys', async () => {
    const { el } = await open();
    [...el.querySelectorAll('button')].find((b) => b.textContent?.includes('Logout'))!.click();
    expect(fakes.dialogs.last).toMatchObject({ header: 'Are you sure?', message: 'You want to logout.' });
    // "cancel" is a plain button without a handler, so the sign-out can only come from "okay".
    fakes.dialogs.tap('cancel');
    await settle();
    expect(fakes.backend.currentUid).toBe(UID);

    // Answers the same recorded alert again; Logout is not clicked a second time.
    fakes.dialogs.tap('okay');
    await settle();
    expect(fakes.backend.currentUid).toBeNull();
    expect(navigations).toEqual(['/login']);
    // The "0" was written when the page opened, from `reward` 0; signing out does not touch the
    // key-value store.
    expect(fakes.keyValue.values.get('scamount')).toBe('0');
  });

  it('shares the store link', async () => {
    const { page } = await open();
    page.share();
    expect(fakes.share.shared).toEqual([
      { message: `Download the app from the link play to earn money  ${ORGANISER.storeLink}`, subject: 'Download app from the link' },
    ]);
  });

  it.each([
    ['Edit My Profile', '/editprofile'],
    ['Track my registration', '/trackregistration'],
    ['Feedback', '/feedback'],
    ['About Us', '/about'],
    ['Find Matches', '/home1'],
    ['My Wallet', '/test'],
    ['Convert Silver Coins', '/scconverter'],
  ])('"%s" opens %s', async (label, route) => {
    const { el } = await open();
    // Matching the end of the text allows other content before the label. A missing button makes
    // the click throw, which fails the test.
    [...el.querySelectorAll('button')].find((b) => b.textContent?.trim().endsWith(label))!.click();
    expect(navigations).toEqual([route]);
  });

  it("after another account signs in, shows nothing of the earlier account's name or avatar", async () => {
    const { fixture, page, el } = await open();
    expect(page.displayusername()).toBe('Asha');
    // The tree holds no record for u2, so its read brings nothing to overwrite the old values.
    // Only the reset at the start of `load` can clear Asha's name and avatar.
    fakes.backend.signInAs('u2');
    page.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    expect(page.displayusername()).toBe('');
    expect(el.querySelector('img.avatar')).toBeNull();
    expect(el.textContent).not.toContain('asha@example.com');
  });

  describe('profile edit', () => {
    it('tapping avatar 2 then 5 frames only picture 5, and a save stores 5 with the name only', async () => {
      const { fixture, page, el } = await open();
      (el.querySelector('#img2') as HTMLElement).click();
      (el.querySelector('#img5') as HTMLElement).click();
      fixture.detectChanges();
      // Each tap replaces `imagevalue`, so 2 gives way to 5 and a single picture stays framed.
      expect([...el.querySelectorAll('.avatars img.chosen')].map((i) => i.id)).toEqual(['img5']);

      page.nameInput.set('Asha Pro');
      page.saveProfile();
      await settle();
      fixture.detectChanges();
      const update = fakes.backend.calls.find((c) => c.op === 'update');
      // E-mail and phone go back exactly as read, because the record's read had answered. `reward`
      // and `gc` are not among the changes, so a save cannot overwrite a balance.
      expect(update).toEqual({
        op: 'update',
        path: `Players/${UID}`,
        value: { username: 'Asha Pro', email: 'asha@example.com', phoneno: 9812345678, imagevalue: 5 },
      });
      expect(fakes.dialogs.alerts).toEqual([{ header: 'Ready To Rock and Roll', message: 'Saved', buttons: ['Yeah Baby!!!'] }]);
      expect(page.displayusername()).toBe('Asha Pro');
      // The header's name and picture come from a re-read after the update, so these checks also
      // show that the new values reached the tree.
      expect(page.url()).toBe(AVATAR_URLS[5]);
      expect(page.editOpen()).toBe(false);
    });

    it('an avatar is chosen from the keyboard with Enter or Space, and says which one is chosen', async () => {
      const { fixture, page, el } = await open();
      const avatar = (n: number) => el.querySelector(`#img${n}`) as HTMLElement;
      expect(avatar(3).tabIndex).toBe(0);
      expect(avatar(3).getAttribute('role')).toBe('button');
      avatar(3).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      fixture.detectChanges();
      expect(page.user().imagevalue).toBe(3);
      expect([...el.querySelectorAll('.avatars img[aria-pressed="true"]')].map((i) => i.id)).toEqual(['img3']);
      // `cancelable` is required: on an event without it `preventDefault` has no effect, and the
      // `defaultPrevented` check below could not pass.
      const space = new KeyboardEvent('keydown', { key: ' ', cancelable: true });
      avatar(1).dispatchEvent(space);
      fixture.detectChanges();
      expect(space.defaultPrevented).toBe(true);
      expect([...el.querySelectorAll('.avatars img.chosen')].map((i) => i.id)).toEqual(['img1']);
      expect(avatar(3).getAttribute('aria-pressed')).toBe('false');
    });

    it('a save without choosing keeps the stored avatar and never writes coins, keeping a credit made meanwhile', async () => {
      const { page } = await open();
      // Credited after the page read `reward` as 0. A save that wrote back the page's own copy
      // would turn the 100 into 0 again.
      fakes.backend.setAt(`Players/${UID}/reward`, 100);
      page.saveProfile();
      await settle();
      expect(record()).toEqual({ ...fresh, reward: 100 });
      expect(page.url()).toBe(AVATAR_URLS[4]);
      expect(record().gc).toBeUndefined();
    });

    // The last value is the number of updates expected, and 0 also selects the alert check. A
    // single blank passes because the name is not trimmed before the empty check.
    it.each([
      ['an empty name is refused', '', 0],
      ['a name of one blank is saved', ' ', 1],
    ])('%s', async (_case, name, updates) => {
      const { page } = await open();
      page.nameInput.set(name);
      page.saveProfile();
      await settle();
      expect(fakes.backend.calls.filter((c) => c.op === 'update')).toHaveLength(updates);
      if (!updates) {
        expect(fakes.dialogs.alerts).toEqual([
          { header: 'Username cannot be empty', message: 'Please fill the username', buttons: ['Huss Baby!!!'] },
        ]);
      }
    });

    it('a save made before the record was read writes the name alone, never blanking e-mail and phone', async () => {
      // Bound before the method is replaced, so the stub can still pass other reads on to the
      // fake.
      const read = fakes.backend.read.bind(fakes.backend);
      let first = true;
      fakes.backend.read = async (path: string) => {
        // Fails just the first read of the record, the one made on opening. The re-read after the
        // save gets its answer.
        if (path === `Players/${UID}` && first) {
          first = false;
          throw new BackendError(503, 'unavailable', 'down');
        }
        return read(path);
      };
      const { page } = await open();
      page.nameInput.set('Asha Pro');
      page.saveProfile();
      await settle();
      // With the record unread the form still holds an empty e-mail and a null phone; sending
      // those would erase the stored ones.
      expect(fakes.backend.calls.find((c) => c.op === 'update')?.value).toEqual({ username: 'Asha Pro' });
      expect(record()).toEqual({ ...fresh, username: 'Asha Pro' });
    });

    it('a name the server refuses as too long says so instead of "Saved"', async () => {
      const { page } = await open();
      fakes.backend.update = async () => {
        // The stub throws whatever the length of the name, so this checks how the page answers the
        // refusal, not where the limit lies.
        throw new BackendError(400, 'invalid-value', 'Players/u1/username must be a text of at most 100 characters');
      };
      page.nameInput.set('A'.repeat(101));
      page.saveProfile();
      await settle();
      expect(fakes.dialogs.alerts).toEqual([
        { header: 'Not accepted', message: 'The name or the e-mail is too long. Please shorten it and save again.', buttons: ['Okay'] },
      ]);
    });

    it('a failed save shows no alert, and the panel still closes', async () => {
      const { page } = await open();
      fakes.backend.update = async () => {
        // A 403 is not a refusal of the input, so no alert follows it, unlike the 400 in the test
        // before.
        throw new BackendError(403, 'forbidden', 'no');
      };
      // The panel starts closed, so it is opened first; otherwise the last check would pass even
      // if saving never closed it.
      page.toggleEdit();
      page.saveProfile();
      await settle();
      expect(fakes.dialogs.alerts).toEqual([]);
      expect(page.editOpen()).toBe(false);
    });
  });

  describe('registration details', () => {
    const copy = { player1: 'Ace', player2: 'Blaze', player3: '', player4: '', email: 'a@gmail.com', phone: 9811111111, team: 'team2', uid: UID, remark: 'empty', fee: '50' };

    // Runs after the outer setup, which replaces the whole tree. Both copies lie under
    // `queuedmatches`, and the status alone makes match105 a verified one.
    beforeEach(() => {
      fakes.backend.setAt(`Players/${UID}/queuedmatches/match10`, copy);
      fakes.backend.setAt(`Players/${UID}/queuedmatches/match105`, { ...copy, team: 'team1', status: 'verified' });
    });

    it('a queued registration opens its own copy with the payment instruction ending in the wallet number', async () => {
      const { fixture, page, el } = await open();
      (el.querySelector('button.chip.queued') as HTMLElement).click();
      await settle();
      fixture.detectChanges();
      expect(el.querySelector('#p1')?.textContent).toBe(
        `Your Registration is queued for match10. Please Complete the payment via esewa/khalti:${ORGANISER.walletNumber}`,
      );
      expect(el.querySelector('#p2')?.textContent).toBe('Note:You cannot change the registration details once payment is done');
      // Only the fields of the form are taken over; `uid`, `remark` and `fee` of the stored copy
      // are left behind.
      expect(page.user1()).toEqual({ email: 'a@gmail.com', phone: 9811111111, player1: 'Ace', player2: 'Blaze', player3: '', player4: '', team: 'team2' });
      expect(page.formOpen()).toBe(true);
    });

    it('a verified registration opens with the verified texts', async () => {
      const { fixture, el } = await open();
      (el.querySelector('button.chip.verified') as HTMLElement).click();
      await settle();
      fixture.detectChanges();
      expect(el.querySelector('#p1')?.textContent).toBe('Your registration is verified for match105');
      expect(el.querySelector('#p2')?.textContent).toBe('Grab room id/password via email or profile');
    });

    it('a correction goes to the server command, without team, and ends with "Details Updated"', async () => {
      let received: unknown;
      fakes.backend.commands['updateRegistration'] = (input) => {
        received = input;
        return { updated: true };
      };
      const { page } = await open();
      // Must come before the correction: it sets the key from which the match number is parsed,
      // "match10" giving 10, and its read fills the form. An edit made before that read answers
      // would be overwritten.
      page.showregdetails('match10', 'queued');
      await settle();
      page.updateUser1('player2', 'Comet');
      await page.registrationdetails(page.user1());
      // `team` is in the form's model but is not sent.
      expect(received).toEqual({
        game: 'pubg',
        matchNumber: 10,
        email: 'a@gmail.com',
        phone: 9811111111,
        player1: 'Ace',
        player2: 'Comet',
        player3: '',
        player4: '',
      });
      expect(fakes.dialogs.alerts).toEqual([{ header: 'Details Updated', message: 'Details edited sucessfully', buttons: ['Huss Baby!!!'] }]);
    });

    it('a correction the server refuses as too long says so', async () => {
      fakes.backend.commands['updateRegistration'] = () => {
        throw new BackendError(400, 'invalid-input', 'player2: Too big');
      };
      const { page } = await open();
      page.showregdetails('match10', 'queued');
      await settle();
      page.updateUser1('player2', 'C'.repeat(101));
      await page.registrationdetails(page.user1());
      // The player sees the page's own wording; the server's message is not passed on.
      expect(fakes.dialogs.alerts).toEqual([
        { header: 'Not accepted', message: 'A player name or the e-mail is too long. Please shorten it and save again.', buttons: ['Okay'] },
      ]);
    });

    // Spelled out here and not taken from the constants the page imports, so a changed wording
    // fails the test.
    const PHONE_REFUSED = 'The phone number must be a whole number of at most 15 digits. Please correct it and save again.';
    const EMAIL_REFUSED = 'The e-mail must be one address, such as name@gmail.com. Please correct it and save again.';
    it.each<['phone' | 'email', string, string | number, string]>([
      ['phone', 'of 20 digits', 12345678901234567890, PHONE_REFUSED],
      ['phone', 'below 0', -5, PHONE_REFUSED],
      ['phone', 'with a fraction', 98.5, PHONE_REFUSED],
      ['email', 'without an at-sign', 'a.gmail.com', EMAIL_REFUSED],
      ['email', 'emptied', '', EMAIL_REFUSED],
      ['email', 'holding two addresses', 'a@gmail.com,b@gmail.com', EMAIL_REFUSED],
    ])('a corrected %s %s is refused before anything is sent', async (field, _case, value, message) => {
      let sent = false;
      fakes.backend.commands['updateRegistration'] = () => {
        sent = true;
        return { updated: true };
      };
      const { page } = await open();
      page.showregdetails('match10', 'queued');
      await settle();
      page.updateUser1(field, value);
      await page.registrationdetails(page.user1());
      expect(sent).toBe(false);
      // The refusal returns before the form is closed, so the player can correct the value in
      // place.
      expect(page.formOpen()).toBe(true);
      expect(fakes.dialogs.alerts).toEqual([{ header: 'Not accepted', message, buttons: ['Okay'] }]);
    });

    it('an emptied phone keeps the stored number; a refused correction shows no alert', async () => {
      let received: Record<string, unknown> = {};
      fakes.backend.commands['updateRegistration'] = (input) => {
        received = input;
        throw new BackendError(404, 'no-registration', 'none');
      };
      const { page } = await open();
      page.showregdetails('match10', 'queued');
      await settle();
      // Null means no number was typed: the phone check is skipped and the field left out of the
      // input, unlike -5 or 98.5, which are refused.
      page.updateUser1('phone', null);
      await page.registrationdetails(page.user1());
      // Checks that the key itself is absent, which a comparison with undefined would not tell
      // apart from a key sent without a value.
      expect('phone' in received).toBe(false);
      // A 404 is no input refusal, so it ends silently, and the return in the catch also keeps
      // "Details Updated" from showing.
      expect(fakes.dialogs.alerts).toEqual([]);
    });
  });
});
