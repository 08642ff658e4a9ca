/*
 * Drives the match screens as a player, from choosing a match through registration and tracking to
 * results and the leaderboard. Staff work goes through the API with one account, which is created
 * before the tests together with three matches that they share. Tests that register teams leave
 * them in those matches, so expected team names and seat counts depend on what was registered
 * earlier. Screen checks are paired with reads of the stored records, which show what a tap really
 * wrote.
 */
import { expect, test, api, overflowing, createStaff, newPlayer, pageErrors, type Account, organiserToday, type Page } from './fixtures';

const date = organiserToday();

/**
 * Builds the match input that createMatch takes. Only number, time, fee and team type vary, and
 * the date is the shared one above; the tests refer to a match by its `matchcount`.
 */
function pubgMatch(matchcount: number, time: string, fee: number, type = 'Squad') {
  return {
    date,
    day: 'Today',
    time,
    fee,
    version: 'TPP',
    type,
    map: 'Erangal',
    oprice: 1000,
    sprice: 500,
    tprice: 250,
    perkill: 20,
    matchcount,
  };
}

let staff: Account;

// Creates PUBG matches 41 (Squad, fee 50) and 42 (Solo, fee 80) and Free Fire match 7 (Duo, fee
// 40). The numbers and fees return as literals in the tests, so a change here has to be carried
// through to them.
test.beforeAll(async () => {
  staff = await createStaff();
  // For Free Fire, the spread copies a PUBG match and the later keys win: `version` is overridden
  // with undefined, the map is replaced and a game mode is added.
  for (const [game, match] of [
    ['pubg', pubgMatch(41, '18:00', 50)],
    ['pubg', pubgMatch(42, '20:00', 80, 'Solo')],
    ['ff', { ...pubgMatch(7, '19:00', 40, 'Duo'), version: undefined, map: 'Bermuda', gamemode: 'Rush Hour' }],
  ] as const) {
    const r = await api(staff.token, 'POST', '/api/commands/createMatch', { game, match });
    // The answer's body is the failure message, so a refused match shows its reason.
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  }
});

/**
 * Reads the topmost alert and leaves it open, so a test can still check its class before
 * closeAlert removes it. Line breaks between title, message and buttons collapse to single spaces,
 * which lets `toContain` match across them.
 */
async function alertText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert').last();
  await alert.waitFor();
  return (await alert.innerText()).replace(/\s+/g, ' ');
}

/** Taps a button of the topmost alert and waits for that alert to go (a next one may open at once). */
async function closeAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  // The id ties the wait to this alert. With `last()` alone, a follow-up alert would take its
  // place and the wait would not end.
  const id = await alert.getAttribute('id');
  await alert.getByRole('button', { name: button, exact: true }).click();
  await page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
}

/**
 * Needs an open registration form with four player fields, and does not submit it. The index
 * starts at 0 and the field names at 1, so "Ace" goes into player1 and "Dash" into player4.
 */
async function fillSquad(page: Page, email: string): Promise<void> {
  const form = page.locator('app-rforgame');
  await form.locator('input[name=email]').fill(email);
  await form.locator('input[name=phone]').fill('9812345678');
  for (const [i, name] of ['Ace', 'Blaze', 'Comet', 'Dash'].entries()) {
    await form.locator(`input[name=player${i + 1}]`).fill(name);
  }
}

/**
 * Starts on the hub and ends on the details screen of a PUBG match. The card is found by
 * substring, so the number must not be the beginning of another listed one: 4 would also find
 * match 41.
 */
async function openMatch(page: Page, matchNumber: number): Promise<void> {
  await page.getByRole('button', { name: 'PUBG Mobile' }).click();
  const card = page.locator('app-home [data-card]', { hasText: `Match #${matchNumber}` });
  await card.waitFor();
  await card.getByText('Join').click();
  await page.locator('app-details').getByText(`Match ${matchNumber}`).waitFor();
}

