import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, mergeMap } from 'rxjs';

/** How long after the first navigation the other screens' code starts to load. */
export const PRELOAD_AFTER_MS = 5000;
/** Between two screens' code: each is evaluated in a task of its own, apart from the others. */
export const PRELOAD_SPACING_MS = 150;

/**
 * Every screen's code is fetched ahead, so that it opens at once (and offline), but only once
 * the start is over: loaded at the first navigation it would be evaluated while home is still
 * showing its levels and maps. The router owns each timer and ends it with its subscription.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  private asked = 0;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const slot = this.asked++;
    return after(PRELOAD_AFTER_MS + slot * PRELOAD_SPACING_MS).pipe(mergeMap(() => load()));
  }
}

/** One plain timeout, cleared with its subscription (rxjs's own timer runs on an interval). */
function after(ms: number): Observable<void> {
  return new Observable<void>((subscriber) => {
    const id = setTimeout(() => {
      subscriber.next();
      subscriber.complete();
    }, ms);
    return () => clearTimeout(id);
  });
}
