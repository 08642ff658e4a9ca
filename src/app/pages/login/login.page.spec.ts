/*
 * Drives the sign-in screen as a player would, typing into inputs and tapping buttons by their
 * label, and then checks what reached the fake backend, which alerts appeared and where the page
 * navigated. Setting the fake's authError makes the backend calls fail; left alone, they succeed.
 * Alerts are compared as whole arrays, so an extra or missing alert fails a test too.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../../platform/backend.service';
import { Fakes } from '../../../testing/fakes';
import { configurePage, settle } from '../../../testing/page-setup';
import { LoginPage } from './login.page';
import { LoginPageModule } from './login.module';

describe('LoginPage', () => {
  let fakes: Fakes;
  let navigations: string[];

  beforeEach(() => {
    ({ fakes, navigations } = configurePage([LoginPageModule]));
  });

  async function open() {
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  // Assigning value from code fires no event, so the input event is dispatched by hand; the page
  // copies the text into its form only on that event.
  function type(el: HTMLElement, selector: string, value: string) {
    const input = el.querySelector(selector) as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  }

  // Matches the whole trimmed label, and throws when no button has it, so a renamed button fails
  // with its name and not with a null error.
  function tap(el: HTMLElement, label: string) {
    const button = [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
    if (!button) throw new Error(`no button ${label}`);
    button.click();
  }


  it('signs in with the typed address and password, shows "Logged In" and then opens the match list', async () => {
    const fixture = await open();
    const el = fixture.nativeElement as HTMLElement;
    type(el, 'input[type=email]', 'asha@example.com');
    type(el, 'input[type=password]', 'secret123');
    tap(el, 'Sign In');
    await settle();

    expect(fakes.backend.calls.find((c) => c.op === 'signIn')?.value).toBe('asha@example.com');
    expect(fakes.dialogs.alerts).toEqual([{ header: 'Logged In', message: 'Search for matches', buttons: ['Explore!!'] }]);
    expect(navigations).toEqual(['/home1']);
  });

  // Nothing is typed, so both fields go out as empty strings. The page catches any rejection and
  // shows its own text, which is why the error's message does not appear in the expected alert.
  it('a refused sign-in, empty fields included, shows "Logged Failed" and stays', async () => {
    fakes.backend.authError = new BackendError(401, 'invalid-credentials', 'Wrong e-mail or password.');
    const fixture = await open();
    tap(fixture.nativeElement, 'Sign In');
    await settle();

    expect(fakes.dialogs.alerts).toEqual([{ header: 'Logged Failed', message: 'Invalid Credentials', buttons: ['Try Again'] }]);
    expect(navigations).toEqual([]);
    expect(fakes.backend.currentUid).toBeNull();
  });

  // A null error lets the reset succeed. In the refused case the page again replaces the backend's
  // message with a fixed one, and the typed address reaches the backend either way.
  it.each([
    ['sent', null, 'Reset link sent to this mail'],
    ['refused', new BackendError(400, 'invalid-input', 'Enter a valid e-mail address.'), 'User not found'],
  ])('password reset %s', async (_case, error, message) => {
    fakes.backend.authError = error;
    const fixture = await open();
    type(fixture.nativeElement, 'input[type=email]', 'asha@example.com');
    tap(fixture.nativeElement, 'Forgot password?');
    await settle();

    expect(fakes.backend.calls).toContainEqual({ op: 'reset', value: 'asha@example.com' });
    expect(fakes.dialogs.alerts).toEqual([{ message, buttons: ['Okay'] }]);
  });

  // No settling is needed: the tap starts the navigation synchronously.
  it('"Sign Up" opens the sign-up screen', async () => {
    const fixture = await open();
    tap(fixture.nativeElement, 'Sign Up');
    expect(navigations).toEqual(['/register']);
  });
});