test.describe('a player registers a squad for a PUBG Mobile match', () => {
  test('walks from the hub through the list, the details and registration to tracking', async ({ browser, app }) => {
    const { page, uid } = await newPlayer(browser, { path: '/mainhome' });
    const errors = pageErrors(page);
    await page.getByRole('button', { name: 'PUBG Mobile' }).click();

    const card = page.locator('app-home [data-card]', { hasText: 'Match #41' });
    await card.waitFor();
    // Seats count teams, not players: 25 for squads of four, 100 for solo and 50 for duos all come
    // to 100 players. The text is polled because the card can appear before its count does.
    await expect.poll(() => card.locator('[data-seats]').innerText()).toBe('Seats:0/25');
    expect(await card.innerText()).toContain('PUBG MOBILE - Squad');
    expect(await page.locator('app-home [data-card]', { hasText: 'Match #42' }).innerText()).toContain('Seats:0/100');
    await card.getByText('Join').click();

    const details = page.locator('app-details');
    await details.getByText('Match 41').waitFor();
    await expect.poll(() => details.locator('[data-registered]').innerText()).toContain('0/25');
    expect(await details.innerText()).toContain('Rs 1000');
    await details.getByText('JOIN NOW').click();

    const form = page.locator('app-rforgame');
    await form.getByText('Register for Match#41').waitFor();
    expect(await form.locator('[data-player]').count()).toBe(4);
    await fillSquad(page, 'squad@gmail.com');
    await form.getByText('Submit').click();
    expect(await alertText(page)).toContain('Registration for match41 is queued.Please make payment from Esewa or Khalti.');
    // The class tells a success alert from a refusal, which carries `alertnotok` further down.
    expect(await page.locator('ion-alert.alertok').count()).toBe(1);
    await closeAlert(page, 'Okay');

    const copy = await api(staff.token, 'GET', `/api/db/Players/${uid}/queuedmatches/match41`);
    // The fee given as the number 50 is stored as the text "50", whereas the typed phone is stored
    // as a number. "team1" expects this to be the first registration for match 41, and the remark
    // "empty" is what a registration not paid with coins carries.
    expect(copy.body).toMatchObject({ player1: 'Ace', player4: 'Dash', email: 'squad@gmail.com', phone: 9812345678, team: 'team1', uid, remark: 'empty', fee: '50' });

    // The form is still open with the same details, so a second submit meets the registration just
    // stored.
    await form.getByText('Submit').click();
    expect(await alertText(page)).toContain('Already Registered!!');
    expect(await page.locator('ion-alert.alertnotok').count()).toBe(1);
    await closeAlert(page, 'GotoProfile');
    await page.waitForURL('**/profile');

    await page.goto(app.url('/trackregistration'));
    const track = page.locator('app-trackregistration [data-card]');
    await track.getByText('#match41').waitFor();
    // Polled because the card can be on screen before its inputs hold the saved names; editing
    // starts only once "Ace" is there.
    await expect.poll(() => track.locator('input').first().inputValue(), { timeout: 5000 }).toBe('Ace');
    // The inputs follow the player order, so index 1 is player2.
    await track.locator('input').nth(1).fill('Bolt');
    await track.getByText('Save').click();
    expect(await alertText(page)).toContain('Details edited sucessfully');
    // Reads the match's queue and not the player's own copy, proving that the edit reached the
    // record kept under the match.
    const queued = await api(staff.token, 'GET', '/api/db/Queuedmatches/match41/team1');
    expect(queued.body).toMatchObject({ player2: 'Bolt', remark: 'empty' });
    // The refused second registration is a 409 answer, which the browser logs by itself.
    expect(errors.filter((e) => !e.includes('status of 409'))).toEqual([]);
  });
});

