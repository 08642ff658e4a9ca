import { Injectable } from '@angular/core';
import { PreloadAllModules, Route } from '@angular/router';
import { Observable } from 'rxjs';

/**
 * Preloads every page module, as PreloadAllModules does, but only once the first screen is shown and
 * the browser is idle (at most two seconds later): the first screen's own code and pictures come first.
 * Written without operators, as it is part of the smallest download.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloadAllModules extends PreloadAllModules {
  private ready: Promise<void> | null = null;

  /** Resolves once the browser is idle. */
  protected idle(): Promise<void> {
    return new Promise((done) => (globalThis.requestIdleCallback ?? setTimeout)(() => done(), { timeout: 2000 }));
  }

  override preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return new Observable((subscriber) => {
      let inner: { unsubscribe(): void } | undefined;
      void (this.ready ??= this.idle()).then(() => (inner = subscriber.closed ? inner : super.preload(route, load).subscribe(subscriber)));
      return () => inner?.unsubscribe();
    });
  }
}
