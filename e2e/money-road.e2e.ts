/*
 * Walks one player's money through loading, withdrawing, coin conversion and donating, with a
 * second browser page acting as staff. Each request is made on a player screen, verified on a
 * staff screen or through the API, and then read back on the player's screens. The steps share one
 * balance, so their order matters: 500 gold, then 300, then 305. Balances are reread by way of the
 * profile, because that screen refreshes the stored snapshot.
 */
import { expect, test, api, newPlayer, newStaff, overflowing, pageErrors, organiserToday, type Page } from './fixtures';

/** The web view's blocking alerts, answered as they come. */
function browserAlerts(page: Page): string[] {
  // The same array is returned at once and keeps filling later, so callers poll it. Each dialog
  // has to be accepted, because Playwright leaves the page blocked on a dialog once a listener is
  // registered.
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

/** Header and message of the topmost alert dialog, which is then closed with its button. */
async function answerAlert(page: Page, button: string): Promise<string> {
  const alert = page.locator('ion-alert').last();
  await alert.waitFor();
  // A null textContent becomes an empty string and outer whitespace goes, so title and message
  // join with exactly one space between them.
  const part = async (css: string) => ((await alert.locator(css).textContent()) ?? '').trim();
  const text = `${await part('.alert-title')} ${await part('.alert-message')}`;
  // The id is read before the click: afterwards `last()` could resolve to a different alert, or to
  // none, and the wait would watch the wrong element.
  const id = await alert.getAttribute('id');
  await alert.getByRole('button', { name: button, exact: true }).click();
  await page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
  return text;
}

/** Opens the profile, which takes the balance snapshot once the record is read, then the screen at `path`. */
async function throughProfile(page: Page, path: string): Promise<void> {
  await page.goto('/profile');
  // The heading is fixed to "Ace", so this helper works only for a player created with that
  // username.
  await expect(page.locator('h2.name')).toHaveText('Ace');
  // localStorage gives null for a missing key, so this waits until a snapshot has been written
  // before the page is left.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.gcamount'))).not.toBeNull();
  if (path !== '/profile') await page.goto(path);
}

const date = organiserToday();

test.describe('the money road', () => {
  test('load, withdraw, conversion and donation, each verified by staff, show on the player screens', async ({ browser }) => {
    test.setTimeout(120_000);
    const staff = await newStaff(browser, { path: null });
    const staffAlerts = browserAlerts(staff.page);
    const staffErrors = pageErrors(staff.page);
    // The timestamp keeps the address distinct between runs, while the username must stay "Ace"
    // for throughProfile.
    const player = await newPlayer(browser, { path: null, username: 'Ace', email: `ace${Date.now()}@gmail.com` });
    const playerAlerts = browserAlerts(player.page);
    const playerErrors = pageErrors(player.page);
    const p = player.page;
    const s = staff.page;
    // Staff find both the load and the withdrawal by this number, and it is also part of the
    // withdrawal's database path.
    const phone = '9811111111';

    // The player asks to load Rs 500.
    await throughProfile(p, '/test');
    await expect(p.getByText('My Wallet')).toBeVisible();
    await p.locator('input[name=loadphone]').fill(phone);
    await p.locator('input[name=loadamount]').fill('500');
    await p.getByRole('button', { name: 'Load Money' }).click();
    // "Queued" is the alert's title and the rest its message. The amount is pinned, while the
    // receiving number may be any run of digits.
    expect(await answerAlert(p, 'Huss baby')).toMatch(/^Queued Please deposit RS\.500 via esewa\/khalti to \d+\.Thank You$/);
    expect(await overflowing(p, 'app-test')).toEqual([]);

    // Staff verify it.
    await s.goto('/verifyloadmoney');
    await s.getByLabel('Enter Phone Number').fill(phone);
    await s.getByRole('button', { name: 'Search' }).click();
    const loadCard = s.locator('[data-request]').first();
    await expect(loadCard).toContainText('500');
    await expect(loadCard).toContainText(player.uid);
    await loadCard.getByRole('button', { name: 'Verify' }).click();
    // Comparing the whole array also proves that staff have seen exactly one dialog so far.
    await expect.poll(() => staffAlerts).toEqual(['Verified Loadmoney']);

    // The profile and the wallet show 500 gold coins and the credit.
    await throughProfile(p, '/profile');
    await expect(p.locator('[data-balance="gold"] .amount')).toHaveText('500');
    await p.goto('/test');
    await expect(p.locator('[data-balance="gold"]')).toHaveText(': 500');
    await p.getByRole('button', { name: 'Transactions' }).click();
    const credit = p.locator('[data-entry="credit"]');
    await expect(credit).toHaveCount(1);
    await expect(credit).toContainText('Added to the Wallet');
    await expect(credit).toContainText('Amount:Rs 500');

    // The player withdraws 200; staff verify it.
    await p.locator('.tabs button', { hasText: 'Withdraw' }).click();
    await p.getByPlaceholder('Enter Number').fill(phone);
    await p.getByPlaceholder('Confirm Number').fill(phone);
    await p.getByPlaceholder('Amount to withdraw').fill('200');
    await p.getByText('e-sewa').click();
    // The tab and the submit button are both called "Withdraw", so the search is confined to the
    // panel.
    await p.locator('[data-panel="withdraw"]').getByRole('button', { name: 'Withdraw' }).click();
    expect(await answerAlert(p, 'Huss baby')).toBe(`Queued You will receive RS.200 via esewa/khalti to ${phone}.Thank You`);
    await s.goto('/verifywithdraw');
    await s.getByLabel('Enter Phone Number').fill(phone);
    await s.getByRole('button', { name: 'Search' }).click();
    await expect(s.locator('[data-request]').first()).toContainText('200');
    // The balance still reads 500 here, so a queued withdrawal takes nothing until staff verify
    // it.
    await expect(s.locator('[data-request]').first().locator('[data-gold]')).toHaveText('Gold coins now: 500');
    await s.locator('[data-request]').first().getByRole('button', { name: 'Verify' }).click();
    // The second dialog marks the verification as answered, so the record is read only after that.
    await expect.poll(() => staffAlerts.length).toBe(2);
    expect((await api(staff.token, 'GET', `/api/db/QueuedWithdraw/${phone}/1`)).body).toMatchObject({ method: 'esewa', status: 'verified' });

    await throughProfile(p, '/test');
    // 500 loaded less 200 withdrawn leaves 300.
    await expect(p.locator('[data-balance="gold"]')).toHaveText(': 300');
    await p.getByRole('button', { name: 'Transactions' }).click();
    await expect(p.locator('[data-entry="debit"]')).toContainText('Withdrawn from Wallet');
    await expect(p.locator('[data-entry="debit"]')).toContainText('Amount:Rs 200');

    // A verified registration with a fee of 250 credits 500 silver coins, which the player converts.
    const match = { date, day: 'Today', time: '23:50', fee: 250, version: 'TPP', type: 'Solo', map: 'Erangal', oprice: 1, sprice: 1, tprice: 1, perkill: 1, matchcount: 61 };
    expect((await api(staff.token, 'POST', '/api/commands/createMatch', { game: 'pubg', match })).status).toBe(200);
    const registered = await api(player.token, 'POST', '/api/commands/registerTeam', {
      game: 'pubg', matchNumber: 61, player1: 'Ace', email: player.email, phone: 9811111111,
    });
    expect(registered.status, JSON.stringify(registered.body)).toBe(200);
    // "team1" presumes that the registration just made is the first one for match 61.
    expect((await api(staff.token, 'POST', '/api/commands/verifyRegistration', { game: 'pubg', matchNumber: 61, team: 'team1' })).status).toBe(200);

    await throughProfile(p, '/scconverter');
    await expect(p.locator('[data-silver]')).toHaveText('500');
    await p.getByLabel('Silver coins to convert').fill('500');
    await p.getByRole('button', { name: 'CONVERT' }).click();
    await expect(p.locator('[data-silver]')).toHaveText('0');
    // 500 silver becomes 5 gold, a rate of 100 to 1. This field shows the 5 gained, not the
    // balance, which is 300 + 5 = 305 on the profile below.
    await expect(p.locator('[data-gold]')).toHaveText('5');
    expect(await overflowing(p, 'app-scconverter')).toEqual([]);
    await throughProfile(p, '/profile');
    await expect(p.locator('[data-balance="gold"] .amount')).toHaveText('305');
    await expect(p.locator('[data-balance="silver"] .amount')).toHaveText('0');

    // The player donates; staff verify it; the donor is on the leaderboard.
    await p.goto('/donation');
    await p.getByLabel('Your Name').fill('Ace Donor');
    await p.getByLabel('Your Esewa Number').fill('9822222222');
    // A fractional amount is used so that rounding on the staff card or the leaderboard would fail
    // the checks below.
    await p.getByLabel('Enter Amount').fill('150.5');
    await p.getByRole('button', { name: 'Donate' }).click();
    // This screen answers with a browser dialog, not an ion-alert. The fallback gives the pattern
    // a string to test while no dialog has come yet.
    await expect.poll(() => playerAlerts.at(-1) ?? '').toMatch(/^Your Donation is Queued Please make the payment via esewa\/khaliti to esewa\/khalti account \d+\(.+\)$/);
    expect(await overflowing(p, 'app-donation')).toEqual([]);

    await s.goto('/verifydonation');
    await s.getByPlaceholder('Enter Name').fill('Ace Donor');
    await s.getByRole('button', { name: 'Search Via Name' }).click();
    const donation = s.locator('[data-donation]');
    await expect(donation).toHaveCount(1);
    await expect(donation).toContainText('150.5');
    await donation.getByRole('button', { name: 'Verify' }).click();
    // Exact equality matters, since the earlier "Verified Loadmoney" also begins with this word.
    await expect.poll(() => staffAlerts.at(-1)).toBe('Verified');

    await p.getByRole('button', { name: 'Leaderboard' }).click();
    await expect(p).toHaveURL(/\/donationleaderboard$/);
    await expect(p.locator('[data-row]', { hasText: 'Ace Donor' })).toContainText('Rs150.5');
    expect(await overflowing(p, 'app-donationleaderboard')).toEqual([]);

    // Checked last, so that the lists cover every screen visited on the way.
    expect(staffErrors).toEqual([]);
    expect(playerErrors).toEqual([]);
  });
});
