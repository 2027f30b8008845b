import { t } from '../../core/texts';
import { showAgencyTime } from '../../core/dates';
import { uniqueByStazione } from '../../hazard/array-utils';
import { countText, NUOVA } from '../../hazard/count-words';
import {
  alertItemLivello,
  alertItemTuple,
  Fenomeno,
  HazardTuple,
  LivelloAllerta,
  PhenomenonIcon,
} from '../../hazard/hazard-tuple';
import { levelFilterOf, wantsFenomeno } from '../../hazard/notification-preferences';
import { titleCase } from '../../hazard/title-case';
import { monitoredEntries } from '../../model/subscription-document';
import type {
  GaugeReading,
  NotificationLevelFilter,
  SubscriptionRecord,
} from '../../model/records';

/** The four gauge lists of the notifications screen. */
export type GaugeListName =
  'notificheIdro' | 'notifichePluvio' | 'notificheRientrateIdro' | 'notificheRientratePluvio';

/** The agency client's alert-list operations the screen calls. */
export type GaugeOperation =
  | 'idrometroAllerteAll'
  | 'idrometroAllerteRientrate'
  | 'pluviometroAllerteAll'
  | 'pluviometroAllerteRientrate';

/** One request of a reload: an alert list for a municipality, or the general messages. */
export type NotificheRequest =
  | {
      readonly operation: GaugeOperation;
      readonly tipologia: NotificationLevelFilter;
      readonly istat: string;
      /** The monitored municipality's name as the document holds it. */
      readonly comune: string;
    }
  | { readonly operation: 'msgs' };

/** Where each alert-list answer goes and what its records are. */
export const GAUGE_OPERATIONS: Readonly<
  Record<GaugeOperation, { list: GaugeListName; fenomeno: Fenomeno; ended: boolean }>
> = {
  idrometroAllerteAll: { list: 'notificheIdro', fenomeno: 'fluviali', ended: false },
  idrometroAllerteRientrate: { list: 'notificheRientrateIdro', fenomeno: 'fluviali', ended: true },
  pluviometroAllerteAll: { list: 'notifichePluvio', fenomeno: 'pioggia', ended: false },
  pluviometroAllerteRientrate: {
    list: 'notificheRientratePluvio',
    fenomeno: 'pioggia',
    ended: true,
  },
};

/**
 * The requests of one reload, in order: per monitored entry, the river pair when it wants
 * river floods, then the rain pair and the general messages when it wants rain, each with the
 * level filter of its first preference and its municipality code.
 */
export function requestPlan(
  subscription: SubscriptionRecord | null | undefined,
): NotificheRequest[] {
  const comuni = monitoredEntries(subscription);
  return comuni.flatMap((entry): NotificheRequest[] => {
    const tipologia = levelFilterOf(entry);
    const istat = entry.properties.istat_comune;
    const comune = entry.properties.nome;
    const requests: NotificheRequest[] = [];
    if (wantsFenomeno(entry, 'fluviali')) {
      requests.push(
        { operation: 'idrometroAllerteAll', tipologia, istat, comune },
        { operation: 'idrometroAllerteRientrate', tipologia, istat, comune },
      );
    }
    if (wantsFenomeno(entry, 'pioggia')) {
      requests.push(
        { operation: 'pluviometroAllerteAll', tipologia, istat, comune },
        { operation: 'pluviometroAllerteRientrate', tipologia, istat, comune },
        { operation: 'msgs' },
      );
    }
    return requests;
  });
}

/** A gauge record as the screen lists it: the received record with its level and phenomenon. */
export type NotificaGauge = GaugeReading & {
  livello: LivelloAllerta | undefined;
  fenomeno: Fenomeno;
};

/** The record with `livello` (from its own readings) and `fenomeno` added. */
export function withAddedFields(record: GaugeReading, fenomeno: Fenomeno): NotificaGauge {
  return { ...record, livello: alertItemLivello(record, fenomeno), fenomeno };
}

/**
 * A list with an answer appended, then reduced to the first record of each
 * `codice_stazione` in order of first occurrence (records without a code share one value).
 */
