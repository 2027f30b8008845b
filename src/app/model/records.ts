/**
 * Records the backend clients exchange. Each keeps the members the app does not know
 * (index signatures): records are passed on whole and sent back whole.
 */
export type {
  ComuneProperties,
  ComuneRecord,
  GaugeReading,
  NotificationLevelFilter,
  NotificationPhenomenon,
  NotificationPreference,
  RainGaugeReading,
  RiverGaugeReading,
} from './gauge-records';
import type { ComuneRecord } from './gauge-records';

/** A general message of the agency. */
export interface GeneralMessage {
  msg: string;
  /** Date-time text the date formatter accepts. */
  date: string;
  [member: string]: unknown;
}

/** The device's subscription document, as the registry keeps it. */
export interface SubscriptionRecord {
  /** The device's push token (or its own identifier without push); set just before sending. */
  token?: string;
  /** Monitored municipalities, each with its `notifiche`, in the order added or last edited. */
  comuni?: ComuneRecord[];
  /** Whether notifications were enabled in the set-up dialog. */
  permission?: boolean;
  [member: string]: unknown;
}

/**
 * What a read of the registry found. `none` only when the registry answered that there is
 * no document; `failed` when nothing is known (no answer, an error, a refused answer), so
 * that no caller mistakes a network failure for a device without a document.
 */
export type RegistryRead<T> =
  | { readonly status: 'document'; readonly document: T }
  | { readonly status: 'none' }
  | { readonly status: 'failed' };

/** The registry's answer to a token registration. */
export interface TokenRegistration {
  token?: string;
  [member: string]: unknown;
}

/** One GeoJSON feature; geometries are MultiPolygons in degrees, longitude first. */
export interface GeoFeature<P> {
  type: 'Feature';
  geometry: GeoGeometry | null;
  properties: P;
  [member: string]: unknown;
}

export interface GeoGeometry {
  type: string;
  coordinates?: unknown;
  [member: string]: unknown;
}

/** A GeoJSON feature collection. */
export interface GeoCollection<F> {
  type?: string;
  features: F[];
  [member: string]: unknown;
}

/** Properties of an official alert zone. */
export interface AlertZoneProperties {
  gid?: number;
  istat?: string | null;
  comune?: string;
  sigla_pro?: string | null;
  cod_area?: string;
  /** Bulletin date, YYYY-MM-DD. */
  data_agg_pma?: string;
  /** Bulletin time, HH:MM. */
  ora_agg_pma?: string;
  /** Alert level as a digit in text form; a number here is not a level (styles match exactly). */
  stato_allertamento?: unknown;
  [member: string]: unknown;
}

/** Properties of a municipality's hazard area. */
export interface HazardAreaProperties {
  gid?: number;
  comune?: string;
  sigla_pro?: string;
  /** Hazard level as a number 0-3; text here is not a level (styles match exactly). */
  stato?: unknown;
  /** Municipality code, 8 digits as text. */
  istat?: string;
  /** Time of the last evaluation, YYYY-MM-DD hh:mm:ss.ffffff+00. */
  data_agg?: string;
  [member: string]: unknown;
}

/** Properties of an alert zone of the rest of Italy. */
export interface OuterZoneProperties {
  Zona_all?: string;
  [member: string]: unknown;
}

export type AlertZoneFeature = GeoFeature<AlertZoneProperties>;
export type HazardAreaFeature = GeoFeature<HazardAreaProperties>;
export type OuterZoneFeature = GeoFeature<OuterZoneProperties>;

export type AlertZoneCollection = GeoCollection<AlertZoneFeature>;
export type HazardAreaCollection = GeoCollection<HazardAreaFeature>;
export type OuterZoneCollection = GeoCollection<OuterZoneFeature>;
