/*
 * Drives the sign-up page mostly through its rendered form and checks the recorded backend calls,
 * the alerts and the URLs opened. fill() renders the page, types the given values and taps the
 * button. Setting authError before that makes the fake refuse the sign-up, and the tests then
 * check which message the page picks for that refusal. The double-tap test calls register() on the
 * page instance instead, because it needs two calls with no wait between them.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../../platform/backend.service';
import { Fakes } from '../../../testing/fakes';
import { configurePage, settle } from '../../../testing/page-setup';
import { RegisterPage } from './register.page';
import { RegisterPageModule } from './register.module';

describe('RegisterPage', () => {
  let fakes: Fakes;
  let navigations: string[];

  beforeEach(() => {
    ({ fakes, navigations } = configurePage([RegisterPageModule]));
  });

  // Types into the inputs by name, once the form has settled. Setting value from code fires no
  // event, so without the dispatched input event Angular's form would keep the old model value.
  async function fill(values: Record<string, string>) {
    const fixture = TestBed.createComponent(RegisterPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    for (const [name, value] of Object.entries(values)) {
      const input = el.querySelector(`input[name=${name}]`) as HTMLInputElement;
      input.value = value;
      input.dispatchEvent(new Event('input'));
    }
    const create = [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Create Account')!;
    create.click();
    await settle();
    return fixture;
  }

  const form = { email: 'asha@example.com', username: 'Asha', phoneno: '9812345678', password: 'secret123', cpassword: 'secret123' };

  it('creates the account with its record fields only, then says so and opens the question index', async () => {
    await fill(form);
    // The phone typed as text arrives as the number 9812345678. cpassword must be absent, since
    // toEqual fails on an extra key that holds a value.
    expect(fakes.backend.calls.filter((c) => c.op === 'signUp')).toEqual([
      { op: 'signUp', value: { email: 'asha@example.com', password: 'secret123', username: 'Asha', phoneno: 9812345678 } },
    ]);
    expect(fakes.dialogs.alerts).toEqual([{ message: 'Registered Sucessfully', buttons: [] }]);
    expect(navigations).toEqual(['/wthrough']);
  });

  it('a second tap on "Create Account" while the first is on its way creates nothing more', async () => {
    const page = TestBed.createComponent(RegisterPage).componentInstance;
    // The user object cannot be replaced, so its properties are filled in place. phoneno is given
    // as a number because no input converts it here, and register() sends null for anything else.
    Object.assign(page.user, { ...form, phoneno: 9812345678 });
    // The first call sets busy before it first waits, so the second call returns at the busy check
    // without reaching signUp.
    await Promise.all([page.register(page.user), page.register(page.user)]);
    expect(fakes.backend.calls.filter((c) => c.op === 'signUp')).toHaveLength(1);
  });

  it('compares the two passwords before anything is created', async () => {
    await fill({ ...form, cpassword: 'secret124' });
    expect(fakes.backend.calls.filter((c) => c.op === 'signUp')).toEqual([]);
    expect(fakes.dialogs.alerts).toEqual([{ message: 'Password and Confirm Password do not match', buttons: ['Try Again'] }]);
    expect(navigations).toEqual([]);
  });

  it('a refused sign-up shows "User already exist or Invalid credentials", keeps the form and opens nothing', async () => {
    // This refusal names no field of the player record, so recordRefusal() gives null and the
    // general message is shown.
    fakes.backend.authError = new BackendError(409, 'email-taken', 'An account with this e-mail address already exists.');
    const fixture = await fill(form);
    expect(fakes.dialogs.alerts).toEqual([{ message: 'User already exist or Invalid credentials', buttons: ['Try Again'] }]);
    expect(navigations).toEqual([]);
    // register() does not clear the form on a refusal and releases busy in its finally block, so
    // the player can correct an entry and tap again.
    expect(fixture.componentInstance.user.email).toBe('asha@example.com');
    expect(fakes.backend.tree['Players']).toBeUndefined();
  });

  it('accepts an empty PUBG Name and sends an empty phone as no number', async () => {
    await fill({ ...form, username: '', phoneno: '' });
    // An emptied phone field leaves no number in the model, which register() turns into null; the
    // empty username goes through unchanged as ''.
    expect(fakes.backend.calls.find((c) => c.op === 'signUp')?.value).toEqual({
      email: 'asha@example.com',
      password: 'secret123',
      username: '',
      phoneno: null,
    });
    expect(navigations).toEqual(['/wthrough']);
  });

  // Each case holds the typed field, the server's refusal text and the alert expected for it.
  // recordRefusal() takes what stands before the first colon of a part, so "phoneno: Too big:
  // expected number…" still yields phoneno despite its second colon.
  it.each([
    [
      'a phone number the record cannot take',
      { phoneno: '12345678901234567890' },
      'phoneno: Too big: expected number to be <=999999999999999',
      'The phone number must be a whole number of at most 15 digits. Please correct it and try again.',
    ],
    [
      'a PUBG Name too long',
      { username: 'N'.repeat(150) },
      'username: The PUBG Name may be at most 100 characters long.',
      'The PUBG Name may be at most 100 characters long. Please shorten it and try again.',
    ],
  ])('%s is named as such, not as a taken e-mail or a bad password', async (_case, typed, refusal, message) => {
    fakes.backend.authError = new BackendError(400, 'invalid-input', refusal);
    await fill({ ...form, ...typed });
    expect(fakes.dialogs.alerts).toEqual([{ header: 'Not accepted', message, buttons: ['Okay'] }]);
    expect(navigations).toEqual([]);
  });

  it('a password the server finds too weak still shows "User already exist or Invalid credentials"', async () => {
    // The code is invalid-input here too, but the field before the colon is password, which
    // recordRefusal() has no message for, so the general alert is used.
    fakes.backend.authError = new BackendError(400, 'invalid-input', 'password: The password must be at least 6 characters long.');
    await fill({ ...form, password: 'abc', cpassword: 'abc' });
    expect(fakes.dialogs.alerts).toEqual([{ message: 'User already exist or Invalid credentials', buttons: ['Try Again'] }]);
  });
});
