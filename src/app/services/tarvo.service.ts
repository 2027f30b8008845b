import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/app-config';
import {
  BackendCall,
  BackendRequest,
  RevalidatedOutcome,
  pathSegment,
} from '../core/backend/backend-request.service';
import type { AnswerVersion } from '../core/answer-version';
import { createLogger } from '../core/logger';
import { GeodataPreparer } from '../map/geodata-preparer';
import type { GeodataKind, PreparedCollection } from '../map/prepared-collection';
import { AlertHistoryService } from './alert-history.service';
import type { Fenomeno } from '../model/phenomena';
import { parseLiveAlertZones, parseLiveHazardAreas } from '../model/live-collections';
import {
  ParseReport,
  parseList,
  parseMessageList,
  parseRainGaugeList,
  parseRiverGaugeList,
} from '../model/parsers';
import type {
  AlertZoneCollection,
  AlertZoneProperties,
  HazardAreaProperties,
  GeneralMessage,
  HazardAreaCollection,
  NotificationLevelFilter,
  RainGaugeReading,
  RiverGaugeReading,
} from '../model/records';

/** One GET operation of the agency data API: its first path segment, its parser, its fallback. */
interface Operation<T> {
  readonly path: string;
  readonly parse: (json: unknown, report: ParseReport) => T;
  readonly fallback: null;
}

const operation = <T>(path: string, parse: (json: unknown, report: ParseReport) => T) =>
  ({ path, parse, fallback: null }) as Operation<T>;

/** Every operation, by the name it logs under; the values of a call follow the path as segments. */
const OPERATIONS = {
  allerta: operation('allerta', parseLiveAlertZones),
  pericolo: operation('pericolo', parseLiveHazardAreas),
  idrometroAllerte: operation('idrometroAllerte', parseRiverGaugeList),
  idrometroAllerteAll: operation('idrometroAllerteAll', parseRiverGaugeList),
  idrometroAllerteRientrate: operation('idrometroAllerteRientrate', parseRiverGaugeList),
  pluviometroAllerte: operation('pluviometroAllerte', parseRainGaugeList),
  pluviometroAllerteAll: operation('pluviometroAllerteAll', parseRainGaugeList),
  pluviometroAllerteRientrate: operation('pluviometroAllerteRientrate', parseRainGaugeList),
  msgs: operation('msgs', parseMessageList),
  msgsNew: operation('msgsNew', parseMessageList),
  idrometro: operation('idrometro', parseList),
  pluviometro: operation('pluviometro', parseList),
};

type OperationName = keyof typeof OPERATIONS;
type Answer<N extends OperationName> =
  (typeof OPERATIONS)[N] extends Operation<infer T> ? T | null : never;

/**
 * Client of the agency data API: live alert zones and hazard areas, the gauges in alert
 * per municipality, and the agency's messages. A failure shows the error toast and
 * delivers null.
 */
@Injectable({ providedIn: 'root' })
export class TarvoService {
  private readonly backend = inject(BackendRequest);
  private readonly preparer = inject(GeodataPreparer);
  private readonly logger = createLogger('TarvoService');
  private readonly history = inject(AlertHistoryService);
  private readonly prefix: string;

  constructor() {
    const config = inject(APP_CONFIG);
    this.prefix = config.apiUrl + config.tarvoUrl;
  }

  allerta(): Promise<AlertZoneCollection | null> {
    return this.get('allerta');
  }

  pericolo(): Promise<HazardAreaCollection | null> {
    return this.get('pericolo');
  }

  /**
   * `allerta()` for a caller that holds the version `known`: an unchanged answer is neither
   * parsed nor checked; a new one comes with its text and version (its value null when empty).
   */
  allertaIfChanged(
    known: AnswerVersion | null,
  ): Promise<RevalidatedOutcome<PreparedCollection<AlertZoneProperties> | null>> {
    return this.revalidate('allerta', 'live alert zones', known) as Promise<
      RevalidatedOutcome<PreparedCollection<AlertZoneProperties> | null>
    >;
  }

  /** As `allertaIfChanged`, for `pericolo()`. */
  pericoloIfChanged(
    known: AnswerVersion | null,
  ): Promise<RevalidatedOutcome<PreparedCollection<HazardAreaProperties> | null>> {
    return this.revalidate('pericolo', 'live hazard areas', known) as Promise<
      RevalidatedOutcome<PreparedCollection<HazardAreaProperties> | null>
    >;
  }

  /**
   * As `allertaIfChanged`, with the answer's bytes handed to the geodata worker, which checks,
   * prepares and holds it for a store (`value`: what it holds, null for an empty answer). Not
   * `ok` and `unavailable` when the worker could not take it: no toast, the answer is lost.
   */
  allertaHeldIfChanged(known: AnswerVersion | null): Promise<RevalidatedOutcome<number | null>> {
    return this.revalidateHeld('allerta', 'live alert zones', known);
  }

