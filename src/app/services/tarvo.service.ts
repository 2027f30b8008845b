import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/app-config';
import { BackendRequest, pathSegment } from '../core/backend/backend-request.service';
import { createLogger } from '../core/logger';
import { parseLiveAlertZones, parseLiveHazardAreas } from '../model/live-collections';
import {
  parseList,
  parseMessageList,
  parseRainGaugeList,
  parseRiverGaugeList,
} from '../model/parsers';
import type {
  AlertZoneCollection,
  GeneralMessage,
  HazardAreaCollection,
  NotificationLevelFilter,
  RainGaugeReading,
  RiverGaugeReading,
} from '../model/records';

/**
 * Client of the agency data API: live alert zones and hazard areas, the gauges in alert
 * per municipality, and the agency's messages. A failure shows the error toast and
 * delivers null.
 */
@Injectable({ providedIn: 'root' })
export class TarvoService {
  private readonly backend = inject(BackendRequest);
  private readonly logger = createLogger('TarvoService');
  private readonly prefix: string;

  constructor() {
    const config = inject(APP_CONFIG);
    this.prefix = config.apiUrl + config.tarvoUrl;
  }

  allerta(): Promise<AlertZoneCollection | null> {
    return this.get('allerta', ['allerta'], parseLiveAlertZones);
  }

  pericolo(): Promise<HazardAreaCollection | null> {
    return this.get('pericolo', ['pericolo'], parseLiveHazardAreas);
  }

  idrometroAllerte(
    tipologia: NotificationLevelFilter,
    istat: string,
  ): Promise<RiverGaugeReading[] | null> {
    return this.get(
      'idrometroAllerte',
      ['idrometroAllerte', tipologia, istat],
      parseRiverGaugeList,
    );
  }

  idrometroAllerteAll(
    tipologia: NotificationLevelFilter,
    istat: string,
  ): Promise<RiverGaugeReading[] | null> {
    return this.get(
      'idrometroAllerteAll',
      ['idrometroAllerteAll', tipologia, istat],
      parseRiverGaugeList,
    );
  }

  idrometroAllerteRientrate(
    tipologia: NotificationLevelFilter,
    istat: string,
  ): Promise<RiverGaugeReading[] | null> {
    return this.get(
      'idrometroAllerteRientrate',
      ['idrometroAllerteRientrate', tipologia, istat],
      parseRiverGaugeList,
    );
  }

  pluviometroAllerte(
    tipologia: NotificationLevelFilter,
    istat: string,
  ): Promise<RainGaugeReading[] | null> {
    return this.get(
      'pluviometroAllerte',
      ['pluviometroAllerte', tipologia, istat],
      parseRainGaugeList,
    );
  }

  pluviometroAllerteAll(
    tipologia: NotificationLevelFilter,
    istat: string,
  ): Promise<RainGaugeReading[] | null> {
    return this.get(
      'pluviometroAllerteAll',
      ['pluviometroAllerteAll', tipologia, istat],
      parseRainGaugeList,
    );
  }

  pluviometroAllerteRientrate(
    tipologia: NotificationLevelFilter,
    istat: string,
  ): Promise<RainGaugeReading[] | null> {
    return this.get(
      'pluviometroAllerteRientrate',
      ['pluviometroAllerteRientrate', tipologia, istat],
      parseRainGaugeList,
    );
  }

  msgs(): Promise<GeneralMessage[] | null> {
    return this.get('msgs', ['msgs'], parseMessageList);
  }

  msgsNew(): Promise<GeneralMessage[] | null> {
    return this.get('msgsNew', ['msgsNew'], parseMessageList);
  }

  /** Readings of one river station; no screen reads the answer. */
  idrometro(first: string | number, second: string | number): Promise<unknown[] | null> {
    return this.get('idrometro', ['idrometro', first, second], parseList);
  }

  /** Readings of one rain station; no screen reads the answer. */
  pluviometro(first: string | number, second: string | number): Promise<unknown[] | null> {
    return this.get('pluviometro', ['pluviometro', first, second], parseList);
  }

  /** GET prefix + "/" + the segments, each one encoded so it stays a single path segment. */
  private get<T>(
    operation: string,
    [name, ...values]: [string, ...(string | number)[]],
    parse: (json: unknown) => T,
  ): Promise<T | null> {
    const url = [this.prefix, name, ...values.map(pathSegment)].join('/');
    return this.backend.get<T | null>({
      logger: this.logger,
      operation,
      url,
      fallback: null,
      parse,
    });
  }
}
