import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { newPlayer, newStaff, newVisitor, openAs, pageErrors, useApp, type Page } from './harness';

const app = useApp();

/** The route table's page-module chunks, by path, read from the built app's entry code. */
function pageChunks(): Map<string, string> {
  const www = join(import.meta.dirname, '..', 'www');
  const chunks = new Map<string, string>();
  for (const file of readdirSync(www).filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(join(www, file), 'utf8');
    for (const m of code.matchAll(/path:"([a-z0-9-]+)",loadChildren:\(\)=>import\("\.\/([\w-]+\.js)"\)/g)) {
      chunks.set(m[1], m[2]);
    }
  }
  return chunks;
}

/** Names of the script files the page has finished downloading. */
async function loadedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name.split('/').pop() ?? '')
      .filter((n) => n.endsWith('.js')),
  );
}

/** The screens present in the router outlet, by element name. */
async function screens(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('ion-router-outlet > *')].map((e) => e.tagName.toLowerCase()));
}

/** A navigation inside the running app, as the web view's history would make it. */
async function goInside(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

describe('start', () => {
  it('opens mainhome at the bare address, and its gate sends a signed-out visitor to login', async () => {
    const { page } = await newVisitor(app.browser, { path: null });
    const visited: string[] = [];
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) visited.push(new URL(f.url()).pathname);
    });
    const opened: string[] = [];
    await page.exposeFunction('screenOpened', (name: string) => opened.push(name));
    await page.addInitScript(() => {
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
    expect(opened.slice(0, 2)).toEqual(['app-mainhome', 'app-login']);
    expect(visited).toContain('/mainhome');
  });

  it('keeps a signed-in player on mainhome', async () => {
    const { page } = await newPlayer(app.browser, { path: '/' });
    await page.locator('app-mainhome').waitFor();
    await page.waitForTimeout(1500);
    expect(new URL(page.url()).pathname).toBe('/mainhome');
    expect(await screens(page)).toEqual(['app-mainhome']);
  });

  it('signs out a session kept from an earlier run that the server no longer knows, and the gate opens login', async () => {
    const stale = { uid: 'gone', token: 'expired-token', email: '', password: '', username: '', phoneno: '' };
    const { page } = await openAs(app.browser, stale, '/');
    await page.waitForURL('**/login');
    expect(await page.evaluate(() => localStorage.getItem('brawlnest.session'))).toBeNull();
  });

  it('loads no other page module before the first screen shows, then all 57 in the background', async () => {
    const chunks = pageChunks();
    expect(chunks.size).toBe(57);
    const { page } = await newPlayer(app.browser, { path: null });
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
    const pageModules = new Set(chunks.values());
    expect(atFirstScreen.filter((f) => pageModules.has(f))).toEqual([chunks.get('mainhome')]);

    await expect
      .poll(async () => (await loadedScripts(page)).filter((f) => pageModules.has(f)).length, { timeout: 20_000 })
      .toBe(57);
    // Preloading runs nothing of the screens: the hub is still the only one.
    expect(new URL(page.url()).pathname).toBe('/mainhome');
    expect(await screens(page)).toEqual(['app-mainhome']);
    expect(errors).toEqual([]);
  });
});

