/**
 * Records of municipalities and their gauges as the support API delivers them.
 *
 * Readings and thresholds are kept as received: normally numbers, but null, missing,
 * numeric text ("2.5") and other text occur, so a screen can show them unchanged and the
 * hazard rules read them (see threshold-comparison.ts). Members the app does not read are
 * kept (index signatures) because records are passed on whole into navigation state,
 * shared state and the subscription document.
 */

import type { Fenomeno } from './phenomena';

/** Hazard level of a gauge or municipality: 0 green, 1 yellow, 2 orange, 3 red. */
export type HazardLevel = 0 | 1 | 2 | 3;

/** Station code; equal codes mean the same station. */
export type StationCode = string | number;

/**
 * A reading or threshold as received: a number, null, text (numeric or not), undefined when
 * the member is missing, or whatever else an odd gauge sends. Compare it only through
 * `exceeds`/`isSet`, show it only through `readingText`.
 */
export type GaugeValue = unknown;

/** Members shared by river and rain gauge records. */
export interface GaugeRecordBase {
  codice_stazione?: StationCode;
  /** Station name, shown title-cased. */
  denominazione?: string;
  /** Time of the latest value, Italian local time. */
  timeultimovalore_rome?: string;
  /** Municipality in which the station stands (a key of the plot address). */
  codice_istat_comune?: string;
  /** Number of the station within its municipality (a key of the plot address). */
  progr_punto_com?: string | number;
  [member: string]: unknown;
}

/** One rain gauge: rainfall maxima (mm) and two thresholds per duration. */
export interface RainGaugeReading extends GaugeRecordBase {
  max1h?: GaugeValue;
  max3h?: GaugeValue;
  max6h?: GaugeValue;
  max12h?: GaugeValue;
  max24h?: GaugeValue;
  soglia1_1h?: GaugeValue;
  soglia1_3h?: GaugeValue;
  soglia1_6h?: GaugeValue;
  soglia1_12h?: GaugeValue;
  soglia1_24h?: GaugeValue;
  soglia2_1h?: GaugeValue;
  soglia2_3h?: GaugeValue;
  soglia2_6h?: GaugeValue;
  soglia2_12h?: GaugeValue;
  soglia2_24h?: GaugeValue;
}

/** One river gauge: latest water level (m) and the yellow, orange, red thresholds. */
export interface RiverGaugeReading extends GaugeRecordBase {
  /** Its presence as a member marks a record as a river gauge. */
  ultimovalore?: GaugeValue;
  codice1?: GaugeValue;
  codice2?: GaugeValue;
  codice3?: GaugeValue;
  /** Rain readings taken at the same station; may be missing or empty. */
  pluviometri?: RainGaugeReading[];
}

/** Either kind of gauge record, as found in alert lists and navigation state. */
export type GaugeReading = RiverGaugeReading | RainGaugeReading;

/** Phenomenon of a notification choice; "tutte" is accepted from readers as both. */
export type NotificationPhenomenon = Fenomeno | 'tutte';

/** Level filter of a notification choice. */
export type NotificationLevelFilter = 'tutte' | 'rossa' | 'arancione' | 'gialla';

/** One phenomenon and level choice of a monitored municipality. */
export interface NotificationPreference {
  nome: NotificationPhenomenon;
  tipologia: NotificationLevelFilter;
  /** Never set by the app. */
  stazione?: unknown;
  /** Never set by the app. */
  data?: unknown;
  [member: string]: unknown;
}

/** Attributes of a municipality. */
export interface ComuneProperties {
  /** Name as received; shown title-cased; identity in the subscription document. */
  nome: string;
  provincia?: string;
  /** Municipality code, 8 digits with leading zeros, as text. */
  istat_comune: string;
  lon4326?: number;
  lat4326?: number;
  [member: string]: unknown;
}

/** A municipality with the gauges that serve it. */
export interface ComuneRecord {
  properties: ComuneProperties;
  /** River gauges; a missing list counts as empty. */
  idrometri?: RiverGaugeReading[];
  /** Rain gauges; a missing list counts as empty. */
  pluviometri?: RainGaugeReading[];
  /**
   * Present only in the entries of a subscription document: normally the app's own
   * `NotificationPreference`s, but an element the app does not understand (another
   * phenomenon or level, a member missing, not an object) is kept as received and sent back
   * unchanged. Read it only through notification-preferences.ts, which skips such elements.
   */
  notifiche?: unknown[];
  [member: string]: unknown;
}

/** Rainfall durations, in the order the screens list them. */
export const RAIN_DURATIONS = ['1h', '3h', '6h', '12h', '24h'] as const;
export type RainDuration = (typeof RAIN_DURATIONS)[number];
