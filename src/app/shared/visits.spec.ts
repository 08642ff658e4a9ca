/*
 * Checks that starting a visit turns earlier checks false, whether they came from begin() or
 * current(), and that one Visits object does not disturb the count of another.
 */
import { describe, expect, it } from 'vitest';
import { Visits } from './visits';

describe('Visits', () => {
  it('keeps only the latest visit current, however the checks are taken', () => {
    const visits = new Visits();
    const first = visits.begin();
    const firstAgain = visits.current();
    expect([first(), firstAgain()]).toEqual([true, true]);
    const second = visits.begin();
    expect([first(), firstAgain(), second(), visits.current()()]).toEqual([false, false, true, true]);
  });

  it('gives separate counts to separate owners', () => {
    const a = new Visits();
    const b = new Visits();
    const checkA = a.begin();
    b.begin();
    expect(checkA()).toBe(true);
  });
});
