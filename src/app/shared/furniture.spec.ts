/*
 * Checks the tab bar, the header icons and the back arrow by what they draw and which routes their
 * taps ask for. Each test goes through render, which builds one component with its inputs and
 * replaces the router's navigateByUrl with a spy. A tap is a real click on the drawn element, so
 * the template's bindings are tested along with the methods behind them.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { BackArrowComponent } from './back-arrow.component';
import { HeaderIconsComponent } from './header-icons.component';
import { TabBarComponent, TabName } from './tab-bar.component';

/**
 * Builds the component in a fresh testing module and returns its host element with a reader for
 * the routes asked for. It configures TestBed, so a second call within one test needs a reset in
 * between.
 */
function render<T>(component: Type<T>, inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({ imports: [component], providers: [provideRouter([])] });
  const router = TestBed.inject(Router);
  const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(component);
  // Inputs are set before the first change detection because BackArrowComponent's `to` is
  // required: reading it while unset throws.
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // A function rather than a list, so that it reads the spy's calls at the moment of the check,
  // after the clicks.
  const opened = () => navigate.mock.calls.map(([url]) => String(url));
  return { el, opened, fixture };
}

describe('TabBarComponent', () => {
  const tabOf = (el: HTMLElement, name: string) => el.querySelector<HTMLElement>(`[data-tab="${name}"]`)!;

  it('shows the five tabs in order, the current one with its label only', () => {
    const { el } = render(TabBarComponent, { current: 'result' });
    expect([...el.querySelectorAll('[data-tab]')].map((t) => t.getAttribute('data-tab'))).toEqual(['shop', 'result', 'mainhome', 'profile', 'more']);
    expect(el.querySelectorAll('.label')).toHaveLength(1);
    expect(tabOf(el, 'result').textContent?.trim()).toBe('Results');
    expect(tabOf(el, 'result').classList).toContain('current');
  });

  // The name and the route differ for one tab: `more` opens /games. The others open the route of
  // their own name.
  it.each<[TabName, string]>([
    ['shop', '/shop'],
    ['result', '/result'],
    ['mainhome', '/mainhome'],
    ['profile', '/profile'],
    ['more', '/games'],
  ])('as the current tab, %s does nothing; elsewhere it opens %s', (name, route) => {
    const current = render(TabBarComponent, { current: name });
    tabOf(current.el, name).click();
    expect(current.opened()).toEqual([]);

    // TestBed refuses new configuration once a component has been created. The reset also brings a
    // new router with its own spy, so the second list of routes starts empty.
    TestBed.resetTestingModule();
    const other = render(TabBarComponent, { current: null });
    tabOf(other.el, name).click();
    expect(other.opened()).toEqual([route]);
  });

  it('with no current tab, all five tabs open their screens', () => {
    const { el, opened } = render(TabBarComponent, {});
    el.querySelectorAll<HTMLElement>('[data-tab]').forEach((t) => t.click());
    expect(opened()).toEqual(['/shop', '/result', '/mainhome', '/profile', '/games']);
  });

  it('draws the taller variant on request', () => {
    // The class sits on the component's host element, which is what `el` is, and not on the nav
    // inside it.
    const { el } = render(TabBarComponent, { tall: true });
    expect(el.classList).toContain('tall');
  });
});

describe('HeaderIconsComponent', () => {
  it('opens the notifications with the bell and the questions with the help icon', () => {
    const { el, opened } = render(HeaderIconsComponent, { title: 'Profile' });
    const buttons = [...el.querySelectorAll<HTMLElement>('button')];
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Notifications', 'Help']);
    expect(el.querySelector('.title')?.textContent).toBe('Profile');
    buttons.forEach((b) => b.click());
    expect(opened()).toEqual(['/notification', '/wthrough']);
  });

  it('draws the bell alone when asked', () => {
    const { el } = render(HeaderIconsComponent, { help: false });
    expect([...el.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(['Notifications']);
  });
});

describe('BackArrowComponent', () => {
  it('always opens its fixed route', () => {
    const { el, opened } = render(BackArrowComponent, { to: '/profile' });
    const arrow = el.querySelector<HTMLElement>('button')!;
    arrow.click();
    arrow.click();
    expect(opened()).toEqual(['/profile', '/profile']);
  });
});
