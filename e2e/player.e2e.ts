/*
 * Covers a player's account from sign-up, sign-in and password reset to the profile, corrections
 * to a registration, and feedback. Tests act on the screens and then read the stored records
 * through the API, using the player's own token or a staff one. Each test makes the accounts it
 * needs, so none relies on another's sign-in. Alerts have to be closed before the next step
 * touches the page beneath them, and a final pass measures the screens at phone width.
 */
import { expect, test, api, overflowing, createPlayer, createStaff, newPlayer, newVisitor, openAs, pageErrors, waitForMail, type Page } from './fixtures';

/**
 * Matches any open alert. Playwright refuses to act on a locator that finds several elements, so
 * the helpers and checks here expect one alert at a time.
 */
const alert = (page: Page) => page.locator('ion-alert');

/**
 * The button text matches as a substring without regard to case, so "okay" also finds "Okay".
 * Waiting until the alert is detached keeps a following check from reading the old one.
 */
async function closeAlert(page: Page, button?: string): Promise<void> {
  if (button) await alert(page).locator('button', { hasText: button }).click();
  else await page.keyboard.press('Escape');
  await alert(page).waitFor({ state: 'detached' });
}

/**
 * Needs the login screen to be open. It returns right after the click without waiting for an
 * outcome, so the same steps serve both the refused and the accepted sign-in.
 */
async function signInOnScreen(page: Page, email: string, password: string): Promise<void> {
  const screen = page.locator('app-login');
  await screen.locator('input[name=email]').fill(email);
  await screen.locator('input[name=password]').fill(password);
  await screen.getByRole('button', { name: 'Sign In' }).click();
}

