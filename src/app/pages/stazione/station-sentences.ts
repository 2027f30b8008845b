import { showAgencyTime } from '../../core/dates';
import { t } from '../../core/texts';
import { getSogliaSuperata } from '../../hazard/gauge-rules';
import { readingText } from '../../hazard/reading-text';
import { exceeds } from '../../hazard/threshold-comparison';
import {
  GaugeValue,
  RAIN_DURATIONS,
  RainDuration,
  RainGaugeReading,
  RiverGaugeReading,
} from '../../model/gauge-records';

/** A reading as the sentences show it: their fixed form keeps the point and text as received. */
export const shortestNumber = (value: GaugeValue): string => readingText(value, '.');

function readingDateTime(time: unknown): string {
  return t('stazione.frase.quando', {
    data: showAgencyTime(time, 'dd/MM/yyyy'),
    ora: showAgencyTime(time, 'H:mm'),
  });
}

/** The river block's sentence; the threshold quoted is always `codice1`. */
export function riverSentence(station: RiverGaugeReading): string {
  return t('stazione.frase.fiume', {
    quando: readingDateTime(station.timeultimovalore_rome),
    valore: shortestNumber(station.ultimovalore),
    soglia: shortestNumber(station.codice1),
  });
}

/** The reading the rain sentence quotes: maximum, threshold and duration. */
export interface RainQuote {
  readonly max: GaugeValue;
  readonly soglia: GaugeValue;
  readonly duration: RainDuration;
}

/**
 * The shortest duration over its first threshold. A gauge raised to orange with no first
 * threshold passed (its second threshold lies below the first) quotes the shortest duration
 * over its second threshold instead, so the sentence still names the reading that raised it.
 */
export function rainQuote(source: RainGaugeReading): RainQuote | undefined {
  const first = getSogliaSuperata(source);
  if (first) {
    const [max, soglia1, , duration] = first;
    return { max, soglia: soglia1, duration };
  }
  const duration = RAIN_DURATIONS.find((d) => exceeds(source[`max${d}`], source[`soglia2_${d}`]));
  return duration === undefined
    ? undefined
    : { max: source[`max${duration}`], soglia: source[`soglia2_${duration}`], duration };
}

/** The rain block's sentence for its source gauge; empty when no duration passes a threshold. */
export function rainSentence(source: RainGaugeReading): string {
  const quote = rainQuote(source);
  if (!quote) {
    return '';
  }
  return t('stazione.frase.pioggia', {
    quando: readingDateTime(source.timeultimovalore_rome),
    valore: shortestNumber(quote.max),
    durata: quote.duration,
    soglia: shortestNumber(quote.soglia),
  });
}

/** Style class of a hazard card's left border. */
export function getBorderColor(colorName: string): string {
  return `border-left-${colorName}`;
}
