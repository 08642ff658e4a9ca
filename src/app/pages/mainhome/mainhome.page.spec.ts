/*
 * Checks the hub's tiles, icons and tabs, and how the sign-in gate it starts works together with
 * the sign-in screen. Gate and pages share one navigations array, so the order of its entries
 * shows which screen ends on top. The login module is set up too, for the test that runs both
 * pages.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Fakes } from '../../../testing/fakes';
import { configurePage } from '../../../testing/page-setup';
import { LoginPage } from '../login/login.page';
import { LoginPageModule } from '../login/login.module';
import { MainhomePage } from './mainhome.page';
import { MainhomePageModule } from './mainhome.module';

describe('MainhomePage', () => {
  let fakes: Fakes;
  let navigations: string[];

  beforeEach(() => {
    ({ fakes, navigations } = configurePage([MainhomePageModule, LoginPageModule]));
    fakes.backend.signInAs('u1');
  });

  function open() {
    const fixture = TestBed.createComponent(MainhomePage);
    fixture.detectChanges();
    // Drops whatever was recorded while the page was being created. The array is emptied in place,
    // because a new one would no longer receive the navigations.
    navigations.length = 0;
    return fixture;
  }

  const el = (f: { nativeElement: HTMLElement }) => f.nativeElement;
  const click = (f: { nativeElement: HTMLElement }, selector: string) => (el(f).querySelector(selector) as HTMLElement).click();

  it.each([
    ['PUBG Mobile', '/home1'],
    ['Free Fire', '/freefirehome'],
  ])('the %s tile opens its match list', (label, route) => {
    const fixture = open();
    click(fixture, `button[aria-label="${label}"]`);
    expect(navigations).toEqual([route]);
  });

  it('the Clash Royale tile says it is coming soon and opens nothing', () => {
    const fixture = open();
    click(fixture, 'button[aria-label="Clash Royale"]');
    expect(fakes.dialogs.alerts).toEqual([{ message: 'Comming Soon....', buttons: ['Huss Baby'] }]);
    expect(navigations).toEqual([]);
  });

  it.each([
    ['Notifications', '/notification'],
    ['Help', '/wthrough'],
  ])('the header icon %s opens %s', (label, route) => {
    const fixture = open();
    click(fixture, `button[aria-label="${label}"]`);
    expect(navigations).toEqual([route]);
  });

  // The current tab is not even a button. Clicking the profile tab afterwards proves that the tab
  // bar itself does respond.
  it('draws Home as the current tab, which does nothing', () => {
    const fixture = open();
    const home = el(fixture).querySelector('[data-tab="mainhome"]') as HTMLElement;
    expect(home.tagName).not.toBe('BUTTON');
    home.click();
    expect(navigations).toEqual([]);
    click(fixture, '[data-tab="profile"]');
    expect(navigations).toEqual(['/profile']);
  });

  // Each creation calls start on the gate. If that set up a second listener, signing out would
  // record /login twice.
  it('keeps one gate when the hub is created again', () => {
    open();
    open();
    fakes.backend.signInAs(null);
    expect(navigations).toEqual(['/login']);
  });

  // The gate reacts to the sign-in itself, while the login page navigates only once its alert call
  // has resolved. So /mainhome comes first and /home1 second; the other way round the player would
  // land on the hub.
  it("after a sign-in the sign-in screen's match list is opened after the gate's hub, so it ends on top", async () => {
    fakes.backend.signInAs(null);
    open();
    const login = TestBed.createComponent(LoginPage).componentInstance;
    await login.login({ email: 'a@example.com', password: 'secret123' });
    expect(navigations).toEqual(['/mainhome', '/home1']);
  });
});
