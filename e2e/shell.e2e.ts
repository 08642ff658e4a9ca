/*
 * Drives the built app in a browser and checks what its shell does around the screens: start and
 * sign-in gate, lazy loading, unknown and staff-only routes, the chat widget's loader, theme
 * colours, tab bar, alerts and loading overlay. Tests take a page from the fixtures for a visitor,
 * player or staff account, move through the app by address, tap or pushed history entry, then
 * compare the elements in the router outlet with an exact list. Tests that must watch or alter the
 * start itself ask for a page with a null path, set up their listeners, routes and init scripts,
 * and only then call goto. The module checks also read the build output on disk, so the app has to
 * be built before they run.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, newPlayer, newStaff, newVisitor, openAs, pageErrors, type Browser, type Page } from './fixtures';

/** The route table's page-module chunks, by path, read from the built app's entry code. */
function pageChunks(): Map<string, string> {
  const www = join(import.meta.dirname, '..', 'www');
  const chunks = new Map<string, string>();
  for (const file of readdirSync(www).filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(join(www, file), 'utf8');
    // Matches the minified form of a lazy route, with no spaces and any of the three quote styles.
    // For example path:"profile",loadChildren:()=>import("./ab-12.js") gives the pair profile and
    // ab-12.js. Paths holding a slash, colon or capital letter, and the empty path, do not match
    // and so are left out of the map.
    for (const m of code.matchAll(/path:["'`]([a-z0-9-]+)["'`],loadChildren:\(\)=>import\(["'`]\.\/([\w-]+\.js)["'`]\)/g)) {
      // A path found more than once keeps the chunk of its last match.
      chunks.set(m[1], m[2]);
    }
  }
  return chunks;
}

/** Names of the script files the page has finished downloading. */
async function loadedScripts(page: Page): Promise<string[]> {
  // Resource timing entries carry full addresses, so only the part after the last slash is kept,
  // which makes them comparable with the file names from pageChunks.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name.split('/').pop() ?? '')
      .filter((n) => n.endsWith('.js')),
  );
}

/** The screens present in the router outlet, by element name. */
async function screens(page: Page): Promise<string[]> {
  // Takes direct children only, in document order, so a screen kept beneath another still counts
  // and nested components do not. Tag names of HTML elements come in capitals, hence the lowering.
  return page.evaluate(() => [...document.querySelectorAll('ion-router-outlet > *')].map((e) => e.tagName.toLowerCase()));
}

