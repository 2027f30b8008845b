import { t } from '../../core/texts';
import { showAgencyTime } from '../../core/dates';
import { readingText } from '../../hazard/reading-text';
import { isSet } from '../../hazard/threshold-comparison';
import {
  GaugeValue,
  RAIN_DURATIONS,
  RainGaugeReading,
  RiverGaugeReading,
} from '../../model/gauge-records';

/** A table alternative of a station's chart: the readings the app holds, as text. */
export interface ReadingTable {
  readonly caption: string;
  readonly head: readonly string[];
  /** Each row's first cell heads the row. */
  readonly rows: readonly (readonly string[])[];
}

/** What a threshold cell says when the gauge has none at that level. */
const NO_THRESHOLD = 'tabella.nonPrevista';
/** What a value cell says when the record holds no value. */
const NO_VALUE = 'tabella.nonDisponibile';

const threshold = (value: GaugeValue) => (isSet(value) ? readingText(value) : t(NO_THRESHOLD));
const value = (v: GaugeValue) => readingText(v) || t(NO_VALUE);

/** `caption` takes the plural ("rilevati", the rain maxima) or the singular (the river level). */
function readingTime(time: unknown, plural: boolean): { caption: string; cell: string } {
  const day = showAgencyTime(time, 'dd/MM/yyyy');
  const hour = showAgencyTime(time, 'H:mm');
  const key = plural ? 'tabella.rilevati' : 'tabella.rilevato';
  return day
    ? { caption: t(key, { data: day, ora: hour }), cell: hour }
    : { caption: t('tabella.oraNonDisponibile'), cell: t(NO_VALUE) };
}

/**
 * The rain gauge's table: one row per duration with its maximum and its two thresholds, each
 * with the time of the reading. Numbers with the Italian decimal comma (`readingText`).
 */
export function rainTable(gauge: RainGaugeReading): ReadingTable {
  const time = readingTime(gauge.timeultimovalore_rome, true);
  return {
    caption: t('tabella.pioggia', { quando: time.caption }),
    head: [
      t('tabella.durata'),
      t('tabella.massimo'),
      t('tabella.sogliaGiallaMl'),
      t('tabella.sogliaArancioneMl'),
      t('tabella.ora'),
    ],
    rows: RAIN_DURATIONS.map((d) => [
      d,
      value(gauge[`max${d}`]),
      threshold(gauge[`soglia1_${d}`]),
      threshold(gauge[`soglia2_${d}`]),
      time.cell,
    ]),
  };
}

/** The river gauge's table: its last level with its three thresholds and the reading's time. */
export function riverTable(gauge: RiverGaugeReading): ReadingTable {
  const time = readingTime(gauge.timeultimovalore_rome, false);
  return {
    caption: t('tabella.fiume', { quando: time.caption }),
    head: [
      t('tabella.ora'),
      t('tabella.livello'),
      t('tabella.sogliaGiallaM'),
      t('tabella.sogliaArancioneM'),
      t('tabella.sogliaRossaM'),
    ],
    rows: [
      [
        time.cell,
        value(gauge.ultimovalore),
        threshold(gauge.codice1),
        threshold(gauge.codice2),
        threshold(gauge.codice3),
      ],
    ],
  };
}