test.describe('the entry fee paid with gold coins', () => {
  test('is refused with too few coins and nothing changes', async ({ browser }) => {
    const { page, uid } = await newPlayer(browser, { path: '/mainhome' });
    // Sets the balance directly: 30 coins against a fee of 50.
    await api(staff.token, 'PUT', `/api/db/Players/${uid}/gc`, 30);
    await openMatch(page, 41);
    await page.locator('app-details').getByText('JOIN NOW').click();
    await fillSquad(page, 'poor@gmail.com');
    await page.locator('app-rforgame [data-coins]').click();
    expect(await alertText(page)).toContain('Are you sure you want to use reward points??');
    // Okay on the question opens the refusal as a new alert, which the next line reads.
    await closeAlert(page, 'Okay');
    expect(await alertText(page)).toContain('Insufficient reward points');
    // Still the number that was put in. A successful payment would have rewritten it as text, as
    // the next test shows.
    expect((await api(staff.token, 'GET', `/api/db/Players/${uid}/gc`)).body).toBe(30);
    // Null means that nothing at all is stored under the player's queued matches, so the refusal
    // came without a half-made registration.
    expect((await api(staff.token, 'GET', `/api/db/Players/${uid}/queuedmatches`)).body).toBeNull();
  });

  test('takes the fee from the coins and queues the team as paid', async ({ browser }) => {
    const { page, uid } = await newPlayer(browser, { path: '/mainhome' });
    await api(staff.token, 'PUT', `/api/db/Players/${uid}/gc`, 500);
    await openMatch(page, 41);
    await page.locator('app-details').getByText('JOIN NOW').click();
    await fillSquad(page, 'rich@gmail.com');
    await page.locator('app-rforgame [data-coins]').click();
    await closeAlert(page, 'Okay');
    expect(await alertText(page)).toContain('Registration for match41 is queued.');
    // 500 less the fee of 50 is 450, and the new balance is stored as text.
    expect((await api(staff.token, 'GET', `/api/db/Players/${uid}/gc`)).body).toBe('450');
    const copy = await api(staff.token, 'GET', `/api/db/Players/${uid}/queuedmatches/match41`);
    // The remark is what marks a team as paid with coins; the fee is recorded just as for an
    // unpaid one.
    expect(copy.body).toMatchObject({ remark: 'Paid with reward', fee: '50', uid });
  });
});

test.describe('Free Fire', () => {
  test('lists the match with its game mode and registers a duo', async ({ browser }) => {
    const { page, uid } = await newPlayer(browser, { path: '/mainhome' });
    await page.getByRole('button', { name: 'Free Fire' }).click();
    const card = page.locator('app-freefirehome [data-card]', { hasText: 'Match #7' });
    await card.waitFor();
    expect(await card.innerText()).toContain('Rush Hour');
    await expect.poll(() => card.locator('[data-seats]').innerText()).toBe('Seats:0/50');
    await card.getByText('Join').click();
    await page.locator('app-ffdetails').getByText('JOIN NOW').click();
    const form = page.locator('app-ffrforgame');
    await form.getByText('Register for Match#7').waitFor();
    expect(await form.locator('[data-player]').count()).toBe(2);
    await form.locator('input[name=email]').fill('duo@yahoo.com');
    await form.locator('input[name=phone]').fill('9800000001');
    // The second name stays blank on purpose of the check below: a duo is queued with player1
    // alone.
    await form.locator('input[name=player1]').fill('Kite');
    await form.getByText('Submit').click();
    expect(await alertText(page)).toContain('Registration for match7 is queued.');
    // Free Fire registrations are queued under their own branch, apart from the PUBG ones.
    expect((await api(staff.token, 'GET', `/api/db/FFQueuedmatches/match7/team1`)).body).toMatchObject({ player1: 'Kite', uid, fee: '40' });
  });
});

test.describe('after the match', () => {
  test('shows the room credentials on tracking, the match on games played, its results and the leaderboard', async ({ browser, app }) => {
    const { page, token, uid, username } = await newPlayer(browser, { path: null });
    // Registration and staff work run through the API here, so the browser is used only for the
    // screens that follow a match.
    const registered = await api(token, 'POST', '/api/commands/registerTeam', {
      game: 'pubg',
      matchNumber: 42,
      player1: 'Lone',
      email: 'lone@gmail.com',
      phone: 9811112222,
    });
    expect(registered.status).toBe(200);
    const team = registered.body.team;
    // The commands are awaited one by one in this order: the team is verified, the room is
    // announced, then the results are saved. Verification uses the team name from the answer, but
    // the result row says "team1", so this player must be the first to register for match 42.
    for (const [name, input] of [
      ['verifyRegistration', { game: 'pubg', matchNumber: 42, team }],
      ['storeRoomCredentials', { matchNumber: 42, roomid: '4455', pass: 'tiger' }],
      ['saveResults', { game: 'pubg', matchNumber: 42, rows: [{ team: 'team1', rank: '1', kill: '6', winning: '900' }], totalprice: '900', perkill: '20' }],
    ] as const) {
      const r = await api(staff.token, 'POST', `/api/commands/${name}`, input);
      expect(r.status, `${name}: ${JSON.stringify(r.body)}`).toBe(200);
    }

    await page.goto(app.url('/trackregistration'));
    const card = page.locator('app-trackregistration [data-card]', { hasText: '#match42' });
    await expect.poll(() => card.locator('[data-room]').innerText(), { timeout: 5000 }).toContain('Room Id:4455');
    // All four markers are expected to be lit once the three commands above have gone through.
    expect(await card.locator('.marker.lit').count()).toBe(4);

    await page.goto(app.url('/gamesplayed'));
    await page.locator('app-gamesplayed [data-card]', { hasText: 'match42' }).getByText('RESULT').click();
    await page.waitForURL('**/result');
    const row = page.locator('app-result [data-row]').first();
    await row.waitFor();
    // Splitting on whitespace turns the row into rank, name, kills and winnings. It works because
    // "Lone" has no space in it.
    expect((await row.innerText()).split(/\s+/)).toEqual(['1', 'Lone', '6', '900']);
    expect((await api(staff.token, 'GET', `/api/db/Players/${uid}/queuedmatches/match42/status`)).body).toBe('verified');

    await page.goto(app.url('/leaderboard'));
    // Choosing "earning" is not enough by itself; the button press that follows asks for the list.
    await page.locator('app-leaderboard select').selectOption('earning');
    await page.locator('app-leaderboard .bar button').click();
    const entry = page.locator('app-leaderboard [data-row]', { hasText: username });
    await entry.waitFor();
    // The first cell is dropped, so the check does not depend on the player's place among others.
    // What remains is the name and the 900 won in match 42.
    expect((await entry.innerText()).split(/\s+/).slice(1)).toEqual([username, '900']);
  });
});