test.describe('the player account road', () => {
  test('sign-up lands on the FAQ index with "Registered Sucessfully" and writes the record without a password', async ({ browser }) => {
    const { page } = await newVisitor(browser);
    const errors = pageErrors(page);
    // A visitor without a session is sent to the login screen, and sign-up starts from there.
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.waitForURL('**/register');
    const form = page.locator('app-register');
    await form.locator('input[name=email]').fill('newcomer@e2e.test');
    await form.locator('input[name=username]').fill('Newcomer');
    await form.locator('input[name=phoneno]').fill('9812345678');
    await form.locator('input[name=password]').fill('first-pass-1');
    await form.locator('input[name=cpassword]').fill('first-pass-1');
    await form.getByRole('button', { name: 'Create Account' }).click();

    await alert(page).getByText('Registered Sucessfully').waitFor();
    await page.waitForURL('**/wthrough');
    // The gate's own navigation to the hub must not end on top.
    await page.waitForTimeout(1000);
    expect(new URL(page.url()).pathname).toBe('/wthrough');
    await expect(page.locator('app-wthrough button.row').count()).resolves.toBe(10);

    // The session kept by the browser supplies the new player's id and token. The fallback is the
    // text "null", which JSON.parse accepts, whereas it has no use for a missing value.
    const me = await page.evaluate(() => JSON.parse(localStorage.getItem('brawlnest.session') ?? 'null'));
    const record = await api(me.token, 'GET', `/api/db/Players/${me.uid}`);
    // `toEqual` demands exactly these fields, so a stored password would fail the test. The phone
    // is typed as text and stored as a number.
    expect(record.body).toEqual({ email: 'newcomer@e2e.test', imagevalue: 4, phoneno: 9812345678, reward: 0, username: 'Newcomer' });
    expect(errors).toEqual([]);
  });

  test('an empty phone and PUBG Name still create the account, its record without a phone', async ({ browser }) => {
    const { page } = await newVisitor(browser, { path: '/register' });
    const form = page.locator('app-register');
    await form.locator('input[name=email]').fill('nophone@e2e.test');
    await form.locator('input[name=password]').fill('first-pass-1');
    await form.locator('input[name=cpassword]').fill('first-pass-1');
    await form.getByRole('button', { name: 'Create Account' }).click();
    await alert(page).getByText('Registered Sucessfully').waitFor();
    const me = await page.evaluate(() => JSON.parse(localStorage.getItem('brawlnest.session') ?? 'null'));
    const record = await api(me.token, 'GET', `/api/db/Players/${me.uid}`);
    // The two blanks are treated differently: the username is stored as an empty string, while the
    // phone field is absent.
    expect(record.body).toEqual({ email: 'nophone@e2e.test', imagevalue: 4, reward: 0, username: '' });
  });

  test('a mismatched confirmation creates no account', async ({ browser }) => {
    const { page } = await newVisitor(browser, { path: '/register' });
    const form = page.locator('app-register');
    await form.locator('input[name=email]').fill('mismatch@e2e.test');
    await form.locator('input[name=password]').fill('first-pass-1');
    await form.locator('input[name=cpassword]').fill('other-pass-1');
    await form.getByRole('button', { name: 'Create Account' }).click();
    await alert(page).getByText('Password and Confirm Password do not match').waitFor();
    // The message alone would not prove that nothing was created, so the same credentials are
    // tried directly against the sign-in endpoint.
    const signIn = await api(null, 'POST', '/api/auth/signin', { email: 'mismatch@e2e.test', password: 'first-pass-1' });
    expect(signIn.status).not.toBe(200);
  });

  test('sign-out leads to login, and signing in shows "Logged In" over the PUBG Mobile list', async ({ browser }) => {
    const player = await newPlayer(browser, { path: '/profile' });
    const { page } = player;
    await page.getByRole('button', { name: 'Logout' }).click();
    await alert(page).getByText('You want to logout.').waitFor();
    await closeAlert(page, 'okay');
    await page.waitForURL('**/login');

    // A wrong password comes first; closing its alert leaves the login screen in place for the
    // correct one.
    await signInOnScreen(page, player.email, 'wrong-password');
    await alert(page).getByText('Invalid Credentials').waitFor();
    await closeAlert(page, 'Try Again');

    await signInOnScreen(page, player.email, player.password);
    await alert(page).getByText('Search for matches').waitFor();
    await page.waitForURL('**/home1');
    // The second gives a late navigation time to show itself. After it, both the address and the
    // alert must still be the same.
    await page.waitForTimeout(1000);
    expect(new URL(page.url()).pathname).toBe('/home1');
    await expect(alert(page).getByText('Logged In').isVisible()).resolves.toBe(true);
    // The list's loading box is up for five seconds; the alert stays on top of it, whole and tappable.
    await expect(page.locator('ion-loading')).toBeVisible();
    // Takes the title, the message and the button in turn and asks the browser what is really on
    // top at three points of each. This catches an alert that counts as visible but lies under the
    // loading box.
    const onTop = await alert(page).evaluate((el) =>
      ['.alert-title', '.alert-message', '.alert-button'].map((css) => {
        const r = el.querySelector(css)!.getBoundingClientRect();
        // The points sit at mid-height, 2 pixels inside the left and right edges and in the
        // centre. A box at left 100, top 200, 80 wide and 40 high is probed at (102, 220), (140,
        // 220) and (178, 220).
        const points = [[r.left + 2, r.top + r.height / 2], [r.left + r.width / 2, r.top + r.height / 2], [r.right - 2, r.top + r.height / 2]];
        // A point covered by something else returns an element outside the alert, and a point
        // beyond the viewport returns null; both make `contains` false.
        return points.every(([x, y]) => el.contains(document.elementFromPoint(x, y)));
      }),
    );
    expect(onTop).toEqual([true, true, true]);
    await closeAlert(page, 'Explore!!');
  });

  test('the reset mail arrives and its link sets a new password that then signs in', async ({ browser }) => {
    // The account is created apart from the browser, which therefore starts signed out on the
    // login screen.
    const player = await createPlayer();
    const { page } = await newVisitor(browser, { path: '/login' });
    await page.locator('app-login input[name=email]').fill(player.email);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await alert(page).getByText('Reset link sent to this mail').waitFor();
    await closeAlert(page, 'Okay');

    // Picks the mail by recipient, so messages to other accounts are passed over.
    const mail = await waitForMail((m) => m.to.includes(player.email));
    // Takes the first web address in the text, up to the next whitespace. Without a match the
    // result is undefined, and the check below stops the test before it tries to open it.
    const link = mail.text.match(/https?:\/\/\S+/)?.[0];
    expect(link).toBeTruthy();
    await page.goto(link!);
    await page.locator('input[name=password]').fill('brand-new-pass');
    await page.getByRole('button', { name: 'Save password' }).click();
    await page.getByText('Password changed').waitFor();

    await page.goto('/login');
    // Signing in with the new password proves that the change took effect, beyond the page saying
    // so.
    await signInOnScreen(page, player.email, 'brand-new-pass');
    await alert(page).getByText('Logged In').waitFor();
    await page.waitForURL('**/home1');
  });

  // Registers one test for each address. A blank field and an unknown account are expected to get
  // the same answer.
  for (const [what, address] of [
    ['an empty address', ''],
    ['an address without an account', 'nobody@e2e.test'],
  ] as const) {
    test(`a reset for ${what} says "User not found"`, async ({ browser }) => {
      const { page } = await newVisitor(browser, { path: '/login' });
      await page.locator('app-login input[name=email]').fill(address);
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await alert(page).getByText('User not found').waitFor();
    });
  }
});