describe('unknown paths', () => {
  it('a mistyped path opens nothing, stays on the current screen and raises no error', async () => {
    const { page } = await newPlayer(app.browser, { path: '/' });
    await page.locator('app-mainhome').waitFor();
    const errors = pageErrors(page);
    await goInside(page, '/profle');
    await page.waitForTimeout(1000);
    expect(await screens(page)).toEqual(['app-mainhome']);
    expect(await page.locator('app-mainhome').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a cold start on an unknown path opens nothing and raises no error', async () => {
    const { page } = await newPlayer(app.browser, { path: null });
    const errors = pageErrors(page);
    await page.goto('/no-such-screen');
    await page.locator('ion-router-outlet').waitFor({ state: 'attached' });
    await page.waitForTimeout(1500);
    expect(await screens(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a page module that fails to load opens nothing and the screen shown before stays', async () => {
    const profileChunk = pageChunks().get('profile')!;
    const { page } = await newPlayer(app.browser, { path: null });
    await page.route(`**/${profileChunk}`, (route) => route.abort());
    const errors = pageErrors(page);
    await page.goto('/');
    await page.locator('app-mainhome').waitFor();
    await page.locator('app-mainhome [data-tab="profile"]').click();
    await page.waitForTimeout(1000);
    expect(await screens(page)).toEqual(['app-mainhome']);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});

describe('staff routes', () => {
  it('open for a staff account', async () => {
    const { page } = await newStaff(app.browser, { path: '/adminhome' });
    await page.locator('app-adminhome').waitFor();
    expect(await screens(page)).toEqual(['app-adminhome']);
  });

  it('stay shut for a player, who stays on the current screen', async () => {
    const { page } = await newPlayer(app.browser, { path: '/' });
    await page.locator('app-mainhome').waitFor();
    await goInside(page, '/adminhome');
    await page.waitForTimeout(1000);
    expect(await screens(page)).toEqual(['app-mainhome']);

    const direct = await newPlayer(app.browser, { path: '/adminhome' });
    await direct.page.locator('ion-router-outlet').waitFor({ state: 'attached' });
    await direct.page.waitForTimeout(1500);
    expect(await screens(direct.page)).toEqual([]);
  });

  it('stay shut with nobody signed in', async () => {
    const { page } = await newVisitor(app.browser, { path: '/uploadquestions' });
    await page.locator('ion-router-outlet').waitFor({ state: 'attached' });
    await page.waitForTimeout(1500);
    expect(await screens(page)).toEqual([]);
  });
});

describe('routes by path alone', () => {
  it.each([
    ['pushnotify', 'app-pushnotify'],
    ['ektask', 'app-ektask'],
    ['chat-room', 'app-chat-room'],
    ['crhome', 'app-crhome'],
    ['detailscr', 'app-detailscr'],
    ['ffrforgames', 'app-ffrforgames'],
  ])('/%s opens its screen when its path is entered', async (path, element) => {
    const { page } = await newPlayer(app.browser, { path: `/${path}` });
    await page.locator(element).waitFor({ state: 'attached' });
    expect(await screens(page)).toEqual([element]);
  });

  it('/home and /home1 open two different screens, both called app-home', async () => {
    const { page } = await newStaff(app.browser, { path: '/home' });
    const calculator = page.locator('ion-router-outlet > app-home');
    await calculator.waitFor();
    const calculatorHtml = await calculator.innerHTML();
    await goInside(page, '/home1');
    await expect.poll(() => screens(page)).toEqual(['app-home', 'app-home']);
    const matchListHtml = await page.locator('ion-router-outlet > app-home').nth(1).innerHTML();
    expect(matchListHtml).not.toBe(calculatorHtml);
  });
});

describe('start page', () => {
  it('loads no chat widget by default', async () => {
    const { page } = await newPlayer(app.browser, { path: '/' });
    await page.locator('app-mainhome').waitFor();
    const scripts = await page.evaluate(() => [...document.scripts].map((s) => s.getAttribute('src') ?? 'inline'));
    expect(scripts[0]).toBe('widget-config.js');
    expect(scripts.filter((s) => /^https?:/.test(s))).toEqual([]);
  });

  it('inserts the configured widget loader first, and the app starts while the widget service is unreachable', async () => {
    const { page } = await newPlayer(app.browser, { path: null });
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
    const first = await page.evaluate(() => {
      const s = document.scripts[0];
      return { src: s.src, async: s.async, charset: s.charset, crossorigin: s.hasAttribute('crossorigin') };
    });
    expect(first).toEqual({ src: 'http://127.0.0.1:9/acct/widget', async: true, charset: 'UTF-8', crossorigin: true });
    const settings = await page.evaluate(() => {
      const w = window as unknown as { ChatWidgetSettings: string; ChatWidgetStart: Date };
      return { value: w.ChatWidgetSettings, started: w.ChatWidgetStart instanceof Date };
    });
    expect(settings).toEqual({ value: '0123456789abcdef0123456789abcdef01234567', started: true });
  });
});

describe('theme and furniture', () => {
  it('draws the tab bar 7% high on the tab-bar colour, the current tab green with its white 11px Poppins label, and ignores taps on it', async () => {
    const { page } = await newPlayer(app.browser, { path: '/' });
    await page.locator('app-mainhome app-tab-bar').waitFor();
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
    await page.locator('app-mainhome [data-tab="mainhome"]').click();
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/mainhome');
    await page.locator('app-mainhome [data-tab="more"]').click();
    await page.waitForURL('**/games');
  });

  it('gives the named colours warning, tertiary and dark the theme values over the framework defaults', async () => {
    const { page } = await newVisitor(app.browser, { path: '/login' });
    await page.locator('app-login').waitFor();
    const colours = await page.evaluate(() =>
      ['warning', 'tertiary', 'dark'].map((name) => {
        // The class the framework puts on any component given color="<name>".
        const probe = document.createElement('div');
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

  it('on a screen with no current tab, Home opens mainhome', async () => {
    const { page } = await newPlayer(app.browser, { path: '/home1' });
    await page.locator('app-home app-tab-bar [data-tab="mainhome"]').click();
    await page.waitForURL('**/mainhome');
  });

  it('offers Lato beside Poppins', async () => {
    const { page } = await newVisitor(app.browser, { path: '/login' });
    await page.locator('app-login').waitFor();
    const faces = await page.evaluate(async () => (await document.fonts.load('16px Lato')).map((f) => f.family));
    expect(faces).toContain('Lato');
  });

  it.each([
    ['alertok', '5px solid rgb(0, 128, 0)'],
    ['alertnotok', '5px solid rgb(255, 0, 0)'],
    ['', '0px none rgb(255, 255, 255)'],
  ])('an alert of class "%s" has the border %s', async (cssClass, border) => {
    const { page } = await newPlayer(app.browser, { path: '/' });
    await page.locator('app-mainhome').waitFor();
    // The hub's Clash Royale tile shows an alert, which makes the alert element available.
    await page.getByRole('button', { name: 'Clash Royale' }).click();
    await page.locator('ion-alert').getByText('Huss Baby').click();
    const drawn = await page.evaluate(async (cls) => {
      const alert = document.createElement('ion-alert') as HTMLElement & { present(): Promise<void>; message: string; cssClass: string; buttons: string[] };
      alert.message = 'Queued';
      alert.cssClass = cls;
      alert.buttons = ['OK'];
      document.body.appendChild(alert);
      await alert.present();
      const s = getComputedStyle(alert.shadowRoot?.querySelector('.alert-wrapper') ?? alert.querySelector('.alert-wrapper')!);
      return `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`;
    }, cssClass);
    expect(drawn).toBe(border);
  });

  it('shows alert messages as text, never as markup', async () => {
    const { page } = await newPlayer(app.browser, { path: '/' });
    await page.locator('app-mainhome').waitFor();
    await page.getByRole('button', { name: 'Clash Royale' }).click();
    await page.locator('ion-alert').getByText('Huss Baby').click();
    const shown = await page.evaluate(async () => {
      const alert = document.createElement('ion-alert') as HTMLElement & { present(): Promise<void>; message: string };
      alert.message = '<img src=x onerror="window.injected=1"><b>Team</b>';
      document.body.appendChild(alert);
      await alert.present();
      const msg = alert.querySelector('.alert-message') ?? alert.shadowRoot?.querySelector('.alert-message');
      return { text: msg?.textContent, bold: !!msg?.querySelector('b'), injected: 'injected' in window };
    });
    expect(shown).toEqual({ text: '<img src=x onerror="window.injected=1"><b>Team</b>', bold: false, injected: false });
  });

  it('shows a loading overlay that goes by itself', async () => {
    const { page } = await newPlayer(app.browser, { path: '/crhome' });
    const overlay = page.locator('ion-loading');
    await overlay.getByText('Loading please wait').waitFor();
    await overlay.waitFor({ state: 'detached', timeout: 8_000 });
  });
});
