/*
 * Calls staffGuard directly against a fake backend, varying the signed-in account, the staff flag
 * and whether a screen is already open.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree, provideRouter } from '@angular/router';
import { platformFakes } from '../testing/fakes';
import { staffGuard } from './staff.guard';

describe('staffGuard', () => {
  function guard(uid: string | null, staff: boolean, screenOpen: boolean) {
    const { fakes, providers } = platformFakes();
    fakes.backend.signInAs(uid);
    fakes.backend.staff = staff;
    TestBed.configureTestingModule({ providers: [...providers, provideRouter([])] });
    // Set by hand instead of navigating: the guard reads this flag to choose between a plain
    // refusal and the redirect.
    TestBed.inject(Router).navigated = screenOpen;
    // The guard calls inject(), so it needs an injection context; it takes no parameters, so empty
    // route objects are enough.
    const result = TestBed.runInInjectionContext(() => staffGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));
    // A CanActivateFn may also return a plain value, so the result is wrapped for awaiting.
    return Promise.resolve(result);
  }

  it.each([
    ['a staff account', 'uid-staff', true, true],
    ['a player', 'uid-player', false, false],
    ['nobody signed in', null, true, false],
  ])('over an open screen, lets %s through: %s', async (_, uid, staff, opens) => {
    await expect(guard(uid, staff, true)).resolves.toBe(opens);
  });

  it.each([
    ['a player', 'uid-player', false],
    ['nobody signed in', null, true],
  ])('at a cold start, sends %s to the main hub', async (_, uid, staff) => {
    const result = await guard(uid, staff, false);
    expect(result).toBeInstanceOf(UrlTree);
    expect(String(result)).toBe('/mainhome');
  });

  it('at a cold start, lets a staff account through', async () => {
    await expect(guard('uid-staff', true, false)).resolves.toBe(true);
  });
});
