import { Injectable } from '@angular/core';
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
  /** The tab badge count at the moment the notifications tab was pressed. */
  badgeNumber: number | undefined;
}
