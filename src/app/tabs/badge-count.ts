import { uniqueByStazione } from '../hazard/array-utils';
import { levelFilterOf, wantsPhenomenon } from '../model/notification-preferences';
import type { NotificationLevelFilter } from '../model/records';
import type {
  ComuneRecord,
  GeneralMessage,
  RainGaugeReading,
  RiverGaugeReading,
} from '../model/records';

/** The alert lists the badge counts, collected over every monitored municipality. */
export interface NotificationLists {
  notificheIdro: RiverGaugeReading[];
  notificheIdroRientrate: RiverGaugeReading[];
  notifichePluvio: RainGaugeReading[];
  notifichePluvioRientrate: RainGaugeReading[];
  notificheGeneriche: GeneralMessage[];
}

/**
 * The badge count: each gauge list counted with one record per station code (a station in
 * alert in two monitored municipalities counts once per list), plus the general messages.
 */
export function badgeCount(lists: NotificationLists): number {
  return (
    uniqueByStazione(lists.notificheIdro).length +
    uniqueByStazione(lists.notificheIdroRientrate).length +
    uniqueByStazione(lists.notifichePluvio).length +
    uniqueByStazione(lists.notifichePluvioRientrate).length +
    lists.notificheGeneriche.length
  );
}

/** Which alerts one monitored municipality asks for, and with which level filter. */
export interface AlertRequest {
  istat: string;
  filter: NotificationLevelFilter;
  river: boolean;
  rain: boolean;
}

/** From an entry of the subscription document: "fluviali" or "tutte" for river, "pioggia" or "tutte" for rain. */
export function alertRequest(entry: ComuneRecord): AlertRequest {
  return {
    istat: entry.properties.istat_comune,
    filter: levelFilterOf(entry) ?? 'tutte',
    river: wantsPhenomenon(entry, 'fluviali'),
    rain: wantsPhenomenon(entry, 'pioggia'),
  };
}
