import { Clock, slotOf, slotTime } from '../clock';
import { Region } from '../db/region-repository';
import { AlertRow, SimulationRepository } from '../db/simulation-repository';
import { romeDateTime } from '../time-format';
import { Level, rainLevel, riverLevel } from './levels';
import { Forcing, rainMaxima, reportingSlot, riverValue, Silence, Station } from './readings';
import { ComuneProperties, RainGaugeRecord, RiverGaugeRecord } from './records';
import { AGENCY_PHENOMENON_CODES, AgencyPhenomenonCode } from './vocabulary';

export interface StationLevels {
  idro: Level;
  pluv: Level;
}

/** Everything one evaluation found; answers are built from it until the next one. */
export interface Snapshot {
  /** Increases with every evaluation, so that caches can tell snapshots apart. */
  serial: number;
  at: Date;
  slot: number;
  river: Map<string, RiverGaugeRecord>;
  rain: Map<string, RainGaugeRecord>;
  levels: Map<string, StationLevels>;
  stato: Map<string, Level>;
  zone: Map<string, Level>;
  open: Map<string, AlertRow>;
  /** Alerts ended in the last 24 hours, newest first. */
  ended: AlertRow[];
}

export type AlertEventKind = 'opened' | 'raised' | 'ended';

export interface AlertEvent {
  kind: AlertEventKind;
  station: Station;
  fenomeno: AgencyPhenomenonCode;
  /** The level reached; for an ended alert, the highest level it had. */
  livello: Level;
  river?: RiverGaugeRecord;
  rain?: RainGaugeRecord;
}

export interface ComuneRecordOut {
  properties: ComuneProperties;
  idrometri?: RiverGaugeRecord[];
  pluviometri?: RainGaugeRecord[];
}

const DAY_MS = 24 * 3_600_000;
const alertKey = (codice: string, fenomeno: AgencyPhenomenonCode) => `${codice}:${fenomeno}`;

/**
 * Works out the region's state at the clock's current half hour: readings, gauge levels, the
 * municipalities' `stato`, the zones' alert level, and the alerts that opened, rose or ended.
 */
export class Simulation {
  private snapshot: Snapshot | undefined;
  private serial = 0;
  private listeners: ((events: AlertEvent[], snapshot: Snapshot) => void)[] = [];

  constructor(
    readonly region: Region,
    private readonly repo: SimulationRepository,
    readonly clock: Clock,
  ) {}

  /**
   * Told when storing an evaluation's alert changes fails; answering true means the failure is
   * one of the disk (full, read-only) and the evaluation goes on with the stored alerts.
   */
  writeFailed: ((err: unknown) => boolean) | undefined;

  /** Called after every evaluation that changed alerts, with what changed. */
  onAlertEvents(listener: (events: AlertEvent[], snapshot: Snapshot) => void): void {
    this.listeners.push(listener);
  }

  /** The current snapshot; evaluates first when the clock has moved into a new half hour. */
  current(): Snapshot {
    const now = this.clock.now();
    if (!this.snapshot || this.snapshot.slot !== slotOf(now) || now < this.snapshot.at)
      return this.evaluate();
    return this.snapshot;
  }

  forcings(): Forcing[] {
    return this.repo.forcings();
  }

  /** The stations' silences (gauges that stopped reporting), by station code. */
  silences(): Map<string, Silence[]> {
    const byStation = new Map<string, Silence[]>();
    for (const s of this.repo.silences())
      byStation.set(s.codice, [...(byStation.get(s.codice) ?? []), s]);
    return byStation;
  }

  riverRecord(
    station: Station,
    slot: number,
    forcings: readonly Forcing[],
    rain?: RainGaugeRecord,
  ): RiverGaugeRecord {
    const t = station.soglieIdro ?? {};
    const record: Record<string, unknown> = {
      codice_stazione: station.codice,
      denominazione: station.denominazione,
      ultimovalore: riverValue(this.region.seed, station, slot, forcings),
      timeultimovalore_rome: romeDateTime(slotTime(slot)),
    };
    // Thresholds keep their form: an absent member stays absent, a null stays null.
    for (const key of ['codice1', 'codice2', 'codice3'] as const)
      if (key in t) record[key] = t[key];
    Object.assign(record, {
      codice_istat_comune: station.istat,
      progr_punto_com: station.progr,
      fiume: station.fiume ?? '',
      lon: station.lon,
      lat: station.lat,
      pluviometri: rain ? [rain] : [],
    });
    return record as unknown as RiverGaugeRecord;
  }

  rainRecord(station: Station, slot: number, forcings: readonly Forcing[]): RainGaugeRecord {
    return {
      codice_stazione: station.codice,
      denominazione: station.denominazione,
      timeultimovalore_rome: romeDateTime(slotTime(slot)),
      codice_istat_comune: station.istat,
      progr_punto_com: station.progr,
      ...rainMaxima(this.region.seed, station, slot, forcings),
      ...(station.soglieRain as NonNullable<Station['soglieRain']>),
      lon: station.lon,
      lat: station.lat,
    };
  }

