/*
 * Checks where the sign-in gate sends the player as the account changes. The fake backend plays
 * the account through signInAs, and a spy on the router collects the target routes in navigations
 * instead of opening them. Whether signInAs comes before or after start() matters: it decides
 * which account the gate finds first, and so the first route.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Fakes, platformFakes } from '../../testing/fakes';
import { SignInGateService } from './sign-in-gate.service';

describe('SignInGateService', () => {
  let fakes: Fakes;
  let navigations: string[];

  beforeEach(() => {
    const f = platformFakes();
    fakes = f.fakes;
    TestBed.configureTestingModule({ providers: [...f.providers, provideRouter([])] });
    navigations = [];
    // The route is recorded during the call itself, so the tests can compare the list straight
    // after signInAs without waiting. No routes are configured here, so the real method could not
    // open these.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      navigations.push(String(url));
      return true;
    });
  });

  it('opens login at a start without an account, then the hub at each sign-in and login at each sign-out', () => {
    TestBed.inject(SignInGateService).start();
    fakes.backend.signInAs('u1');
    fakes.backend.signInAs(null);
    fakes.backend.signInAs('u2');
    expect(navigations).toEqual(['/login', '/mainhome', '/login', '/mainhome']);
  });

  it('stays on the hub at a start with an account still signed in', () => {
    fakes.backend.signInAs('u1');
    TestBed.inject(SignInGateService).start();
    expect(navigations).toEqual(['/mainhome']);
  });

  it('is one gate however often it is started, and ignores reports of the same account', () => {
    const gate = TestBed.inject(SignInGateService);
    gate.start();
    gate.start();
    gate.start();
    fakes.backend.signInAs('u1');
    fakes.backend.signInAs('u1');
    expect(navigations).toEqual(['/login', '/mainhome']);
  });
});
