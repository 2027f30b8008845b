import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { APP_SETTINGS } from '../core/app-config';
import { createLogger } from '../core/logger';
import type { WatchReport } from '../core/platform/location-adapter';
import { LOCATION_ADAPTER } from '../core/platform/location-provider';
import { LOCATION_PERMISSION } from '../core/platform/location-permission';
import { AreaPlace, municipalityAt } from '../map/area-at-point';
import type { PreparedCollection } from '../map/prepared-collection';
import type { HazardAreaProperties } from '../model/records';
import { GeodataRefresh } from './geodata-refresh.service';
import { MonitoredComuniService } from './monitored-comuni.service';
import { PreparedGeodata } from './prepared-geodata.service';

/**
 * Where the device stands, as home shows it: `none` (switched off, location refused or not
 * known yet: no line), `outside` the region, or `inside` one of its municipalities.
 */
export type HereState =
  | { readonly kind: 'none' }
  | { readonly kind: 'outside' }
  | {
      readonly kind: 'inside';
      readonly place: AreaPlace;
      readonly lat: number;
      readonly lng: number;
    };

/** The local key of the switch: "off" once the resident turned it off; on otherwise. */
export const DOVE_SEI_ORA_KEY = 'nembrix-dove-sei-ora';

/** Where the switch is kept: this device's own small store, never the subscription document. */
export const DOVE_SEI_ORA_STORE = new InjectionToken<Pick<Storage, 'getItem' | 'setItem'> | null>(
  'DOVE_SEI_ORA_STORE',
  {
    providedIn: 'root',
    factory: () => {
      try {
        return globalThis.localStorage ?? null;
      } catch {
        return null; // storage refused by the browser: the switch holds for this run only
      }
    },
  },
);

const NONE: HereState = { kind: 'none' };

/**
 * "Dove sei ora": follows the device's position while the app is in front and an owner holds
 * it, finds the municipality it stands in on the shipped hazard-area shapes, and hands that
 * place to the subscription owner, whose topics then follow it.
 *
 * Battery: one watch with the platform's default options (network-based, not the GPS's high
 * accuracy), stopped while the app is in the background and started again when it comes back;
 * a municipality is kilometres wide, so a coarse fix decides it. The place's topics stay while
 * the app is in the background: the last place known is where the device was.
 *
 * It never asks for the location permission: the start-up procedure does. Refused or not yet
 * given, nothing is watched and no line is shown.
 */
@Injectable({ providedIn: 'root' })
export class DoveSeiOraService {
  private readonly adapter = inject(LOCATION_ADAPTER);
  private readonly permission = inject(LOCATION_PERMISSION);
  private readonly geodata = inject(PreparedGeodata);
  private readonly refreshes = inject(GeodataRefresh);
  private readonly monitored = inject(MonitoredComuniService);
  private readonly store = inject(DOVE_SEI_ORA_STORE);
  private readonly document = inject(DOCUMENT);
  private readonly logger = createLogger('DoveSeiOraService');
  /** Whether this build has the line at all. */
  readonly available = inject(APP_SETTINGS).trust.doveSeiOra;

  private readonly on = signal(this.readSwitch());
  /** The switch in home's settings line. */
  readonly enabled = this.on.asReadonly();
  private readonly current = signal<HereState>(NONE);
  readonly state = this.current.asReadonly();

  private owners = 0;
  private watchId: Promise<string | undefined> | undefined;
  /** Raised whenever the watch stops: reports of an earlier watch are ignored. */
  private watchRun = 0;
  private areas: Promise<PreparedCollection<HazardAreaProperties>> | undefined;
  private stopListening: (() => void)[] = [];
  private lastFix: { lat: number; lng: number } | undefined;

  /** Starts following for an owner (home); every start is ended by a `stop`. */
  start(): void {
    if (!this.available || ++this.owners > 1) return;
    const onVisibility = (): void => {
      if (this.document.visibilityState === 'hidden') this.stopWatch();
      else void this.follow();
    };
    this.document.addEventListener('visibilitychange', onVisibility);
    // The shapes may land after the first fix (a first start), or change with a new version.
    const shapes = this.refreshes.stored.subscribe((key) => {
      if (key !== 'pericoli') return;
      this.areas = undefined;
      if (this.lastFix) void this.locate(this.lastFix.lat, this.lastFix.lng);
    });
    this.stopListening = [
      () => this.document.removeEventListener('visibilitychange', onVisibility),
      () => shapes.unsubscribe(),
      this.permission.onChange(() => void this.follow()),
    ];
    void this.follow();
  }

