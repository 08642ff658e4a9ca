/*
 * Tests that preloading waits for the browser's idle moment and survives a failing module. A
 * subclass replaces the idle wait with promises that the test resolves itself, so the time before
 * and after idleness can be checked separately.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PreloadingStrategy } from '@angular/router';
import { of, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { platformFakes } from '../testing/fakes';
import { settle } from '../testing/page-setup';
import { AppRoutingModule } from './app-routing.module';
import { IdlePreloadAllModules } from './idle-preloading';

describe('IdlePreloadAllModules', () => {
  function setUp() {
    // Holds the resolver of each pending idle wait. `release` frees only those already collected,
    // so it must be called after `preload`.
    const waiting: (() => void)[] = [];
    // The browser's idle moment, played by the test.
    @Injectable()
    class AtRelease extends IdlePreloadAllModules {
      protected override idle(): Promise<void> {
        return new Promise<void>((done) => waiting.push(done));
      }
    }
    // The subclass is provided under the token of the real strategy, so the routing module's own
    // wiring is tested too.
    TestBed.configureTestingModule({
      imports: [AppRoutingModule],
      providers: [...platformFakes().providers, { provide: IdlePreloadAllModules, useClass: AtRelease }],
    });
    return { strategy: TestBed.inject(PreloadingStrategy), release: () => waiting.forEach((done) => done()) };
  }


  it('is the route table strategy, and loads nothing until the browser is idle, then every module once', async () => {
    const { strategy, release } = setUp();
    expect(strategy).toBeInstanceOf(IdlePreloadAllModules);
    const loaded: string[] = [];
    for (const path of ['a', 'b', 'c']) {
      strategy.preload({ path }, () => {
        loaded.push(path);
        return of(path);
      }).subscribe();
    }
    // Gives a premature load the chance to happen; without this pause the empty list would prove
    // little.
    await settle();
    expect(loaded).toEqual([]);
    release();
    await settle();
    expect(loaded).toEqual(['a', 'b', 'c']);
  });

  it('a module that fails to load is skipped without an error', async () => {
    const { strategy, release } = setUp();
    const results: unknown[] = [];
    const errors: unknown[] = [];
    strategy.preload({ path: 'x' }, () => throwError(() => new Error('offline'))).subscribe({ next: (v) => results.push(v), error: (e) => errors.push(e) });
    release();
    await settle();
    // The failure arrives as an ordinary null value, so the subscriber's error callback is never
    // reached.
    expect(results).toEqual([null]);
    expect(errors).toEqual([]);
  });
});
