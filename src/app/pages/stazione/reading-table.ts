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
export const NO_THRESHOLD = 'non prevista';
/** What a value cell says when the record holds no value. */
export const NO_VALUE = 'non disponibile';

const threshold = (value: GaugeValue) => (isSet(value) ? readingText(value) : NO_THRESHOLD);
const value = (v: GaugeValue) => readingText(v) || NO_VALUE;

function readingTime(time: unknown): { caption: string; cell: string } {
  const day = showAgencyTime(time, 'dd/MM/yyyy');
  const hour = showAgencyTime(time, 'H:mm');
  return day
    ? { caption: `rilevati il ${day} alle ${hour}`, cell: hour }
    : { caption: 'ora di rilevazione non disponibile', cell: NO_VALUE };
}

/**
 * The rain gauge's table: one row per duration with its maximum and its two thresholds, each
 * with the time of the reading. Numbers with the Italian decimal comma (`readingText`).
 */
export function rainTable(gauge: RainGaugeReading): ReadingTable {
  const time = readingTime(gauge.timeultimovalore_rome);
  return {
    caption: `Pioggia: massimi per durata, ${time.caption}`,
    head: ['Durata', 'Massimo (ml)', 'Soglia gialla (ml)', 'Soglia arancione (ml)', 'Ora'],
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
  const time = readingTime(gauge.timeultimovalore_rome);
  return {
    caption: `Livello del fiume: ultimo valore, ${time.caption.replace('rilevati', 'rilevato')}`,
    head: ['Ora', 'Livello (m)', 'Soglia gialla (m)', 'Soglia arancione (m)', 'Soglia rossa (m)'],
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
