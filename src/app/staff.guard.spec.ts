import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { platformFakes } from '../testing/fakes';
import { staffGuard } from './staff.guard';

describe('staffGuard', () => {
  it.each([
    ['a staff account', 'uid-staff', true, true],
    ['a player', 'uid-player', false, false],
    ['nobody signed in', null, true, false],
  ])('lets %s through: %s', async (_, uid, staff, opens) => {
    const { fakes, providers } = platformFakes();
    fakes.backend.signInAs(uid);
    fakes.backend.staff = staff;
    TestBed.configureTestingModule({ providers });
    const result = TestBed.runInInjectionContext(() => staffGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));
    await expect(Promise.resolve(result)).resolves.toBe(opens);
  });
});
