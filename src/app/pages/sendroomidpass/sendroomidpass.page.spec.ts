/*
 * Checks the organiser screen that lists a match's verified teams, mails the room details to a
 * chosen address and stores the room ID and password through the server. The fakes supply the tree
 * of verified entries and collect the stored inputs, the opened mails and the browser alerts. The
 * tests set the page's signals directly and then call its methods, which work with the values
 * standing there at that moment.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ORGANISER } from '../../../../domain/organiser';
import { Fakes } from '../../../testing/fakes';
import { configurePage } from '../../../testing/page-setup';
import { SendroomidpassPage, typedMatchNumber } from './sendroomidpass.page';
import { SendroomidpassPageModule } from './sendroomidpass.module';

/**
 * The team argument is a label inside the entry, separate from the key the entry is stored under.
 * The phone is a number here and is read back as text from the rows.
 */
const entry = (uid: string, team: string, phone: number) => ({ player1: uid, email: `${uid}@gmail.com`, phone, team, uid, status: 'verified', remark: 'verifymailsent', fee: '50' });

describe('SendroomidpassPage', () => {
  let fakes: Fakes;
  let stored: unknown[];

  beforeEach(() => {
    ({ fakes } = configurePage(SendroomidpassPageModule));
    stored = [];
    fakes.backend.commands['storeRoomCredentials'] = (input) => {
      stored.push(input);
      return { updated: 1, skipped: 0 };
    };
    // In match7 the keys team1 to team3 hold the labels team2, team5 and team1, so key order and
    // label order differ and a test can tell which one the list follows.
    fakes.backend.tree = {
      VerifiedMatches: {
        match6: { team1: entry('six', 'team4', 9800000006) },
        match7: { team1: entry('a', 'team2', 9800000001), team2: entry('b', 'team5', 9800000002), team3: entry('c', 'team1', 9800000003) },
      },
      FFVerifiedMatches: { match8: { team1: entry('ff', 'team1', 9800000008) } },
    };
  });

  function open() {
    const fixture = TestBed.createComponent(SendroomidpassPage);
    fixture.detectChanges();
    // Renders again before reading, so that changes made to the signals since the last rendering
    // are in the rows.
    const rows = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.row')].map((r) =>
        [...r.querySelectorAll('p')].map((p) => p.textContent?.trim()),
      );
    };
    return { page: fixture.componentInstance, rows };
  }

  it('lists the verified teams in the order of the verified list, and a new search replaces them', async () => {
    const { page, rows } = open();
    // Match 6 is searched first so that a row left over from it would show up in the list for
    // match 7.
    page.matchnumber.set('6');
    await page.search();
    page.matchnumber.set('7');
    await page.search();
    // The first column is the position in the list, not the team's number: position 1 holds team2.
    expect(await rows()).toEqual([
      ['1', 'a@gmail.com', '9800000001', 'team2'],
      ['2', 'b@gmail.com', '9800000002', 'team5'],
      ['3', 'c@gmail.com', '9800000003', 'team1'],
    ]);
  });

  // 8 is a proper number, but its match stands under FFVerifiedMatches alone. 7.5 must not be cut
  // down to 7, which would list three teams.
  it.each(['', '8', 'abc', '7.5', '0'])('match %j (none, Free Fire only or not a number) shows no rows', async (typed) => {
    const { page, rows } = open();
    page.matchnumber.set(typed);
    await page.search();
    expect(await rows()).toEqual([]);
  });

  it('mails the room details standing in the inputs when Send is tapped', () => {
    const { page } = open();
    page.matchnumber.set('7');
    page.roomid.set('55123');
    page.roompass.set('tiger');
    page.time1.set('7:50 PM');
    // No search comes first: the mail needs just the address and the typed values.
    page.send('a@gmail.com');
    const { spec, link } = fakes.mail.opened[0];
    expect(spec.to).toBe('a@gmail.com');
    // In the link the text is percent-encoded, with the space as %20, while spec.body holds the
    // plain text with CRLF line ends.
    expect(link).toContain('subject=Brawlnest%20roomidpassword&');
    expect(spec.body.split('\r\n')).toEqual([
      'Hello user match number 7 will start 10 minutes after 7:50 PM.',
      'Please NOTE',
      'RoomId is 55123',
      'Password is tiger',
      'Match starts sharp 10minutes after 7:50 PM',
      "we'll be waiting for you",
      `live streaming at: ${ORGANISER.liveStreamLink}`,
      'Dov Ruvid',
    ]);
  });

  it('opens no mail to an address that would add recipients', () => {
    const { page } = open();
    // A comma separates recipients in a mail link, so this one string would address two people. It
    // has to be refused as a whole, with a browser alert, and not cut down to its first address.
    page.send('a@gmail.com,b@evil.test');
    expect(fakes.mail.opened).toEqual([]);
    expect(fakes.dialogs.browserAlerts[0]).toContain('not a valid e-mail address');
  });

  it('stores the typed pair through the server for the typed match, silently', async () => {
    const { page } = open();
    // Blanks around the number are dropped, so ' 7 ' is stored as the number 7. The empty password
    // is passed on as '' and does not stop the update.
    page.matchnumber.set(' 7 ');
    page.roomid.set('55123');
    page.roompass.set('');
    await page.updateroomid();
    expect(stored).toEqual([{ matchNumber: 7, roomid: '55123', pass: '' }]);
    expect(fakes.dialogs.browserAlerts).toEqual([]);
  });

  it('stores nothing without a usable match number', async () => {
    const { page } = open();
    // This has the form of a key in the tree, not of a number; the 7 is not picked out of it, and
    // the command is not called.
    page.matchnumber.set('match7');
    await page.updateroomid();
    expect(stored).toEqual([]);
  });

  // Plain digits without a leading zero are accepted, with outer blanks trimmed. Number() would
  // turn '03' into 3 and '1e3' into 1000, so a bare conversion would fail these cases.
  it.each([
    ['12', 12],
    [' 3', 3],
    ['03', null],
    ['1e3', null],
    ['-1', null],
  ])('typedMatchNumber(%j) is %j', (text, expected) => {
    expect(typedMatchNumber(text)).toBe(expected);
  });
});