test.describe('profile', () => {
  test('shows 0 silver and 0 gold coins for a new account', async ({ browser }) => {
    const { page } = await newPlayer(browser, { path: '/profile', username: 'Zero' });
    // The amounts below are read once without retrying, so the name is awaited first as the sign
    // that the profile has been filled.
    await page.locator('app-profile .name', { hasText: 'Zero' }).waitFor();
    await expect(page.locator('[data-balance="silver"] .amount').textContent()).resolves.toBe('0');
    await expect(page.locator('[data-balance="gold"] .amount').textContent()).resolves.toBe('0');
    await expect(page.locator('[data-balance="played"] .amount').textContent()).resolves.toBe('0');
  });

  test('a new name and avatar are there after reopening', async ({ browser }) => {
    const { page, uid, token } = await newPlayer(browser, { path: '/profile' });
    await page.getByRole('button', { name: 'Change Name and Avatar' }).click();
    // This picture is stored as image value 2 and shown as `ava3.png`: the file number is one
    // higher than the value.
    await page.locator('#img2').click();
    await page.locator('#hidedisplay input[name=username]').fill('Renamed Ace');
    await page.locator('#hidedisplay').getByRole('button', { name: 'Save' }).click();
    await alert(page).getByText('Saved').waitFor();
    await closeAlert(page, 'Yeah Baby!!!');

    // The reload discards what the screen holds in memory, so the name and avatar must come from
    // what was saved.
    await page.reload();
    await page.locator('app-profile .name', { hasText: 'Renamed Ace' }).waitFor();
    await expect(page.locator('app-profile img.avatar').getAttribute('src')).resolves.toBe('assets/avatars/ava3.png');
    const record = await api(token, 'GET', `/api/db/Players/${uid}`);
    expect(record.body).toMatchObject({ username: 'Renamed Ace', imagevalue: 2, reward: 0 });
  });
});

test.describe('registration details', () => {
  test('a correction on the profile reaches the copy and the queue record, never the verified entry', async ({ browser }) => {
    const staff = await createStaff();
    const player = await createPlayer();
    // One object seeds all four places and later serves as the expected value, so any field
    // changed by accident shows up.
    const reg = { player1: 'Ace', player2: 'Blaze', player3: '', player4: '', email: 'ace@gmail.com', phone: 9811111111, team: 'team1', uid: player.uid, remark: 'verifymailsent', status: 'verified', fee: '50' };
    // A single request writes several records, each key being a database path and each value the
    // record put there.
    const seeded = await api(staff.token, 'POST', '/api/db', {
      [`Players/${player.uid}/queuedmatches/match20`]: reg,
      'Queuedmatches/match20/team1': reg,
      'VerifiedMatches/match20/team1': reg,
      [`Players/${player.uid}/Verifiedmatches/match20`]: reg,
    });
    expect(seeded.status).toBe(200);

    const { page } = await openAs(browser, player, '/profile');
    await page.locator('button.chip.verified', { hasText: 'match20' }).click();
    await page.locator('#p1', { hasText: 'Your registration is verified for match20' }).waitFor();
    const player2 = page.locator('#hidedisplay1 input[name=player2]');
    // Waits for the saved name to reach the input before typing, so that loading cannot overwrite
    // the correction.
    await expect.poll(() => player2.inputValue()).toBe('Blaze');
    // The details slide open; a click while they still move could land beside the button.
    await page.locator('#childhide1').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await player2.fill('Comet');
    await page.getByRole('button', { name: 'Update Details' }).click();
    await alert(page).getByText('Details edited sucessfully').waitFor();

    const read = (path: string) => api(staff.token, 'GET', `/api/db/${path}`).then((r) => r.body);
    // Only player2 may differ, "Blaze" having become "Comet"; the other fields must equal the
    // seed.
    expect(await read(`Players/${player.uid}/queuedmatches/match20`)).toEqual({ ...reg, player2: 'Comet' });
    expect(await read('Queuedmatches/match20/team1')).toEqual({ ...reg, player2: 'Comet' });
    // The verified entry under the match and the player's own verified copy must both still hold
    // "Blaze".
    expect(await read('VerifiedMatches/match20/team1')).toEqual(reg);
    expect(await read(`Players/${player.uid}/Verifiedmatches/match20`)).toEqual(reg);
  });
});