  stop(): void {
    if (!this.available || this.owners === 0 || --this.owners > 0) return;
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
    this.stopWatch();
  }

  /**
   * Looks again (home's reloads and the app's resume): starts the watch if it is not running,
   * and hands the place to the topics again, which retries one the registry missed.
   */
  recheck(): void {
    if (this.owners === 0) return;
    void this.follow();
    const state = this.current();
    if (state.kind !== 'none') void this.applyTopics(state);
  }

  /** Turns the line on or off; off drops its topics at once. */
  setEnabled(on: boolean): void {
    this.on.set(on);
    try {
      this.store?.setItem(DOVE_SEI_ORA_KEY, on ? 'on' : 'off');
    } catch (err) {
      this.logger.diagnostic('switch not kept', err);
    }
    if (on) {
      void this.follow();
    } else {
      this.stopWatch();
      this.clear();
    }
  }

  private readSwitch(): boolean {
    try {
      return this.store?.getItem(DOVE_SEI_ORA_KEY) !== 'off';
    } catch {
      return true;
    }
  }

  private async follow(): Promise<void> {
    if (!this.available || !this.on() || this.owners === 0) return;
    if (this.document.visibilityState === 'hidden' || this.watchId) return;
    let allowed: boolean;
    try {
      allowed = await this.permission.allowed();
    } catch (err) {
      this.logger.diagnostic('location permission not known', err);
      allowed = false;
    }
    if (!allowed) {
      this.clear();
      return;
    }
    if (this.watchId || !this.on() || this.owners === 0) return;
    const run = ++this.watchRun;
    this.watchId = this.adapter
      .watchPosition((report) => {
        if (run === this.watchRun) void this.onReport(report);
      })
      .catch((err: unknown) => {
        this.logger.diagnostic('watch not started', err);
        if (run === this.watchRun) this.watchId = undefined;
        return undefined;
      });
  }

  private stopWatch(): void {
    const id = this.watchId;
    this.watchId = undefined;
    this.watchRun++;
    void id?.then((started) => {
      if (started === undefined) return;
      this.adapter
        .clearWatch(started)
        .catch((err: unknown) => this.logger.diagnostic('clearWatch failed', err));
    });
  }

  private async onReport(report: WatchReport): Promise<void> {
    if ('error' in report) {
      // A fix lost on the way keeps the place; never one at all means no line.
      this.logger.diagnostic('position not known', report.error);
      if (!this.lastFix) this.clear();
      return;
    }
    const { latitude: lat, longitude: lng } = report.position;
    this.lastFix = { lat, lng };
    await this.locate(lat, lng);
  }

  private async locate(lat: number, lng: number): Promise<void> {
    let areas: PreparedCollection<HazardAreaProperties>;
    try {
      this.areas ??= this.geodata.getWhole('pericoli');
      areas = await this.areas;
    } catch (err) {
      // The shapes not stored yet: looked up again once they are, or at the next fix.
      this.areas = undefined;
      this.logger.diagnostic('hazard areas not read', err);
      return;
    }
    // Switched off meanwhile, or a newer fix is on its way.
    if (!this.on() || this.lastFix?.lat !== lat || this.lastFix.lng !== lng) return;
    const place = municipalityAt(areas, lng, lat);
    const before = this.current();
    const next: HereState = place ? { kind: 'inside', place, lat, lng } : { kind: 'outside' };
    // A new fix inside the same municipality (or still outside) keeps the state as it is.
    const unchanged =
      (before.kind === 'outside' && next.kind === 'outside') ||
      (before.kind === 'inside' &&
        next.kind === 'inside' &&
        before.place.istat === next.place.istat);
    if (!unchanged) this.current.set(next);
    await this.applyTopics(next);
  }

  private applyTopics(state: HereState): Promise<unknown> {
    return this.monitored.setHere(state.kind === 'inside' ? state.place.istat : undefined);
  }

  private clear(): void {
    this.lastFix = undefined;
    this.current.set(NONE);
    void this.monitored.setHere(undefined);
  }
}