  /** As `allertaHeldIfChanged`, for `pericolo()`. */
  pericoloHeldIfChanged(known: AnswerVersion | null): Promise<RevalidatedOutcome<number | null>> {
    return this.revalidateHeld('pericolo', 'live hazard areas', known);
  }

  idrometroAllerte(t: NotificationLevelFilter, istat: string): Promise<RiverGaugeReading[] | null> {
    return this.seen(this.get('idrometroAllerte', t, istat), 'fluviali', false);
  }

  idrometroAllerteAll(
    t: NotificationLevelFilter,
    istat: string,
  ): Promise<RiverGaugeReading[] | null> {
    return this.seen(this.get('idrometroAllerteAll', t, istat), 'fluviali', false);
  }

  idrometroAllerteRientrate(
    t: NotificationLevelFilter,
    istat: string,
  ): Promise<RiverGaugeReading[] | null> {
    return this.seen(this.get('idrometroAllerteRientrate', t, istat), 'fluviali', true);
  }

  pluviometroAllerte(
    t: NotificationLevelFilter,
    istat: string,
  ): Promise<RainGaugeReading[] | null> {
    return this.seen(this.get('pluviometroAllerte', t, istat), 'pioggia', false);
  }

  pluviometroAllerteAll(
    t: NotificationLevelFilter,
    istat: string,
  ): Promise<RainGaugeReading[] | null> {
    return this.seen(this.get('pluviometroAllerteAll', t, istat), 'pioggia', false);
  }

  pluviometroAllerteRientrate(
    t: NotificationLevelFilter,
    istat: string,
  ): Promise<RainGaugeReading[] | null> {
    return this.seen(this.get('pluviometroAllerteRientrate', t, istat), 'pioggia', true);
  }

  msgs(): Promise<GeneralMessage[] | null> {
    return this.get('msgs');
  }

  msgsNew(): Promise<GeneralMessage[] | null> {
    return this.get('msgsNew');
  }

  /** Readings of one river station; no screen reads the answer. */
  idrometro(first: string | number, second: string | number): Promise<unknown[] | null> {
    return this.get('idrometro', first, second);
  }

  /** Readings of one rain station; no screen reads the answer. */
  pluviometro(first: string | number, second: string | number): Promise<unknown[] | null> {
    return this.get('pluviometro', first, second);
  }

  /** Hands an alert list to the history as it arrives (nothing when the history is off). */
  private async seen<T extends RiverGaugeReading[] | RainGaugeReading[] | null>(
    answer: Promise<T>,
    fenomeno: Fenomeno,
    ended: boolean,
  ): Promise<T> {
    const list = await answer;
    void this.history.recordList(list, fenomeno, ended);
    return list;
  }

  /** The answer hashed, checked and prepared off the main thread, as the maps draw it. */
  private revalidate(
    name: 'allerta' | 'pericolo',
    kind: GeodataKind,
    known: AnswerVersion | null,
  ): Promise<RevalidatedOutcome<PreparedCollection | null>> {
    return this.backend.getRevalidated<PreparedCollection | null>(
      // The check below stands for the call's own parse.
      this.call(name) as BackendCall<PreparedCollection | null>,
      known,
      async (text, knownHash) => {
        const result = await this.preparer.prepare(kind, text, knownHash);
        if (result.status === 'same') return { same: true };
        const value = result.status === 'prepared' ? result.prepared : null;
        return { same: false, hash: result.hash, value };
      },
    );
  }

  /** The answer's bytes checked and prepared in the worker, and held there: its handle comes back. */
  private revalidateHeld(
    name: 'allerta' | 'pericolo',
    kind: GeodataKind,
    known: AnswerVersion | null,
  ): Promise<RevalidatedOutcome<number | null>> {
    return this.backend.getRevalidatedBytes<number | null>(
      // The check below stands for the call's own parse.
      this.call(name) as BackendCall<number | null>,
      known,
      async (bytes, knownHash) => {
        const loaded = await this.preparer.load(kind, { bytes }, knownHash, true);
        if (loaded.status === 'same') return { same: true };
        return { same: false, hash: loaded.hash, value: loaded.held };
      },
    );
  }

  /** GET prefix + "/" + the operation's path + the values, each encoded so it stays one segment. */
  private get<N extends OperationName>(
    name: N,
    ...values: (string | number)[]
  ): Promise<Answer<N>> {
    return this.backend.get<unknown>(this.call(name, ...values)) as Promise<Answer<N>>;
  }

  private call(name: OperationName, ...values: (string | number)[]): BackendCall<unknown> {
    const op = OPERATIONS[name] as Operation<unknown>;
    const url = [this.prefix, op.path, ...values.map(pathSegment)].join('/');
    const report: ParseReport = (message) => this.logger.diagnostic(`${name}: ${message}`);
    return {
      logger: this.logger,
      operation: name,
      url,
      fallback: op.fallback,
      parse: (json) => op.parse(json, report),
    };
  }
}