  /** Evaluates now, stores the alert changes and tells the listeners. */
  evaluate(): Snapshot {
    const at = this.clock.now();
    const slot = slotOf(at);
    const allForcings = this.repo.forcings();
    const byStation = new Map<string, Forcing[]>();
    for (const f of allForcings) byStation.set(f.codice, [...(byStation.get(f.codice) ?? []), f]);
    const silences = this.silences();

    const river = new Map<string, RiverGaugeRecord>();
    const rain = new Map<string, RainGaugeRecord>();
    const levels = new Map<string, StationLevels>();
    for (const station of this.region.stations) {
      const forcings = byStation.get(station.codice) ?? [];
      // A silent gauge keeps the record of the half hour it last reported, and so its level: the
      // agency cannot know better, so its alerts neither open nor end until it reports again.
      const reported = reportingSlot(silences.get(station.codice) ?? [], slot);
      const level: StationLevels = { idro: 0, pluv: 0 };
      let rainRec: RainGaugeRecord | undefined;
      if (station.soglieRain) {
        rainRec = this.rainRecord(station, reported, forcings);
        rain.set(station.codice, rainRec);
        level.pluv = rainLevel(rainRec);
      }
      if (station.soglieIdro) {
        const rec = this.riverRecord(station, reported, forcings, rainRec);
        river.set(station.codice, rec);
        level.idro = riverLevel(rec);
      }
      levels.set(station.codice, level);
    }

    const events: AlertEvent[] = [];
    const openRows = this.repo.openAlerts();
    const open = new Map(openRows.map((r) => [alertKey(r.codice, r.fenomeno), r]));
    const opened: { codice: string; fenomeno: AgencyPhenomenonCode; livello: Level }[] = [];
    const changed: { id: number; livello: Level }[] = [];
    const ended: { id: number }[] = [];
    for (const station of this.region.stations) {
      const level = levels.get(station.codice) as StationLevels;
      for (const fenomeno of AGENCY_PHENOMENON_CODES) {
        const now = level[fenomeno];
        const row = open.get(alertKey(station.codice, fenomeno));
        const records = { river: river.get(station.codice), rain: rain.get(station.codice) };
        if (now > 0 && !row) {
          opened.push({ codice: station.codice, fenomeno, livello: now });
          events.push({ kind: 'opened', station, fenomeno, livello: now, ...records });
        } else if (now > 0 && row && row.livello !== now) {
          changed.push({ id: row.id, livello: now });
          if (now > row.livello)
            events.push({ kind: 'raised', station, fenomeno, livello: now, ...records });
        } else if (now === 0 && row) {
          ended.push({ id: row.id });
          events.push({ kind: 'ended', station, fenomeno, livello: row.livello_max, ...records });
        }
      }
    }
    if (opened.length + changed.length + ended.length > 0) {
      try {
        this.repo.applyAlertChanges({ opened, changed, ended, at: at.toISOString() });
      } catch (err) {
        // A disk that takes no writes must not stop the readings: the alerts stay as stored, no
        // push announces what was not stored, and the next evaluation tries again.
        if (!this.writeFailed?.(err)) throw err;
        events.length = 0;
      }
    }

    const stato = new Map<string, Level>();
    const zone = new Map<string, Level>();
    for (const c of this.region.comuni) {
      // The municipality's level is its gauges' highest (comuneLevel), from the levels just found.
      const served = this.region.servedBy.get(c.istat) ?? { idro: [], pluv: [] };
      let level: Level = 0;
      for (const g of served.idro)
        level = Math.max(level, levels.get(g.codice)?.idro ?? 0) as Level;
      for (const g of served.pluv)
        level = Math.max(level, levels.get(g.codice)?.pluv ?? 0) as Level;
      stato.set(c.istat, level);
      zone.set(c.cod_area, Math.max(zone.get(c.cod_area) ?? 0, level) as Level);
    }

    const since = new Date(at.getTime() - DAY_MS).toISOString();
    this.snapshot = {
      serial: ++this.serial,
      at,
      slot,
      river,
      rain,
      levels,
      stato,
      zone,
      open: new Map(this.repo.openAlerts().map((r) => [alertKey(r.codice, r.fenomeno), r])),
      ended: this.repo
        .endedSince(since)
        .filter((r) => r.fine !== null && r.fine <= at.toISOString()),
    };
    if (events.length > 0) for (const listener of this.listeners) listener(events, this.snapshot);
    return this.snapshot;
  }

  comuneProperties(istat: string): ComuneProperties | undefined {
    const c = this.region.comuneByIstat.get(istat);
    if (!c) return undefined;
    return {
      nome: c.nome,
      provincia: c.provincia,
      sigla_pro: c.sigla_pro,
      istat_comune: c.istat,
      cod_area: c.cod_area,
      lon4326: c.lon,
      lat4326: c.lat,
    };
  }

  /** A municipality with the current readings of the gauges that serve it. */
  comuneRecord(
    istat: string,
    snapshot: Snapshot,
    withGauges: boolean,
  ): ComuneRecordOut | undefined {
    const properties = this.comuneProperties(istat);
    if (!properties) return undefined;
    if (!withGauges) return { properties };
    const served = this.region.servedBy.get(istat) ?? { idro: [], pluv: [] };
    return {
      properties,
      idrometri: served.idro.map((s) => snapshot.river.get(s.codice) as RiverGaugeRecord),
      pluviometri: served.pluv.map((s) => snapshot.rain.get(s.codice) as RainGaugeRecord),
    };
  }

  repository(): SimulationRepository {
    return this.repo;
  }
}