/** Elements of the screen `host` that reach beyond the phone's width (a sign of a broken layout). */
test.describe('at a phone size', () => {
  test('every match screen fits the width, long names included', async ({ browser, app }) => {
    // 32 characters without a space, so the browser has no natural place to wrap the name.
    const long = 'AVeryLongInGameNameWithoutBreaks';
    const { page, token } = await newPlayer(browser, { path: null });
    const registered = await api(token, 'POST', '/api/commands/registerTeam', {
      game: 'pubg',
      matchNumber: 41,
      player1: long,
      player2: long,
      player3: long,
      player4: long,
      email: `${long.toLowerCase()}@gmail.com`,
      phone: 9811113333,
    });
    expect(registered.status).toBe(200);
    // The team name is taken from the answer because other tests may already have put teams into
    // match 41.
    const verified = await api(staff.token, 'POST', '/api/commands/verifyRegistration', { game: 'pubg', matchNumber: 41, team: registered.body.team });
    expect(verified.status, JSON.stringify(verified.body)).toBe(200);

    // Each entry holds a path, the screen's host element and a selector whose appearance shows
    // that there is content to measure. `/home1` has to stay first, since a match is chosen there
    // for the screens after it.
    const screens: [string, string, string][] = [
      ['/home1', 'app-home', '[data-card]'],
      ['/details', 'app-details', '[data-registered]'],
      ['/rforgame', 'app-rforgame', 'input[name=email]'],
      ['/ffrforgames', 'app-ffrforgames', 'input[name=email]'],
      ['/freefirehome', 'app-freefirehome', '[data-card]'],
      ['/ffdetails', 'app-ffdetails', '[data-registered]'],
      ['/ffrforgame', 'app-ffrforgame', 'input[name=email]'],
      ['/trackregistration', 'app-trackregistration', '[data-card]'],
      ['/gamesplayed', 'app-gamesplayed', '[data-card]'],
      ['/leaderboard', 'app-leaderboard', 'select'],
    ];
    for (const [path, host, shown] of screens) {
      await page.goto(app.url(path));
      await page.locator(`${host} ${shown}`).first().waitFor();
      // The path is passed as the message, so a failure names the screen that is too wide.
      expect(await overflowing(page, host), path).toEqual([]);
      if (path === '/home1') {
        // "Join" chooses the match the details and registration screens show.
        await page.locator('app-home [data-card]', { hasText: 'Match #41' }).getByText('Join').click();
        // Waits for the details to show before the loop loads the next address, so the choice is
        // not cut short.
        await page.locator('app-details [data-registered]').waitFor();
      }
    }

    await page.goto(app.url('/gamesplayed'));
    // The result screen is reached through the card, which picks the match. No results are saved
    // for match 41 in these tests, yet the row with the long name is expected.
    await page.locator('app-gamesplayed [data-card]', { hasText: 'match41' }).getByText('RESULT').click();
    await page.locator('app-result [data-row]', { hasText: long }).waitFor();
    expect(await overflowing(page, 'app-result'), '/result').toEqual([]);
  });
});
