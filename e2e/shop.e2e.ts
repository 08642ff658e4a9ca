import { readFileSync } from 'node:fs';
import { api, expect, newPlayer, newStaff, overflowing, pageErrors, test, type Page } from './fixtures';

// Pictures of the app's own, uploaded as product photos.
const picture = (file: string) => readFileSync(new URL(`../src/assets/shop/${file}`, import.meta.url));
const png = (name: string, file: string) => ({ name, mimeType: 'image/png', buffer: picture(file) });

/** Accepts every browser alert of the page and keeps its text. */
function acceptAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  return alerts;
}

async function typeInto(page: Page, scope: string, values: [string, string, string]): Promise<void> {
  const [name, price, description] = values;
  await page.locator(`${scope} ion-input input`).nth(0).fill(name);
  await page.locator(`${scope} ion-input input`).nth(1).fill(price);
  await page.locator(`${scope} ion-textarea textarea`).fill(description);
}

/** Whether each picture in the locator's elements has loaded. */
const loaded = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));

const bands = (page: Page, selector: string) => page.locator(`${selector} .band`).allTextContents();

/** Each card picture's drawn height and how far its centre lies from its card's centre, in px. */
const cardPictures = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((cards) =>
    cards.flatMap((card) => {
      const img = card.querySelector('img');
      if (!img) return [];
      const c = card.getBoundingClientRect();
      const r = img.getBoundingClientRect();
      return [{ height: Math.round(r.height), offCentre: Math.round(Math.abs(r.left + r.width / 2 - (c.left + c.width / 2))) }];
    }),
  );

