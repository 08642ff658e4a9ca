/*
 * Tests the three commands by which staff keep the shop catalogue: category products, featured
 * slots and the UC price list. Each test sends a command as staff, player or visitor and compares
 * what lies under `Shop` afterwards. The server is new for each test and starts without a `Shop`
 * tree, which is why a refused write can be checked by finding null there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UC_FIELDS } from '../../../domain/shop.js';
import { staffServer, type TestServer, type TestUser } from '../../test/support.js';

let t: TestServer;
let staff: TestUser;
let player: TestUser;

beforeEach(async () => {
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ t, staff, players: [player] } = await staffServer(1));
});
afterEach(async () => {
  await t.close();
});

/**
 * The server-relative form in which file links are stored, with the blank encoded as `%20` and the
 * token in the query.
 */
const LINK = '/api/files/Photos/gadget/Gaming%20Chair?token=abc&v=1';
/**
 * A product that passes every check. Tests spread it and change one field, so a refusal can be
 * traced to that field.
 */
const chair = { category: 'gadget', section: 'highpriority', name: 'Gaming Chair', price: 'Rs 15000', description: 'Tall back\nRecliner', url: LINK };

describe('saveShopProduct', () => {
  it('stores the product under its typed name, blanks and all, with the fixed productname', async () => {
    const r = await t.command(staff.token, 'saveShopProduct', chair);
    expect(r.status).toBe(200);
    // The tree key is the name exactly as typed. `productname` is not part of the input; the
    // command adds it.
    expect(await t.tree.get('Shop/gadget/highpriority/Gaming Chair')).toEqual({
      productname: 'product1',
      name: 'Gaming Chair',
      price: 'Rs 15000',
      description: 'Tall back\nRecliner',
      url: LINK,
    });
  });

  // The first three rows must all end as `LINK`: the host is cut off, and so is the `#top`
  // fragment. The last row is no file link of this server, so it is stored unchanged.
  it.each([
    ['a link of this server as the server hands it out', LINK, LINK],
    ['a link naming the host of the staff device', `http://localhost:8100${LINK}`, LINK],
    ['a link naming another address of this server', `https://shop.example.com${LINK}#top`, LINK],
    ['an outside picture', 'https://cdn.example.com/chair.png', 'https://cdn.example.com/chair.png'],
  ])('stores %s so that every device shows it from its own server', async (_what, url, stored) => {
    expect((await t.command(staff.token, 'saveShopProduct', { ...chair, url })).status).toBe(200);
    expect(await t.tree.get('Shop/gadget/highpriority/Gaming Chair/url')).toBe(stored);
  });

  it('replaces a product saved again under its name whole, and keeps the other section apart', async () => {
    await t.command(staff.token, 'saveShopProduct', chair);
    await t.command(staff.token, 'saveShopProduct', { ...chair, section: 'lowpriority' });
    // The third save hits the same section and name as the first, so it overwrites that record
    // with empty texts, while the copy in `lowpriority` keeps its price.
    await t.command(staff.token, 'saveShopProduct', { ...chair, price: '', description: '' });
    expect(await t.tree.get('Shop/gadget/highpriority/Gaming Chair')).toMatchObject({ price: '', description: '' });
    expect(await t.tree.get('Shop/gadget/lowpriority/Gaming Chair')).toMatchObject({ price: 'Rs 15000' });
    expect(await t.tree.keys('Shop/gadget/highpriority')).toEqual(['Gaming Chair']);
  });

  // Bad names are caught inside `run`, before its write; the other rows fail the schema. A script
  // link parses as a URL but has the wrong protocol. The two server paths are not accepted as file
  // links and, being relative, do not parse as absolute URLs either. `undefined` is left out of
  // JSON, so that row sends no description at all.
  it.each([
    ['a slash', { name: 'Chair/Desk' }],
    ['a dot', { name: 'v1.2' }],
    ['two dots', { name: '..' }],
    ['a blank name', { name: '  ' }],
    ['a control character', { name: 'Desk\u0007' }],
    ['an unknown category', { category: 'mainpage' }],
    ['an unknown section', { section: 'toppriority' }],
    ['a script link', { url: 'javascript:alert(1)' }],
    ['a file link without its token', { url: '/api/files/Photos/gadget/Gaming%20Chair' }],
    ['a path of the server that is no file', { url: '/api/commands/saveShopProduct?token=x' }],
    ['a field of another type', { price: 150 }],
    ['a forged field', { productname: 'product9' }],
    ['a missing field', { description: undefined }],
  ])('refuses %s and writes nothing', async (_, change) => {
    const r = await t.command(staff.token, 'saveShopProduct', { ...chair, ...change });
    expect(r.status).toBe(400);
    expect(r.body.message).toEqual(expect.any(String));
    expect(await t.tree.get('Shop')).toBeNull();
  });

  it.each([['Desk [XL]'], ['Desk\\XL']])('says why the name %j is refused, the backslash of photo names included', async (name) => {
    // Takes a snapshot of the whole tree, so a stray write outside `Shop` would be noticed too.
    const before = await t.tree.get('');
    const r = await t.command(staff.token, 'saveShopProduct', { ...chair, name });
    expect(r.body).toMatchObject({ error: 'invalid-name', message: expect.stringContaining('/ \\ . # $ [ ]') });
    expect(await t.tree.get('')).toEqual(before);
  });
});

