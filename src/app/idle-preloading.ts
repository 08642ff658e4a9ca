import { Injectable } from '@angular/core';
import { PreloadAllModules, Route } from '@angular/router';
import { Observable, from, mergeMap } from 'rxjs';

/**
 * Preloads every page module, as PreloadAllModules does, but only once the first screen is shown and
 * the browser is idle (at most two seconds later): the first screen's own code and pictures come first.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloadAllModules extends PreloadAllModules {
  /** Resolves once the browser is idle. */
  protected idle(): Promise<void> {
    return new Promise((done) => (globalThis.requestIdleCallback ?? setTimeout)(() => done(), { timeout: 2000 }));
  }

  override preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.idle()).pipe(mergeMap(() => super.preload(route, load)));
  }
}
