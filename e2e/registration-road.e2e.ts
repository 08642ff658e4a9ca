/*
 * Follows one tournament registration through two browser sessions, staff and player, from the
 * creation of match 5 to the player's row on the leaderboard. Each side works through its screens,
 * and the database API is read in between to confirm what was stored. The steps form one chain:
 * the team key, the positions in the alert list and the number of recorded mail links depend on
 * what earlier steps did, so they cannot be reordered or run alone. The helpers record mail links
 * and dialogs, and poll for values that arrive late.
 */
import { expect, test, api, newPlayer, newStaff, pageErrors, organiserToday, type Page } from './fixtures';

/** Mail links the app opens, kept instead of handing them to a mail application. */
async function keepMailLinks(page: Page): Promise<void> {
  // An init script runs at each document load before the page's own scripts, so the replacement is
  // there before the app can call window.open. It also means that the list starts empty again
  // after each goto.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { mailLinks: string[] }).mailLinks = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

const mailLinks = (page: Page) => page.evaluate(() => (window as unknown as { mailLinks: string[] }).mailLinks);

/** The web view's blocking alerts, answered as they come. */
function browserAlerts(page: Page): string[] {
  const seen: string[] = [];
  // A dialog holds up the page until it is answered, so it must be accepted here. The listener
  // survives navigation: unlike the mail links, this list grows through the whole test and its
  // positions count from the start.
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

/**
 * Polls read about every 150 ms until done accepts the value. On timeout it returns the last value
 * instead of throwing, so a caller that depends on the condition has to assert on it. An error
 * from read ends the wait at once.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 150));
  }
}

function mailOf(link: string): { to: string; subject: string; body: string } {
  const url = new URL(link);
  return { to: decodeURIComponent(url.pathname), subject: url.searchParams.get('subject') ?? '', body: url.searchParams.get('body') ?? '' };
}

async function chooseOption(page: Page, placeholder: string, option: string): Promise<void> {
  await page.locator('ion-select').filter({ hasText: placeholder }).click();
  await page.locator('ion-popover ion-radio', { hasText: option }).click();
  // The next choice must not start while this popover is closing, or the option lookup could still
  // find the old radios.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/**
 * Without exact, getByLabel accepts any label that contains the text, in any letter case.
 */
const input = (page: Page, label: string) => page.getByLabel(label, { exact: true });

test.describe('one registration from match creation to the leaderboard', () => {
  test('runs from the staff screens to the player screens: list, registration, tracking, result, games played, inbox, leaderboard', async ({ browser }) => {
    // Twice the 60 seconds the runner configuration gives a test.
    test.setTimeout(120_000);
    const staff = await newStaff(browser, { path: null });
    // The recorders are attached before the first goto, because an init script has no effect on a
    // document that is already loaded.
    await keepMailLinks(staff.page);
    const staffAlerts = browserAlerts(staff.page);
    const staffErrors = pageErrors(staff.page);
    // The timestamp makes the address differ between runs. The same address is later typed into
    // the form, compared with the mail's recipient and used to find the row on the room screen.
    const player = await newPlayer(browser, { path: null, username: 'Ace', email: `ace${Date.now()}@gmail.com` });
    const trackCard = () => player.page.locator('[data-card]', { hasText: '#match5' });
    const db = (path: string) => api(staff.token, 'GET', `/api/db/${path}`).then((r) => r.body);

    // Staff create PUBG Mobile match 5 for today.
    const s = staff.page;
    await s.goto('/adminpubg');
    const today = organiserToday();
    await input(s, 'Enter Date').fill(today);
    await input(s, 'Enter Day').fill('Today');
    await input(s, 'Enter time').fill('11:55 PM');
    await input(s, 'Entry fee').fill('50');
    await chooseOption(s, 'Perspective', 'TPP');
    await chooseOption(s, 'Match Type', 'Duo');
    await chooseOption(s, 'Select Map', 'Erangal');
    await input(s, 'First Price').fill('1000');
    await input(s, 'Second Price').fill('500');
    await input(s, 'Third Price').fill('200');
    await input(s, 'perkill').fill('10');
    await input(s, 'Match Count').fill('5');
    await s.getByRole('button', { name: 'Create Match' }).click();
    // One press raises two alerts with the same text. Waiting for both keeps the later positions
    // right: the next alert is number 3, at index 2.
    await until(async () => staffAlerts.length, (n) => n >= 2);
    expect(staffAlerts).toEqual(['Created Sucessfuly', 'Created Sucessfuly']);
    // Matches are stored under the day of the month alone. In a date written YYYY-MM-DD, the
    // characters from position 8 are DD, with any leading zero kept.
    const day = today.slice(8);
    expect(await db(`Matches/${day}/11:55 PM`)).toMatchObject({ fee: 50, type: 'Duo', map: 'Erangal', version: 'TPP', matchcount: 5 });
    expect(await db('TotalMatchCount')).toBe(5);

    // The player picks the match on the PUBG Mobile list and registers a team of two.
    const p = player.page;
    const playerErrors = pageErrors(p);
    await p.goto('/home1');
    const card = p.locator('[data-card]', { hasText: 'Match #5' });
    await card.getByRole('button', { name: 'Join' }).click();
    await p.waitForURL('**/details');
    await p.getByRole('button', { name: 'JOIN NOW' }).click();
    await p.waitForURL('**/rforgame');
    const form = p.locator('app-registration');
    await form.locator('input[name=email]').fill(player.email);
    await form.locator('input[name=phone]').fill('9811111111');
    await form.locator('input[name=player1]').fill('Ace');
    await form.locator('input[name=player2]').fill('Blaze');
    await form.getByRole('button', { name: 'Submit' }).click();
    await p.locator('ion-alert').getByText('Registration for match5 is queued.', { exact: false }).waitFor();
    await p.locator('ion-alert button', { hasText: 'Okay' }).click();
    // A registration is held twice, under the player and in the match's queue. The team key is not
    // known beforehand, so it is read from the player's copy and then used to find the queue
    // entry.
    const team = (await db(`Players/${player.uid}/queuedmatches/match5/team`)) as string;
    // The fee is the string '50' here, although the match itself holds the number 50;
    // toMatchObject tells the two apart.
    expect(await db(`Queuedmatches/match5/${team}`)).toMatchObject({ player1: 'Ace', player2: 'Blaze', uid: player.uid, remark: 'empty', fee: '50' });

    // Staff list it and open the payment-request mail.
    await s.goto('/adminqueued');
    await input(s, 'Match Number').fill('5');
    await s.getByRole('button', { name: 'Search pubgqueued' }).click();
    const listed = s.locator('.listing ion-item', { hasText: team });
    await listed.waitFor();
    await listed.getByRole('button', { name: 'Send Queuedmail' }).click();
    const [request] = await until(() => mailLinks(s), (l) => l.length >= 1);
    expect(mailOf(request).to).toBe(player.email);
    expect(mailOf(request).body).toContain('You have to pay total of Rs 50');
    // Opening the mail and storing the remark are separate effects, so a recorded link does not
    // prove that the remark has been written.
    await until(() => db(`Queuedmatches/match5/${team}/remark`), (r) => r === 'Queuedmailsent');
    expect(await db(`Players/${player.uid}/queuedmatches/match5/remark`)).toBe('Queuedmailsent');

    // Staff find it by name and verify it: once.
    await input(s, 'Enter Name').fill('Ace');
    await s.getByRole('button', { name: 'Search via name pubg' }).click();
    await s.locator('.card.open').getByText('Player2: Blaze').waitFor();
    await s.getByRole('button', { name: 'Verify' }).click();
    await until(async () => staffAlerts.length, (n) => n >= 3);
    expect(staffAlerts[2]).toBe('Verified');
    // The page has not been reloaded since the payment request, so that link is still at index 0
    // and the confirmation is at index 1.
    const links = await until(() => mailLinks(s), (l) => l.length >= 2);
    expect(mailOf(links[1]).body).toContain('Your registration has been confirmed for Match 5.');
    const copy = await db(`Players/${player.uid}/queuedmatches/match5`);
    expect(copy).toMatchObject({ status: 'verified', remark: 'verifymailsent', team });
    expect(await db(`Queuedmatches/match5/${team}/status`)).toBe('verified');
    // This total is the baseline for the second press below, where another credit would change it.
    expect(await db(`Players/${player.uid}/reward`)).toBe(100);
    // Asked with the player's token, whereas db reads as staff.
    expect((await api(player.token, 'GET', '/api/db/VerifiedMatches/match5?count')).body).toEqual({ count: 1 });

    // A second press, after searching again, takes no second seat and credits nothing more.
    await expect(input(s, 'Enter Name').inputValue()).resolves.toBe('');
    await input(s, 'Enter Name').fill('Ace');
    await s.getByRole('button', { name: 'Search via name pubg' }).click();
    await s.locator('.card.open').waitFor();
    await s.getByRole('button', { name: 'Verify' }).click();
    await until(async () => staffAlerts.length, (n) => n >= 4);
    expect(staffAlerts[3]).toContain('already verified');
    expect(await db(`Players/${player.uid}/reward`)).toBe(100);
    // toEqual compares the whole node, so a second seat beside team1 would fail; toMatchObject
    // would let it pass.
    expect((await db('VerifiedMatches/match5')) as object).toEqual({ team1: expect.objectContaining({ team, uid: player.uid }) });

    // The player sees the registration verified, without room credentials yet.
    await p.goto('/trackregistration');
    await trackCard().locator('[data-step="3"] .marker.lit').waitFor();
    // count() does not wait, so the zero means something only because step 3 of the same card has
    // already been seen lit.
    await expect(trackCard().locator('[data-step="4"] .marker.lit').count()).resolves.toBe(0);

    // Room id and password.
    await s.goto('/sendroomidpass');
    await input(s, 'Enter match no.').fill('5');
    await input(s, 'Enter room id').fill('77123');
    await input(s, 'Enter room pass').fill('tiger');
    await input(s, 'Enter time').fill('11:45 PM');
    await s.getByRole('button', { name: 'Search', exact: true }).click();
    const row = s.locator('ion-card.row', { hasText: player.email });
    await row.waitFor();
    await row.getByRole('button', { name: 'Send' }).click();
    // The goto to this screen started a new list, so the room mail is at index 0 again.
    const roomLinks = await until(() => mailLinks(s), (l) => l.length >= 1);
    expect(mailOf(roomLinks[0]).body).toContain('RoomId is 77123');
    await s.getByRole('button', { name: 'update roomid/pass' }).click();
    // Only roomid is polled; pass is then read once, so it has to be stored by the time roomid
    // shows.
    await until(() => db(`Players/${player.uid}/queuedmatches/match5/roomid`), (v) => v === '77123');
    expect(await db(`Players/${player.uid}/queuedmatches/match5/pass`)).toBe('tiger');

    // Results and a notice.
    await s.goto('/uploadresult');
    await s.getByRole('button', { name: 'Pubg' }).click();
    await s.locator('input[placeholder="Enter match number"]').fill('5');
    await s.getByRole('button', { name: 'Search', exact: true }).click();
    const result = s.locator('.result-row', { hasText: 'Ace' });
    await result.waitFor();
    await result.locator('input[aria-label="Rank"]').fill('1');
    await result.locator('input[aria-label="Kills"]').fill('6');
    // Staff type the winnings themselves. The figure agrees with the match's prizes: 1000 for
    // first place plus 6 kills at 10 each is 1060.
    await result.locator('input[aria-label="Winning"]').fill('1060');
    // The loading overlay lies over the page and would take the click meant for the button.
    await s.locator('ion-loading').waitFor({ state: 'detached' });
    await s.getByRole('button', { name: 'Save Result' }).click();
    await until(() => db(`Players/${player.uid}/Totalearning/match5`), (v) => v === '1060');
    expect(await db(`Players/${player.uid}/Totalkills/match5`)).toBe('6');
    expect(await db('VerifiedMatches/match5/team1')).toMatchObject({ rank: '1', kill: '6', winning: '1060', name: 'Ace' });

    await input(s, 'Enter notification number').fill('1');
    await input(s, 'Enter message').fill('Match 5 results are out');
    await s.getByRole('button', { name: 'Upload Notification' }).click();
    // Two alerts came from creation and two from the verify presses, so the notice is the fifth,
    // at index 4. An extra alert while saving the result would shift it.
    await until(async () => staffAlerts.length, (n) => n >= 5);
    expect(staffAlerts[4]).toBe('NOtification uploaded for particular number');
    await until(() => db('Notifications/List/1/message'), (m) => m === 'Match 5 results are out');

    // The player reads the room credentials, the result, the count of games, the notice and the winnings.
    await p.goto('/trackregistration');
    await trackCard().locator('[data-step="4"] .marker.lit').waitFor();
    // innerText follows the layout, so \s+ accepts a space or a line break before the password.
    await expect(trackCard().locator('[data-room]').innerText()).resolves.toMatch(/Room Id:77123\s+Password:tiger/);

    await p.goto('/result');
    await p.getByRole('button', { name: 'Pubg' }).click();
    await p.locator('input[name=pubgmatch]').fill('5');
    await p.locator('[data-search="pubg"]').getByRole('button', { name: 'Search' }).click();
    const resultRow = p.locator('[data-row]', { hasText: 'Ace' });
    await resultRow.waitFor();
    // The cells are rank, name, kills and winnings, in that order.
    await expect(resultRow.locator('td').allInnerTexts()).resolves.toEqual(['1', 'Ace', '6', '1060']);

    await p.goto('/gamesplayed');
    await p.locator('[data-count]', { hasText: '1' }).waitFor();
    await p.locator('[data-card]', { hasText: 'match5' }).waitFor();

    await p.goto('/notification');
    await p.locator('.notice .message', { hasText: 'Match 5 results are out' }).waitFor();

    await p.goto('/leaderboard');
    await p.locator('select[name=matchtype]').selectOption('earning');
    await p.locator('.bar').getByRole('button', { name: 'Search' }).click();
    const standing = p.locator('[data-row]', { hasText: 'Ace' });
    await standing.waitFor();
    // The third cell holds the earnings. Match 5 is this player's one result, so the total equals
    // its winnings.
    await expect(standing.locator('td').nth(2).innerText()).resolves.toBe('1060');

    // Compared last, so that errors from any of the visited screens count.
    expect(staffErrors).toEqual([]);
    expect(playerErrors).toEqual([]);
  });
});