test('staff fill the catalogue; a player browses it from the Shop tab to the product page and back', async ({ browser }) => {
  test.setTimeout(120_000);

  // Staff: three high-priority gadgets (one named with a blank) and one low-priority gadget, each with its photo.
  const staff = await newStaff(browser, { path: '/updategadget' });
  const staffAlerts = acceptAlerts(staff.page);
  const staffErrors = pageErrors(staff.page);
  const gadgets: [string, string, string, string, string][] = [
    ['highpriority', 'Mouse', 'Rs 900', 'Wireless', 'UC.png'],
    ['highpriority', 'Gaming Chair', 'Rs 15000', 'Tall back\nRecliner', 'Furniture.png'],
    ['highpriority', 'Headset', 'Rs 4500', 'Noise cancelling', 'Accesories.png'],
    ['lowpriority', 'Desk Lamp', 'Rs 700', 'Warm light', 'apparel.png'],
  ];
  for (const [section, name, price, description, file] of gadgets) {
    const form = `[data-section="${section}"]`;
    await typeInto(staff.page, form, [name, price, description]);
    await staff.page.locator(`${form} input[type=file]`).setInputFiles(png(`${name}.png`, file));
    const before = staffAlerts.length;
    await staff.page.locator(`${form} ion-button`).click();
    await expect.poll(() => staffAlerts.slice(before)).toEqual(['image uploaded', 'Product details uploaded']);
  }

  // A file that is no picture: the server's refusal shows in the alert and nothing is stored.
  await typeInto(staff.page, '[data-section="highpriority"]', ['Manual', 'free', '']);
  await staff.page
    .locator('[data-section="highpriority"] input[type=file]')
    .setInputFiles({ name: 'manual.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
  let before = staffAlerts.length;
  await staff.page.locator('[data-section="highpriority"] ion-button').click();
  await expect.poll(() => staffAlerts.length).toBe(before + 1);
  expect(staffAlerts.at(-1)).toMatch(/^Only PNG, JPEG, WebP and GIF pictures/);
  expect((await api(staff.token, 'GET', '/api/db/Shop/gadget/highpriority/Manual')).body).toBeNull();

  // Three featured products.
  await staff.page.goto('/updatemainshop');
  const featured: [number, string, string, string][] = [
    [1, 'Hoodie', 'Rs 2500', 'apparel.png'],
    [2, 'Desk Chair', 'Rs 9000', 'Furniture.png'],
    [3, 'UC Bundle', 'Rs 999', 'pubgm_uc_new.png'],
  ];
  for (const [k, name, price, file] of featured) {
    const block = `[data-slot="${k}"]`;
    await typeInto(staff.page, block, [name, price, `Featured ${name}`]);
    await staff.page.locator(`${block} input[type=file]`).setInputFiles(png(`featured${k}.png`, file));
    before = staffAlerts.length;
    await staff.page.locator(`${block} ion-button`).click();
    await expect.poll(() => [...staffAlerts.slice(before)].sort()).toEqual(['Product details uploaded', 'image uploaded']);
  }

  // The six UC packs.
  await staff.page.goto('/updateucprice');
  const inputs = staff.page.locator('ion-input input');
  await expect(inputs).toHaveCount(12);
  for (let n = 1; n <= 6; n++) {
    await inputs.nth(2 * n - 2).fill(`${n * 60} UC`);
    await inputs.nth(2 * n - 1).fill(`Rs ${n * 99}`);
  }
  before = staffAlerts.length;
  await staff.page.getByRole('button', { name: 'Submit' }).click();
  await expect.poll(() => staffAlerts.slice(before)).toEqual(['UC price uploaded successfully']);
  // The refused file is the one failed load the browser logs.
  expect(staffErrors.filter((e) => !/status of 4(00|15)/.test(e))).toEqual([]);

  // The player opens the Shop tab.
  const player = await newPlayer(browser, { path: '/games' });
  const page = player.page;
  const errors = pageErrors(page);
  await page.locator('[data-tab="shop"]').click();
  await expect(page).toHaveURL(/\/shop$/);
  await expect.poll(() => bands(page, '.featured')).toEqual(['Hoodie Rs 2500', 'Desk Chair Rs 9000', 'UC Bundle Rs 999', ' ']);
  await expect.poll(() => loaded(page, '.featured img')).toEqual([true, true, true]);
  expect(await cardPictures(page, '.featured app-product-card')).toEqual(Array(3).fill({ height: 150, offCentre: 0 }));
  expect(await overflowing(page, 'app-shop')).toEqual([]);

  // The gadget page: high-priority rows in key order, the odd third alone, then the low-priority row.
  await page.locator('.tile', { hasText: 'Gadgets' }).click();
  await expect(page).toHaveURL(/\/gadget$/);
  const rows = page.locator('app-gadget .row');
  await expect(rows).toHaveCount(3);
  expect(await bands(page, 'app-gadget .row:nth-child(1)')).toEqual(['Gaming Chair Rs 15000', 'Headset Rs 4500']);
  expect(await bands(page, 'app-gadget .row:nth-child(2)')).toEqual(['Mouse Rs 900']);
  expect(await bands(page, 'app-gadget .row:nth-child(3)')).toEqual(['Desk Lamp Rs 700']);
  await expect.poll(() => loaded(page, 'app-gadget .row img')).toEqual([true, true, true, true]);
  expect(await cardPictures(page, 'app-gadget .row app-product-card')).toEqual(Array(4).fill({ height: 150, offCentre: 0 }));
  expect(await page.locator('app-gadget').textContent()).not.toContain('undefined');
  expect(await overflowing(page, 'app-gadget')).toEqual([]);

  // A product's details, with its picture and line breaks, and back to the gadget page.
  await page.locator('app-gadget .row').first().locator('app-product-card').first().click();
  await expect(page).toHaveURL(/\/productdescription$/);
  const details = page.locator('app-productdescription');
  await expect(details.locator('.name')).toHaveText('Gaming Chair');
  await expect(details.locator('.price')).toHaveText('Rs 15000');
  expect(await details.locator('.description').innerText()).toBe('Tall back\nRecliner');
  await expect.poll(() => loaded(page, 'app-productdescription .panel img')).toEqual([true]);
  expect(await overflowing(page, 'app-productdescription')).toEqual([]);

  // The order button opens the organiser's chat page outside the app; the app stays where it was.
  await player.context.route('https://torvane.example.com/**', (route) => route.fulfill({ body: 'chat', contentType: 'text/plain' }));
  const [chat] = await Promise.all([player.context.waitForEvent('page'), details.getByRole('button', { name: 'Order Now!!!' }).click()]);
  await chat.waitForLoadState();
  expect(chat.url()).toBe('https://torvane.example.com/chat');
  expect(await chat.evaluate(() => window.opener)).toBeNull();
  await chat.close();
  await expect(page).toHaveURL(/\/productdescription$/);

  await details.locator('.back-arrow').click();
  await expect(page).toHaveURL(/\/gadget$/);

  // A featured product leads back to the shop, not to the gadget page visited before.
  await page.locator('app-gadget app-back-arrow button').click();
  await expect(page).toHaveURL(/\/shop$/);
  await page.locator('.featured app-product-card').nth(1).click();
  await expect(page).toHaveURL(/\/productdescription$/);
  await expect(details.locator('.name')).toHaveText('Desk Chair');
  await expect.poll(() => loaded(page, 'app-productdescription .panel img')).toEqual([true]);
  await details.locator('.back-arrow').click();
  await expect(page).toHaveURL(/\/shop$/);

  // The six packs.
  await page.locator('.tile', { hasText: 'UC' }).click();
  await expect(page).toHaveURL(/\/saleuc$/);
  const packs = page.locator('app-saleuc .pack');
  await expect(packs).toHaveCount(6);
  await expect(packs.locator('.name')).toHaveText(['60 UC', '120 UC', '180 UC', '240 UC', '300 UC', '360 UC']);
  await expect(packs.locator('.price')).toHaveText(['Rs 99', 'Rs 198', 'Rs 297', 'Rs 396', 'Rs 495', 'Rs 594']);
  expect(await overflowing(page, 'app-saleuc')).toEqual([]);
  await page.locator('app-saleuc app-back-arrow button').click();
  await expect(page).toHaveURL(/\/shop$/);

  // Slot 4 has no photo: its link lookup answers 404, which the browser logs as a failed load.
  expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
});

test('a photo uploaded again shows at once under a new link; a link stored with the address of a staff device still shows', async ({ browser }) => {
  const staff = await newStaff(browser, { path: '/updatefurniture' });
  const staffAlerts = acceptAlerts(staff.page);
  const form = '[data-section="lowpriority"]';
  await typeInto(staff.page, form, ['Bean Bag', 'Rs 3000', 'Soft']);
  const uploadWith = async (file: string) => {
    await staff.page.locator(`${form} input[type=file]`).setInputFiles(png('bag.png', file));
    const before = staffAlerts.length;
    await staff.page.locator(`${form} ion-button`).click();
    await expect.poll(() => staffAlerts.slice(before)).toEqual(['image uploaded', 'Product details uploaded']);
  };
  await uploadWith('Accesories.png');
  // Stored server-relative, so no device's own address ends up in the catalogue.
  const stored = (await api(staff.token, 'GET', '/api/db/Shop/furniture/lowpriority/Bean Bag')).body.url as string;
  expect(stored).toMatch(/^\/api\/files\/Photos\/furniture\/Bean%20Bag\?token=[\w-]+&v=[\w-]+$/);

  const player = await newPlayer(browser, { path: '/furniture' });
  const page = player.page;
  const pictureOf = (n: number) => page.locator('app-furniture .row app-product-card img').nth(n);
  const width = (n: number) => pictureOf(n).evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth);
  await expect.poll(() => width(0)).toBe(192);
  const link = await pictureOf(0).getAttribute('src');

  // The new photo is larger. Opened again within the same run of the app (the web view keeps every
  // picture it has shown), the page shows it at once, and so does the product page.
  await uploadWith('pubgm_uc_new.png');
  // Beside it a product saved earlier with the full address of the staff laptop, where no server runs now.
  const bag = (await api(staff.token, 'GET', '/api/db/Shop/furniture/lowpriority/Bean Bag')).body;
  const put = await api(staff.token, 'PUT', '/api/db/Shop/furniture/lowpriority/Bean Bag 2', { ...bag, name: 'Bean Bag 2', url: `http://localhost:8100${bag.url}` });
  expect(put.status).toBe(200);
  await page.locator('app-furniture app-back-arrow button').click();
  await page.locator('.tile', { hasText: 'Furniture' }).click();
  await expect(page).toHaveURL(/\/furniture$/);
  await expect.poll(() => width(0)).toBe(256);
  expect(await pictureOf(0).getAttribute('src')).not.toBe(link);
  await expect.poll(() => width(1)).toBe(256);
  await page.locator('app-furniture app-product-card').first().click();
  await expect(page).toHaveURL(/\/productdescription$/);
  await expect.poll(() => page.locator('app-productdescription .panel img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(256);
});