describe('saveFeaturedProduct', () => {
  it('replaces the slot record whole under its own key, empty texts kept', async () => {
    // The seeded `extra` field must be gone afterwards, which tells a full replacement from a
    // merge. Slot 3 maps to the key `product3`, and that key is repeated inside the record.
    await t.tree.set('Shop/mainpage/product3', { productname: 'product3', name: 'Old', price: '1', description: 'd', extra: 'x' });
    const r = await t.command(staff.token, 'saveFeaturedProduct', { slot: 3, name: 'Headset', price: '', description: '' });
    expect(r.status).toBe(200);
    expect(await t.tree.get('Shop/mainpage/product3')).toEqual({ productname: 'product3', name: 'Headset', price: '', description: '' });
  });

  // Slots are matched as exact literals: 0 and 5 lie outside the list, 1.5 between two slots, and
  // the text '1' is not turned into a number.
  it.each([0, 5, 1.5, '1'])('refuses slot %j', async (slot) => {
    const r = await t.command(staff.token, 'saveFeaturedProduct', { slot, name: 'x', price: 'y', description: 'z' });
    expect(r.status).toBe(400);
    expect(await t.tree.get('Shop')).toBeNull();
  });
});

describe('saveUcPrices', () => {
  // Values depend on the index, so fields stored under each other's keys would be detected: a name
  // at index 2 reads '180 UC', a price at index 3 reads 'Rs 3'.
  const list = Object.fromEntries(UC_FIELDS.map((f, i) => [f, f.endsWith('name') ? `${60 * (i + 1)} UC` : `Rs ${i}`]));

  it('writes all twelve fields in their order, replacing the record', async () => {
    await t.tree.set('Shop/UC', { product1name: 'old', stray: 'x' });
    const r = await t.command(staff.token, 'saveUcPrices', { ...list, product4price: '' });
    expect(r.status).toBe(200);
    const stored = (await t.tree.get('Shop/UC')) as Record<string, string>;
    // Both key lists are sorted, so this compares which fields exist: the seeded `stray` must be
    // gone and no field may be missing.
    expect(Object.keys(stored).sort()).toEqual([...UC_FIELDS].sort());
    expect(stored).toEqual({ ...list, product4price: '' });
  });

  it.each([
    ['a missing field', { product6price: undefined }],
    ['an extra field', { product7name: '9000 UC' }],
    ['a number', { product2price: 99 }],
  ])('refuses %s and keeps the stored list', async (_, change) => {
    // The list is written straight to the tree, so the comparison below does not depend on a
    // successful save by the command.
    await t.tree.set('Shop/UC', list);
    const r = await t.command(staff.token, 'saveUcPrices', { ...list, ...change });
    expect(r.status).toBe(400);
    expect(await t.tree.get('Shop/UC')).toEqual(list);
  });
});

describe('who may keep the catalogue', () => {
  // Each input is valid for its command, so the caller's access is the only thing left that can
  // cause a refusal.
  const calls: [string, unknown][] = [
    ['saveShopProduct', chair],
    ['saveFeaturedProduct', { slot: 1, name: 'x', price: 'y', description: 'z' }],
    ['saveUcPrices', Object.fromEntries(UC_FIELDS.map((f) => [f, '']))],
  ];

  it.each(calls)('%s: a player is refused with 403, a visitor with 401, nothing written', async (name, input) => {
    expect((await t.command(player.token, name, input)).status).toBe(403);
    expect((await t.command(null, name, input)).status).toBe(401);
    expect(await t.tree.get('Shop')).toBeNull();
  });

  it('refuses a body that is not JSON', async () => {
    // Sends a raw payload that breaks off in the middle of the object. The staff token is genuine,
    // so the refusal is due to the body.
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/commands/saveShopProduct',
      headers: { authorization: `Bearer ${staff.token}`, 'content-type': 'application/json' },
      payload: '{"category":',
    });
    expect(r.statusCode).toBe(400);
    expect(await t.tree.get('Shop')).toBeNull();
  });

  it('players read what staff saved', async () => {
    await t.command(staff.token, 'saveShopProduct', chair);
    // Reads through the database route with a player's token instead of through the test's direct
    // tree access, so the player's read permission is covered as well.
    const r = await t.call(player.token, 'GET', '/api/db/Shop/gadget/highpriority');
    expect(r.status).toBe(200);
    expect(Object.keys(r.body)).toEqual(['Gaming Chair']);
  });

  it('fifty saves of one product at once leave one whole record', async () => {
    // `Array.from` starts all fifty requests before the first result is awaited, so they overlap.
    const saves = Array.from({ length: 50 }, (_, i) => t.command(staff.token, 'saveShopProduct', { ...chair, price: `Rs ${i}` }));
    const results = await Promise.all(saves);
    expect(results.every((r) => r.status === 200)).toBe(true);
    expect(await t.tree.keys('Shop/gadget/highpriority')).toEqual(['Gaming Chair']);
    // The price is left out of the comparison because any of the fifty saves may be the last.
    expect(await t.tree.get('Shop/gadget/highpriority/Gaming Chair')).toMatchObject({ productname: 'product1', url: LINK });
  });
});
