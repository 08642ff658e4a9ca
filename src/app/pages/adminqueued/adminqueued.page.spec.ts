/*
 * Checks how staff work a match queue: listing, payment-request mail, search and verification, all
 * against a fake backend, mail service and dialogs. Each test seeds the queue trees, types into
 * the page's signals and calls its methods; the outcome is read from the recorded commands, the
 * opened mails, the alerts and the rendered text. Several tests change the form or the stored data
 * between two steps, because a listing and a card must keep the game and match they were made for,
 * while the record to be mailed is read afresh.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ORGANISER } from '../../../../domain/organiser';
import { BackendError } from '../../platform/backend.service';
import { Fakes } from '../../../testing/fakes';
import { configurePage } from '../../../testing/page-setup';
import { AdminqueuedPage } from './adminqueued.page';
import { AdminqueuedPageModule } from './adminqueued.module';

function registration(uid: string, team: string, extra: Record<string, unknown> = {}) {
  return { player1: 'Alpha', player2: 'Bravo', player3: '', player4: '', email: `${uid}@gmail.com`, phone: 9811111111, team, uid, remark: 'empty', fee: '50', ...extra };
}

describe('AdminqueuedPage', () => {
  let fakes: Fakes;
  let commands: { name: string; input: unknown }[];

  beforeEach(() => {
    ({ fakes } = configurePage(AdminqueuedPageModule));
    commands = [];
    // Makes a command handler that logs its name and input before it answers. It reads the
    // variable commands when called, so it writes to the array of the running test.
    const record = (name: string, result: unknown = {}) => (input: unknown) => {
      commands.push({ name, input });
      return result;
    };
    fakes.backend.commands['markPaymentRequested'] = record('markPaymentRequested', { marked: true });
    // Stands in for the server's verification: it looks the team up in the queue of the given game
    // and returns it marked as verified. The tree itself is not changed, so a later search would
    // still find the old remark and status.
    fakes.backend.commands['verifyRegistration'] = (input: { game: string; matchNumber: number; team: string }) => {
      commands.push({ name: 'verifyRegistration', input });
      const stored = fakes.backend.getAt<Record<string, unknown>>(`${input.game === 'ff' ? 'FFQueuedmatches' : 'Queuedmatches'}/match${input.matchNumber}/${input.team}`);
      return { seat: 'team1', credited: 100, team: { ...stored, status: 'verified', remark: 'verifymailsent' } };
    };
  });

  function open() {
    const fixture = TestBed.createComponent(AdminqueuedPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const host = fixture.nativeElement as HTMLElement;
    // The list is read from the rendered page, not from the signal, so the change must be drawn
    // and the fixture stable first.
    const listed = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      return [...host.querySelectorAll('.listing .key')].map((l) => l.textContent?.trim());
    };
    // Trimming drops the blank after a label without a value, so an empty third player reads
    // 'Player3:'.
    const cardLines = () => {
      fixture.detectChanges();
      return [...host.querySelectorAll('.card p')].map((p) => p.textContent?.trim());
    };
    return { fixture, page, host, listed, cardLines };
  }

  describe('listing and payment-request mail', () => {
    beforeEach(() => {
      // Of match 5 in Queuedmatches, team1 and team10 alone have the remark "empty". The key team1
      // occurs again in match 6 and in the Free Fire tree under other uids, so reading the wrong
      // match or game would show in the mail's recipient.
      fakes.backend.tree = {
        Queuedmatches: {
          match5: {
            team1: registration('u1', 'team1'),
            team2: registration('u2', 'team2', { remark: 'Paid with reward' }),
            team3: registration('u3', 'team3', { remark: 'Queuedmailsent' }),
            team4: registration('u4', 'team4', { remark: 'verifymailsent', status: 'verified' }),
            team10: registration('u10', 'team10'),
          },
          match6: { team1: registration('u6', 'team1') },
        },
        FFQueuedmatches: { match5: { team1: registration('f1', 'team1') } },
      };
    });

    it('lists only registrations whose remark is "empty", in key order', async () => {
      const { page, listed } = open();
      page.match.set(5);
      await page.Queuedpubg();
      expect(await listed()).toEqual(['team1', 'team10']);
    });

    it('without a match number or registrations lists nothing', async () => {
      const { page, listed } = open();
      // The match is still null here, so the page returns before it reads the backend; 99 below is
      // a usable number whose queue has no registrations to visit.
      await page.Queuedpubg();
      expect(await listed()).toEqual([]);
      page.match.set(99);
      await page.Queuedpubg();
      expect(await listed()).toEqual([]);
    });

    it('opens the payment-request mail with the fee and wallet, then marks the registration; the key stays listed', async () => {
      const { page, listed } = open();
      page.match.set(5);
      await page.Queuedpubg();
      await page.SendQmail('team1');
      expect(fakes.mail.opened).toHaveLength(1);
      const { spec, link } = fakes.mail.opened[0];
      expect(spec.to).toBe('u1@gmail.com');
      expect(link).toContain('subject=Hello%20again&');
      expect(spec.body.split('\r\n')).toEqual([
        `Your registration has been Queued for Match 5. Please make the payment in esewa/khalti(${ORGANISER.walletHolder}) number ${ORGANISER.walletNumber}.`,
        'You have to pay total of Rs 50 and make sure to put your pubg name (that you have used during registration) and match number in remark section while making payment in esewa/khalti to verify your registration.You will be notified via email',
        'with in few hours after the payment is complete.',
      ]);
      expect(commands).toEqual([{ name: 'markPaymentRequested', input: { game: 'pubg', matchNumber: 5, team: 'team1' } }]);
      // Marking does not read the queue again, so the key stays until staff ask for a new listing.
      expect(await listed()).toEqual(['team1', 'team10']);
    });

    it('a Free Fire listing asks for the freefire name and marks the Free Fire registration', async () => {
      const { page } = open();
      page.match.set(5);
      await page.Queuedff();
      await page.SendQmail('team1');
      expect(fakes.mail.opened[0].spec.body).toContain('put your freefire name (that you');
      expect(commands[0].input).toEqual({ game: 'ff', matchNumber: 5, team: 'team1' });
    });

    it('mails for the listing it was made from, after the match number or game changed', async () => {
      const { page } = open();
      page.match.set(5);
      await page.Queuedpubg();
      // The form now says match 6, and the Free Fire search stops early because no name is typed.
      // team10 exists only in match 5 of Queuedmatches, so a mail to u10 proves that SendQmail
      // took game and match from the listing.
      page.match.set(6);
      await page.Searchvianameff();
      await page.SendQmail('team10');
      expect(fakes.mail.opened[0].spec.to).toBe('u10@gmail.com');
      expect(commands[0].input).toEqual({ game: 'pubg', matchNumber: 5, team: 'team10' });
    });

    it('a player-written address that would add recipients opens no mail and marks nothing', async () => {
      // In a mailto link the "?" would begin the header fields and "cc" would add a second
      // recipient. The mail service must answer false, which makes SendQmail return before it
      // sends the command.
      fakes.backend.setAt('Queuedmatches/match5/team1/email', 'a@gmail.com?cc=b@evil.test');
      const { page } = open();
      page.match.set(5);
      await page.Queuedpubg();
      await page.SendQmail('team1');
      expect(fakes.mail.opened).toEqual([]);
      expect(commands).toEqual([]);
      expect(fakes.dialogs.browserAlerts[0]).toContain('is not a valid e-mail address');
    });

    it('a registration verified since the listing gets no payment request', async () => {
      const { page } = open();
      page.match.set(5);
      await page.Queuedpubg();
      // Changed after the listing was made, so team1 is still offered; the refusal works because
      // SendQmail reads the record again before it composes the mail.
      fakes.backend.setAt('Queuedmatches/match5/team1/status', 'verified');
      await page.SendQmail('team1');
      expect(fakes.mail.opened).toEqual([]);
      expect(commands).toEqual([]);
      expect(fakes.dialogs.browserAlerts).toEqual(['team1 of match 5 is already verified; it needs no payment request.']);
    });
  });

  describe('search and verification', () => {
    beforeEach(() => {
      // team1 and team3 share the first player's name, which shows that a search stops at its
      // first hit, while the phone numbers are all different. team2 has another remark than
      // "empty" and must still be found, since a search does not look at remarks.
      fakes.backend.tree = {
        Queuedmatches: {
          match5: {
            team1: registration('u1', 'team1', { player1: 'Alpha', phone: 9800000001 }),
            team2: registration('u2', 'team2', { player1: 'Zed', phone: 9800000002, remark: 'Paid with reward' }),
            team3: registration('u3', 'team3', { player1: 'Alpha', phone: 9800000003 }),
          },
        },
        FFQueuedmatches: { match5: { team1: registration('f1', 'team1', { player1: 'Fury', phone: 9800000009 }) } },
      };
    });

    it('finds by exact first-player name, the first in key order, and shows the card', async () => {
      const { page, cardLines } = open();
      page.match.set(5);
      page.pubgname.set('Alpha');
      await page.Searchvianamepubg();
      expect(page.cardOpen()).toBe(true);
      expect(cardLines()).toEqual(['team: team1', 'Player1: Alpha', 'Player2: Bravo', 'Player3:', 'Player4:']);
    });

    // 'alpha' and 'Alpha ' fail the strict comparison with 'Alpha'; the empty name ends the search
    // before anything is read.
    it.each(['alpha', 'Alpha ', ''])('the name search is exact: %j finds nothing and the card stays hidden', async (name) => {
      const { page } = open();
      page.match.set(5);
      page.pubgname.set(name);
      await page.Searchvianamepubg();
      expect(page.card()).toBeNull();
    });

    it('finds by phone number; a miss leaves the earlier card on screen', async () => {
      const { page, cardLines } = open();
      page.match.set(5);
      page.phn.set(9800000002);
      await page.Searchvianumberpubg();
      expect(cardLines()[0]).toBe('team: team2');
      // No phone equals 123, so nothing is found and the search leaves both card and cardOpen as
      // they were.
      page.phn.set(123);
      await page.Searchvianumberpubg();
      expect(cardLines()[0]).toBe('team: team2');
    });

    it('verifies the card on the server with its own game, match and key, then alerts, hides the card, mails and empties the name', async () => {
      const { page } = open();
      page.match.set(5);
      page.pubgname.set('Alpha');
      await page.Searchvianamepubg();
      // Form and listing move to match 6 and Free Fire while the card still belongs to match 5 of
      // PUBG; Verify must send the card's own values.
      page.match.set(6);
      await page.Queuedff();
      await page.Verify();
      expect(commands).toEqual([{ name: 'verifyRegistration', input: { game: 'pubg', matchNumber: 5, team: 'team1' } }]);
      expect(fakes.dialogs.browserAlerts).toEqual(['Verified']);
      expect(page.cardOpen()).toBe(false);
      expect(page.pubgname()).toBe('');
      // Verify empties the name alone; the match number stays as staff last typed it, although the
      // mail below speaks of match 5.
      expect(page.match()).toBe(6);
      const { spec } = fakes.mail.opened[0];
      expect(spec.to).toBe('u1@gmail.com');
      expect(spec.subject).toBe('Hello again');
      // The mail is built from the team the server returned. Nothing is trimmed here, so an empty
      // player leaves the blank after its number, as in 'Player 3 '.
      expect(spec.body.split('\r\n')).toEqual([
        'Your registration has been confirmed for Match 5. The registration details for this match are listed below.',
        '1. Email:u1@gmail.com',
        '2. Esewa Id:9800000001 (In case you win the match, the winning prize will be sent to this esewa id number)',
        '2. Player 1 Alpha',
        'Player 2 Bravo',
        'Player 3 ',
        'Player 4 ',
      ]);
    });

    it('verifies a Free Fire registration on the Free Fire trees', async () => {
      const { page } = open();
      page.match.set(5);
      // This phone number is stored only in the Free Fire tree, so a search of the other queue
      // would leave no card and Verify would send nothing.
      page.phn.set(9800000009);
      await page.Searchvianumberff();
      await page.Verify();
      expect(commands[0].input).toEqual({ game: 'ff', matchNumber: 5, team: 'team1' });
    });

    it('a registration found again after verification is not verified twice', async () => {
      // Either the remark or the status is enough for the page to refuse. It does so before the
      // command and before closing the card, so the card stays open.
      fakes.backend.setAt('Queuedmatches/match5/team1/remark', 'verifymailsent');
      fakes.backend.setAt('Queuedmatches/match5/team1/status', 'verified');
      const { page } = open();
      page.match.set(5);
      page.pubgname.set('Alpha');
      await page.Searchvianamepubg();
      await page.Verify();
      expect(commands).toEqual([]);
      expect(fakes.mail.opened).toEqual([]);
      expect(fakes.dialogs.browserAlerts).toEqual(['team1 of match 5 is already verified: nothing was changed.']);
      expect(page.cardOpen()).toBe(true);
    });

    it("shows the server's refusal when another phone verified it first, and opens no mail", async () => {
      // The card was read as unverified, so the page's own check passes and the command is sent.
      // Status 409 lies in the 4xx range and is not 401, so report() shows the server's message
      // instead of logging it; Verify then returns, leaving card and name for another try.
      fakes.backend.commands['verifyRegistration'] = () => {
        throw new BackendError(409, 'already-verified', 'team1 of match 5 is already verified: nothing was changed.');
      };
      const { page } = open();
      page.match.set(5);
      page.pubgname.set('Alpha');
      await page.Searchvianamepubg();
      await page.Verify();
      expect(fakes.dialogs.browserAlerts).toEqual(['team1 of match 5 is already verified: nothing was changed.']);
      expect(fakes.mail.opened).toEqual([]);
      expect(page.cardOpen()).toBe(true);
      expect(page.pubgname()).toBe('Alpha');
    });

    it('Verify does nothing while no card is shown', async () => {
      const { page } = open();
      await page.Verify();
      expect(commands).toEqual([]);
    });
  });
});