/** A navigation inside the running app, as the web view's history would make it. */
async function goInside(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing any event, so the popstate that tells the router
  // to look at it is dispatched by hand. Unlike goto this does not reload the page, so the screens
  // already open stay in the outlet and can be checked afterwards.
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

test.describe('start', () => {
  test('opens mainhome at the bare address, and its gate sends a signed-out visitor to login', async ({ browser }) => {
    const { page } = await newVisitor(browser, { path: null });
    const visited: string[] = [];
    // Fires for history changes within the document as well as for real loads, which is how a
    // short stop at /mainhome gets recorded before the gate moves on. Frames other than the main
    // one are left out.
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) visited.push(new URL(f.url()).pathname);
    });
    const opened: string[] = [];
    // The list lives in the test process, and the page reports into it through this exposed
    // function. It has to exist before the init script's observer first calls it.
    await page.exposeFunction('screenOpened', (name: string) => opened.push(name));
    await page.addInitScript(() => {
      // An observer catches screens that are on display too briefly for a check from outside. The
      // data-seen mark makes each element report once; setting it does not wake the observer
      // again, as only child lists are watched. It observes the document itself because init
      // scripts run before the page's own markup is built.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('ion-router-outlet > *:not([data-seen])')) {
          el.setAttribute('data-seen', '');
          (window as unknown as { screenOpened(n: string): void }).screenOpened(el.tagName.toLowerCase());
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.locator('app-login').waitFor();
    // Only the first two openings are compared, in order: the hub has to come before login.
    expect(opened.slice(0, 2)).toEqual(['app-mainhome', 'app-login']);
    expect(visited).toContain('/mainhome');
  });

  test('keeps a signed-in player on mainhome', async ({ browser }) => {
    const { page } = await newPlayer(browser, { path: '/' });
    await page.locator('app-mainhome').waitFor();
    // A redirect to login would come a moment after the hub appears, so the test gives it time
    // before checking that none happened.
    await page.waitForTimeout(1500);
    expect(new URL(page.url()).pathname).toBe('/mainhome');
    expect(await screens(page)).toEqual(['app-mainhome']);
  });

  test('signs out a session kept from an earlier run that the server no longer knows, and the gate opens login', async ({ browser }) => {
    const stale = { uid: 'gone', token: 'expired-token', email: '', password: '', username: '', phoneno: '' };
    const { page } = await openAs(browser, stale, '/');
    await page.waitForURL('**/login');
    // getItem answers null only when the key is absent, so a session emptied but left in storage
    // would fail here.
    expect(await page.evaluate(() => localStorage.getItem('brawlnest.session'))).toBeNull();
  });

  test('loads no page module but the first screens\' before the first screen shows, then all 57 in the background', async ({ browser }) => {
    const chunks = pageChunks();
    // Guards the rest of the test: if the build wrote its routes in another form, the pattern in
    // pageChunks would find fewer and the comparisons below would lose their meaning. Adding or
    // removing a lazy route changes this number and the one in the poll below.
    expect(chunks.size).toBe(57);
    const { page } = await newPlayer(browser, { path: null });
    // The list of loaded files is taken inside the page at the very mutation that brings in the
    // hub. Asking from the test after waitFor would be too late, since background preloading would
    // have added more modules by then. Disconnecting keeps later mutations from overwriting the
    // snapshot.
    await page.addInitScript(() => {
      const w = window as unknown as { loadedAtFirstScreen?: string[] };
      new MutationObserver((_, observer) => {
        if (!document.querySelector('app-mainhome')) return;
        w.loadedAtFirstScreen = performance.getEntriesByType('resource').map((e) => e.name.split('/').pop() ?? '');
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const errors = pageErrors(page);
    await page.goto('/');
    await page.locator('app-mainhome').waitFor();
    const atFirstScreen: string[] = await page.evaluate(
      () => (window as unknown as { loadedAtFirstScreen: string[] }).loadedAtFirstScreen,
    );
    // Restricts the comparison to route modules, so the entry script and shared chunks do not
    // count.
    const pageModules = new Set(chunks.values());
    // The start page preloads the hub's module and sign-in's, where a signed-out start goes on to; no other.
    const early = atFirstScreen.filter((f) => pageModules.has(f));
    expect(early).toContain(chunks.get('mainhome'));
    // Login's module is allowed at this point but not required; any other route module leaves a
    // name in the list and fails the test.
    expect(early.filter((f) => f !== chunks.get('mainhome') && f !== chunks.get('login'))).toEqual([]);

    await expect
      .poll(async () => (await loadedScripts(page)).filter((f) => pageModules.has(f)).length, { timeout: 20_000 })
      .toBe(57);
    // Preloading runs nothing of the screens: the hub is still the only one.
    expect(new URL(page.url()).pathname).toBe('/mainhome');
    expect(await screens(page)).toEqual(['app-mainhome']);
    expect(errors).toEqual([]);
  });
});

test.describe('unknown paths', () => {
  test('a mistyped path opens nothing, stays on the current screen and raises no error', async ({ browser }) => {
    const { page } = await newPlayer(browser, { path: '/' });
    await page.locator('app-mainhome').waitFor();
    const errors = pageErrors(page);
    await goInside(page, '/profle');
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // screen or an error time to show up.
    await page.waitForTimeout(1000);
    expect(await screens(page)).toEqual(['app-mainhome']);
    expect(await page.locator('app-mainhome').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  test('a cold start on an unknown path opens nothing and raises no error', async ({ browser }) => {
    const { page } = await newPlayer(browser, { path: null });
    const errors = pageErrors(page);
    await page.goto('/no-such-screen');
    // Waits for presence rather than visibility, as the outlet is expected to stay empty.
    await page.locator('ion-router-outlet').waitFor({ state: 'attached' });
    await page.waitForTimeout(1500);
    expect(await screens(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a page module that fails to load opens nothing and the screen shown before stays', async ({ browser }) => {
    const profileChunk = pageChunks().get('profile')!;
    const { page } = await newPlayer(browser, { path: null });
    // Has to be in place before goto: the modules are preloaded in the background after the start,
    // so a later block could find the profile chunk already fetched and the tap would open the
    // screen.
    await page.route(`**/${profileChunk}`, (route) => route.abort());
    const errors = pageErrors(page);
    await page.goto('/');
    await page.locator('app-mainhome').waitFor();
    await page.locator('app-mainhome [data-tab="profile"]').click();
    await page.waitForTimeout(1000);
    expect(await screens(page)).toEqual(['app-mainhome']);
    // The aborted request may itself be logged as a failed load, so only entries for uncaught
    // exceptions count here.
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});

test.describe('staff routes', () => {
  test('open for a staff account', async ({ browser }) => {
    const { page } = await newStaff(browser, { path: '/adminhome' });
    await page.locator('app-adminhome').waitFor();
    expect(await screens(page)).toEqual(['app-adminhome']);
  });

  test('stay shut for a player, who stays on the current screen', async ({ browser }) => {
    const { page } = await newPlayer(browser, { path: '/' });
    await page.locator('app-mainhome').waitFor();
    await goInside(page, '/adminhome');
    await page.waitForTimeout(1000);
    expect(await screens(page)).toEqual(['app-mainhome']);

    // At a cold start there is no current screen: the refusal opens the main hub.
    const direct = await newPlayer(browser, { path: '/adminhome' });
    await direct.page.locator('app-mainhome').waitFor();
    expect(await screens(direct.page)).toEqual(['app-mainhome']);
  });

  test('stay shut with nobody signed in', async ({ browser }) => {
    const { page } = await newVisitor(browser, { path: '/uploadquestions' });
    await page.locator('app-login').waitFor();
    // Login opens on top of the hub, which stays in the outlet beneath it, so both are listed in
    // the order they opened.
    expect(await screens(page)).toEqual(['app-mainhome', 'app-login']);
  });
});

test.describe('routes by path alone', () => {
  for (const [path, element] of [
    ['pushnotify', 'app-pushnotify'],
    ['ektask', 'app-ektask'],
    ['chat-room', 'app-chat-room'],
    ['crhome', 'app-crhome'],
    ['detailscr', 'app-detailscr'],
    ['ffrforgames', 'app-ffrforgames'],
  ] as const) {
    test(`/${path} opens its screen when its path is entered`, async ({ browser }) => {
      const { page } = await newPlayer(browser, { path: `/${path}` });
      // Presence in the document is enough here; the exact list on the next line then shows that
      // no other screen opened with it.
      await page.locator(element).waitFor({ state: 'attached' });
      expect(await screens(page)).toEqual([element]);
    });
  }

  test('/home and /home1 open two different screens, both called app-home', async ({ browser }) => {
    const { page } = await newStaff(browser, { path: '/home' });
    const calculator = page.locator('ion-router-outlet > app-home');
    await calculator.waitFor();
    // Read before the second screen opens: from then on this locator matches two elements, and
    // Playwright refuses to act on an ambiguous one.
    const calculatorHtml = await calculator.innerHTML();
    await goInside(page, '/home1');
    await expect.poll(() => screens(page)).toEqual(['app-home', 'app-home']);
    // The element name cannot tell the two apart, so position does: the later screen comes second
    // in the outlet, and differing markup shows it is not the first one again.
    const matchListHtml = await page.locator('ion-router-outlet > app-home').nth(1).innerHTML();
    expect(matchListHtml).not.toBe(calculatorHtml);
  });
});

test.describe('start page', () => {
  test('loads no chat widget by default', async ({ browser }) => {
    const { page } = await newPlayer(browser, { path: '/' });
    await page.locator('app-mainhome').waitFor();
    // getAttribute returns the source as written, so a relative one stays relative and only
    // scripts from another host match the http test below. The src property would have made them
    // all absolute.
    const scripts = await page.evaluate(() => [...document.scripts].map((s) => s.getAttribute('src') ?? 'inline'));
    expect(scripts[0]).toBe('widget-config.js');
    expect(scripts.filter((s) => /^https?:/.test(s))).toEqual([]);
  });

  test('inserts the configured widget loader first, and the app starts while the widget service is unreachable', async ({ browser }) => {
    const { page } = await newPlayer(browser, { path: null });
    // Lets the real configuration file through and fills in its empty settings on the way, so the
    // code that reads them is still the app's own. Each replace needs the exact quoted text; if
    // the file's wording changes, the replacement silently does nothing and the expectations below
    // fail.
    await page.route('**/widget-config.js', async (route) => {
      const res = await route.fetch();
      const body = (await res.text())
        .replace("value: ''", "value: '0123456789abcdef0123456789abcdef01234567'")
        .replace("loader: ''", "loader: 'http://127.0.0.1:9/acct/widget'")
        .replace("settingsVariable: ''", "settingsVariable: 'ChatWidgetSettings'")
        .replace("startVariable: ''", "startVariable: 'ChatWidgetStart'");
      await route.fulfill({ response: res, body });
    });
    await page.goto('/');
    await page.locator('app-mainhome').waitFor();
    // document.scripts follows document order, so index 0 proves that the loader was put ahead of
    // the scripts already in the page, widget-config.js included.
    const first = await page.evaluate(() => {
      const s = document.scripts[0];
      return { src: s.src, async: s.async, charset: s.charset, crossorigin: s.hasAttribute('crossorigin') };
    });
    expect(first).toEqual({ src: 'http://127.0.0.1:9/acct/widget', async: true, charset: 'UTF-8', crossorigin: true });
    // The two globals bear the names given in the configuration, which shows that the page takes
    // the names from there. They are set even though the loader itself never arrives.
    const settings = await page.evaluate(() => {
      const w = window as unknown as { ChatWidgetSettings: string; ChatWidgetStart: Date };
      return { value: w.ChatWidgetSettings, started: w.ChatWidgetStart instanceof Date };
    });
    expect(settings).toEqual({ value: '0123456789abcdef0123456789abcdef01234567', started: true });
  });
});

test.describe('theme and furniture', () => {
  test('draws the tab bar 7% high on the tab-bar colour, the current tab green with its white 11px Poppins label, and ignores taps on it', async ({ browser }) => {
    const { page } = await newPlayer(browser, { path: '/' });
    await page.locator('app-mainhome app-tab-bar').waitFor();
    // Without this the measurements and the font check could run while Poppins is still loading.
    await page.evaluate(() => document.fonts.ready);
    const look = await page.evaluate(() => {
      const bar = document.querySelector('app-mainhome app-tab-bar')!;
      const box = bar.getBoundingClientRect();
      const home = bar.querySelector('[data-tab="mainhome"]')!;
      const label = getComputedStyle(home.querySelector('.label')!);
      return {
        height: Math.round(box.height),
        bottom: Math.round(box.bottom),
        tabWidths: [...bar.querySelectorAll('[data-tab]')].map((t) => Math.round(t.getBoundingClientRect().width)),
        background: getComputedStyle(bar.querySelector('nav')!).backgroundColor,
        icon: getComputedStyle(home.querySelector('ion-icon')!).color,
        label: { text: home.textContent?.trim(), color: label.color, size: label.fontSize, font: label.fontFamily },
        poppins: document.fonts.check('11px Poppins'),
        page: getComputedStyle(document.body).backgroundColor,
      };
    });
    // The numbers hold for a viewport 390 wide and 844 high: 844 * 0.07 is 59.08, rounded to 59,
    // and five tabs of 78 fill 390. A bottom of 844 means the bar sits flush with the lower edge.
    // Another viewport size in the fixtures would need new figures here.
    expect(look).toEqual({
      height: Math.round(844 * 0.07),
      bottom: 844,
      tabWidths: [78, 78, 78, 78, 78],
      background: 'rgb(32, 41, 53)',
      icon: 'rgb(79, 185, 72)',
      label: { text: 'Home', color: 'rgb(255, 255, 255)', size: '11px', font: expect.stringContaining('Poppins') },
      poppins: true,
      page: 'rgb(21, 28, 33)',
    });
    // A tap on the current tab must leave the address alone, while the tap on another tab below
    // proves that the bar does react.
    await page.locator('app-mainhome [data-tab="mainhome"]').click();
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/mainhome');
    await page.locator('app-mainhome [data-tab="more"]').click();
    await page.waitForURL('**/games');
  });

  test('gives the named colours warning, tertiary and dark the theme values over the framework defaults', async ({ browser }) => {
    const { page } = await newVisitor(browser, { path: '/login' });
    await page.locator('app-login').waitFor();
    const colours = await page.evaluate(() =>
      ['warning', 'tertiary', 'dark'].map((name) => {
        // The class the framework puts on any component given color="<name>".
        const probe = document.createElement('div');
        // The framework's colour classes set --ion-color-base on the element that bears them, so a
        // bare div is enough to read the value a real component would get. It must be attached to
        // the document, or its computed style would be empty.
        probe.className = `ion-color ion-color-${name}`;
        document.body.appendChild(probe);
        const value = getComputedStyle(probe).getPropertyValue('--ion-color-base').trim();
        probe.remove();
        return [name, value];
      }),
    );
    expect(colours).toEqual([
      ['warning', '#4fb948'],
      ['tertiary', '#151c21'],
      ['dark', '#151c21'],
    ]);
  });

  test('on a screen with no current tab, Home opens mainhome', async ({ browser }) => {
    const { page } = await newPlayer(browser, { path: '/home1' });
    await page.locator('app-home app-tab-bar [data-tab="mainhome"]').click();
    await page.waitForURL('**/mainhome');
  });

  test('offers Lato beside Poppins', async ({ browser }) => {
    const { page } = await newVisitor(browser, { path: '/login' });
    await page.locator('app-login').waitFor();
    // load resolves with the faces that match the request and with an empty list when no such face
    // is declared, so the check fails if the font's declaration is dropped.
    const faces = await page.evaluate(async () => (await document.fonts.load('16px Lato')).map((f) => f.family));
    expect(faces).toContain('Lato');
  });

  // The last row is the control: with no class the border style is none, which makes the computed
  // width 0px whatever the style sheet says about thickness.
  for (const [cssClass, border] of [
    ['alertok', '5px solid rgb(0, 128, 0)'],
    ['alertnotok', '5px solid rgb(255, 0, 0)'],
    ['', '0px none rgb(255, 255, 255)'],
  ] as const) {
    test(`an alert of class "${cssClass}" has the border ${border}`, async ({ browser }) => {
      const { page } = await newPlayer(browser, { path: '/' });
      await page.locator('app-mainhome').waitFor();
      // The hub's Clash Royale tile shows an alert, which makes the alert element available.
      await page.getByRole('button', { name: 'Clash Royale' }).click();
      // The button closes the hub's own alert, so that the one created below is the only one open.
      await page.locator('ion-alert').getByText('Huss Baby').click();
      const drawn = await page.evaluate(async (cls) => {
        const alert = document.createElement('ion-alert') as HTMLElement & { present(): Promise<void>; message: string; cssClass: string; buttons: string[] };
        alert.message = 'Queued';
        alert.cssClass = cls;
        alert.buttons = ['OK'];
        document.body.appendChild(alert);
        await alert.present();
        // The wrapper is looked up in the shadow root first and then among the alert's ordinary
        // children, so the check works with either way of rendering. It runs after present has
        // resolved, when the alert has been drawn.
        const s = getComputedStyle(alert.shadowRoot?.querySelector('.alert-wrapper') ?? alert.querySelector('.alert-wrapper')!);
        return `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`;
      }, cssClass);
      expect(drawn).toBe(border);
    });
  }

  // Each row brings a function that opens its alert by a different route through the app and hands
  // back the page, so the same label check serves both.
  for (const [where, label, open] of [
    [
      "the Clash Royale tile on mainhome",
      'Huss Baby',
      async (browser: Browser) => {
        const { page } = await newPlayer(browser, { path: '/' });
        await page.locator('app-mainhome').waitFor();
        await page.getByRole('button', { name: 'Clash Royale' }).click();
        return page;
      },
    ],
    [
      'a refused sign-in on login',
      'Try Again',
      async (browser: Browser) => {
        const { page } = await newVisitor(browser, { path: '/login' });
        const screen = page.locator('app-login');
        await screen.locator('input[name=email]').fill('nobody@e2e.test');
        await screen.locator('input[name=password]').fill('wrong-pass-1');
        await screen.getByRole('button', { name: 'Sign In' }).click();
        return page;
      },
    ],
  ] as const) {
    test(`the alert of ${where} shows its button label "${label}" as written`, async ({ browser }) => {
      const page = await open(browser);
      const button = page.locator('ion-alert button.alert-button');
      await button.waitFor();
      // innerText is the text as drawn, after any text-transform of the style.
      expect(await button.innerText()).toBe(label);
      // Material styling draws alert buttons in capitals, which would turn "Try Again" into "TRY
      // AGAIN". Checking the computed style as well pins down the cause when the label differs.
      expect(await button.evaluate((b) => getComputedStyle(b).textTransform)).toBe('none');
    });
  }

  test('shows alert messages as text, never as markup', async ({ browser }) => {
    const { page } = await newPlayer(browser, { path: '/' });
    await page.locator('app-mainhome').waitFor();
    await page.getByRole('button', { name: 'Clash Royale' }).click();
    await page.locator('ion-alert').getByText('Huss Baby').click();
    const shown = await page.evaluate(async () => {
      const alert = document.createElement('ion-alert') as HTMLElement & { present(): Promise<void>; message: string };
      // Were this parsed as markup, the b element would be found, the text would shrink to "Team",
      // and the broken picture's error handler would set window.injected. The three fields
      // returned below cover one of these signs each.
      alert.message = '<img src=x onerror="window.injected=1"><b>Team</b>';
      document.body.appendChild(alert);
      await alert.present();
      const msg = alert.querySelector('.alert-message') ?? alert.shadowRoot?.querySelector('.alert-message');
      return { text: msg?.textContent, bold: !!msg?.querySelector('b'), injected: 'injected' in window };
    });
    expect(shown).toEqual({ text: '<img src=x onerror="window.injected=1"><b>Team</b>', bold: false, injected: false });
  });

  test('shows a loading overlay that goes by itself', async ({ browser }) => {
    const { page } = await newPlayer(browser, { path: '/crhome' });
    const overlay = page.locator('ion-loading');
    // The overlay must be seen first: waiting only for its absence would pass at once if it had
    // not yet appeared.
    await overlay.getByText('Loading please wait').waitFor();
    // No tap or key closes it here, so it has to leave the document by itself within eight
    // seconds.
    await overlay.waitFor({ state: 'detached', timeout: 8_000 });
  });
});