export function appendAnswer(
  list: readonly NotificaGauge[],
  answer: readonly GaugeReading[],
  fenomeno: Fenomeno,
): NotificaGauge[] {
  return uniqueByStazione([...list, ...answer.map((r) => withAddedFields(r, fenomeno))]);
}

/**
 * The count line under the title: the count, a space and "nuova"/"nuove". While no count is
 * known the line is empty: "nuove" alone would read as a number left out.
 */
export function countLine(badgeNumber: number | undefined): string {
  return typeof badgeNumber === 'number' && !Number.isNaN(badgeNumber)
    ? countText(badgeNumber, NUOVA)
    : '';
}

/**
 * The monitored municipalities each listed station was received for, per list: a station
 * serving several of them is listed once, and its row names them all.
 */
export type StationPlaces = ReadonlyMap<string, readonly string[]>;

/** Where a record's places are kept: its list and its station code (records without one share). */
export function placeKey(list: GaugeListName, record: GaugeReading): string {
  return `${list} ${String(record.codice_stazione)}`;
}

/** The places with `comune` added, once and in order of arrival, to each station of an answer. */
export function withPlace(
  places: StationPlaces,
  list: GaugeListName,
  answer: readonly GaugeReading[],
  comune: string,
): StationPlaces {
  const next = new Map(places);
  for (const record of answer) {
    const key = placeKey(list, record);
    const known = next.get(key) ?? [];
    if (!known.includes(comune)) {
      next.set(key, [...known, comune]);
    }
  }
  return next;
}

/** The row's line naming its monitored municipalities, title-cased; none known, no line. */
export function placesLine(comuni: readonly string[] | undefined): string {
  if (!comuni || comuni.length === 0) {
    return '';
  }
  const names = comuni.map((nome) => titleCase(nome)).join(', ');
  return t(comuni.length === 1 ? 'notifiche.comune' : 'notifiche.comuni', { nomi: names });
}

const PHENOMENON_ICONS: Readonly<Record<Fenomeno, PhenomenonIcon>> = {
  fluviali: '/assets/icon/fiume.svg',
  pioggia: '/assets/icon/pioggia.svg',
};

const LEVEL_ICONS: Readonly<Record<LivelloAllerta, string>> = {
  gialla: '/assets/icon/alert_yellow.svg',
  arancione: '/assets/icon/alert_orange.svg',
  rossa: '/assets/icon/alert_red.svg',
};

/** What one gauge item shows and where a tap leads. */
export interface GaugeItemView {
  /** Level icon (or the ended tick); none for an active item without level. */
  readonly statusIcon: string | undefined;
  readonly phenomenonIcon: PhenomenonIcon;
  /** Translation key of the status text; none for an active item without level. */
  readonly statusKey: string | undefined;
  readonly phenomenonKey: `notifica.${Fenomeno}`;
  readonly stationName: string;
  readonly date: string;
  readonly time: string;
  /**
   * The tuple the alert detail screen opens with. An active item whose readings reach no
   * level has none: it shows its phenomenon alone and is not a button, since that screen
   * cannot be shown without a tuple.
   */
  readonly pericolo: HazardTuple | undefined;
}

/** The item of a listed gauge record. */
export function gaugeItemView(record: NotificaGauge, ended: boolean): GaugeItemView {
  const livello = ended ? undefined : record.livello;
  return {
    statusIcon: ended ? '/assets/icon/ok.svg' : livello && LEVEL_ICONS[livello],
    phenomenonIcon: PHENOMENON_ICONS[record.fenomeno],
    statusKey: ended ? 'notifica.nessuna' : livello && `notifica.${livello}`,
    phenomenonKey: `notifica.${record.fenomeno}`,
    stationName: titleCase(record.denominazione),
    date: showAgencyTime(record.timeultimovalore_rome, 'dd/MM/yyyy'),
    time: showAgencyTime(record.timeultimovalore_rome, 'HH:mm'),
    pericolo: alertItemTuple(record, record.fenomeno, ended),
  };
}
