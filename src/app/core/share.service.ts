import { Injectable, signal } from '@angular/core';
import type { ComuneRecord } from '../model/records';

/**
 * Values one screen writes and others read later. Every member starts without a value;
 * readers decide what an absent member means to them.
 */
@Injectable({ providedIn: 'root' })
export class ShareService {
  /** Device latitude in degrees, from the last run of the position procedure. */
  lat: number | undefined;
  /** Device longitude in degrees. */
  lng: number | undefined;
  /** Every municipality with its gauges, as the support API last answered. */
  comuniDetail: ComuneRecord[] | undefined;
  private readonly handedBadge = signal<number | undefined>(undefined);
  /** The tab badge count the shell last handed over, for a screen that shows it as it comes. */
  readonly badgeCount = this.handedBadge.asReadonly();

  /** The tab badge count at the moment the notifications tab was pressed (or shown). */
  get badgeNumber(): number | undefined {
    return this.handedBadge();
  }

  set badgeNumber(count: number | undefined) {
    this.handedBadge.set(count);
  }
}
