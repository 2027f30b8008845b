import type { ComponentFixture } from '@angular/core/testing';

export type IonicHook =
  'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

/**
 * Runs a page's Ionic hook as Ionic's outlet does: the hook, then the page marked for a check.
 * Without a zone nothing else renders what the hook itself changed; what it starts (reads,
 * timers) must still tell the page on its own, and a spec that skips that fails.
 */
export function runHook<T>(fixture: ComponentFixture<T>, hook: IonicHook): void {
  (fixture.componentInstance as Partial<Record<IonicHook, () => void>>)[hook]?.();
  fixture.componentRef.changeDetectorRef.markForCheck();
}