test.describe('feedback', () => {
  test('each send stores exactly one numbered record with the sender and lands on the profile', async ({ browser }) => {
    const staff = await createStaff();
    const { page, uid } = await newPlayer(browser, { path: '/feedback' });
    const screen = page.locator('app-feedback');
    // The index starts at 0, so this is the third star, stored as rating 3.
    await screen.locator('button.star').nth(2).click();
    await screen.locator('textarea').fill('Great rooms');
    await screen.getByRole('button', { name: 'Send' }).click();
    await alert(page).getByText('Thank you for sharing your feedback with us').waitFor();
    await page.waitForURL('**/profile');

    let stored = await api(staff.token, 'GET', '/api/db/Feedbacks');
    // Comparing the full key list proves that one send made one record. It also requires that no
    // feedback was stored before this test.
    expect(Object.keys(stored.body)).toEqual(['1']);
    expect(stored.body['1']).toMatchObject({ rating: 3, feedback: 'Great rooms', uid });

    // The thank-you alert is still open over the profile and has to go before its Feedback button
    // is used.
    await closeAlert(page, 'okay');
    await page.getByRole('button', { name: 'Feedback' }).click();
    await page.waitForURL('**/feedback');
    await screen.locator('textarea').fill('Second one');
    await screen.getByRole('button', { name: 'Send' }).click();
    await page.waitForURL('**/profile');
    stored = await api(staff.token, 'GET', '/api/db/Feedbacks');
    expect(Object.keys(stored.body)).toEqual(['1', '2']);
    // No star is tapped this time, so the rating is stored as an empty string and the earlier 3 is
    // not carried over.
    expect(stored.body['2']).toMatchObject({ rating: '', feedback: 'Second one', uid });
  });
});

/** Elements of a screen that stand out past the phone's width. */
test.describe('at a phone size', () => {
  test('every account screen fits the width, long names, addresses and notices included', async ({ browser, app }) => {
    const staff = await createStaff();
    const long = 'AVeryLongInGameNameWithoutAnyBreaks';
    // Four copies of the text make 128 characters without a space, which leaves no natural place
    // to wrap.
    const notice = { message: 'RoomIdAndPasswordOfMatch12AreOut'.repeat(4), number: 1, time: '23:59' };
    expect((await api(staff.token, 'PUT', '/api/db/Notifications/List/1', notice)).status).toBe(200);

    // Login and register are measured as a visitor without an account; the other screens need the
    // signed-in player created below.
    const visitor = await newVisitor(browser, { path: '/login' });
    for (const [path, host] of [['/login', 'app-login'], ['/register', 'app-register']]) {
      await visitor.page.goto(app.url(path));
      await visitor.page.locator(`${host} button.primary`).waitFor();
      expect(await overflowing(visitor.page, host), path).toEqual([]);
    }

    const { page } = await newPlayer(browser, { path: null, username: long, email: `${long.toLowerCase()}@e2e.test` });
    // Each entry holds a path, the host element and what must be visible before measuring. Both
    // profile screens wait for the long name itself, since a width taken before it appears would
    // prove nothing.
    const screens: [string, string, string][] = [
      ['/mainhome', 'app-mainhome', 'button.tile'],
      ['/profile', 'app-profile', `.name:has-text("${long}")`],
      ['/editprofile', 'app-editprofile', `.name:has-text("${long}")`],
      ['/games', 'app-games', 'section.card'],
      ['/wthrough', 'app-wthrough', 'button.row'],
      ['/notification', 'app-notification', '.notice'],
      ['/feedback', 'app-feedback', 'button.send'],
    ];
    for (const [path, host, shown] of screens) {
      await page.goto(app.url(path));
      await page.locator(`${host} ${shown}`).first().waitFor();
      expect(await overflowing(page, host), path).toEqual([]);
    }
    // Rows are numbered from 1 and `nth` from 0, so row 2 is index 1 and opens `#FAQ__2`, and row
    // 10, the last, is index 9. The list is loaded again for each because the click leaves it.
    for (const row of [2, 10]) {
      await page.goto(app.url('/wthrough'));
      await page.locator('app-wthrough button.row').nth(row - 1).click();
      await page.locator(`app-walkthrough #FAQ__${row}`).waitFor();
      expect(await overflowing(page, 'app-walkthrough'), `answer ${row}`).toEqual([]);
    }
  });
});
