/*
 * Turns alert events into Italian push messages and hands them to the push hub. `alertPushes` only
 * builds the list, from the events, the region and the snapshot's time, and `postAlertPushes`
 * queues it. One event gives one push for each served municipality the region knows, so a station
 * serving three of them yields three.
 */
import { municipalityTopic } from '../push/condition';
import { PushHub } from '../push/push-hub';
import { Region } from '../db/region-repository';
import { romeHourMinute } from '../time-format';
import { DURATIONS, RainGaugeRecord } from './records';
import { italianNumber } from './number-form';
import { AlertEvent, Snapshot } from './simulation';
import { titleCase } from './title-case';
import { LEVEL_TITLES, LEVEL_WORDS, PHENOMENON } from './vocabulary';

export interface OutgoingPush {
  condition: { comune: string; fenomeno: string; livello: string };
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/**
 * Names the first duration, in the order of DURATIONS, whose amount is strictly above the
 * threshold for the level. With 32.5 mm against a threshold of 30 the text reads "32,5 mm di
 * pioggia" and gives 30 mm as the soglia; an amount of exactly 30 would be passed over.
 */
function rainSentence(rain: RainGaugeRecord, level: 1 | 2): string {
  const prefix = level >= 2 ? 'soglia2' : 'soglia1';
  for (const d of DURATIONS) {
    const value = rain[`max${d}`];
    const threshold = rain[`${prefix}_${d}`];
    if (value > threshold)
      return `${italianNumber(value)} mm di pioggia in ${d} (soglia ${italianNumber(threshold)} mm)`;
  }
  // Reached when no duration is above its threshold at this level; the hourly amount is then given
  // without a threshold.
  return `${italianNumber(rain.max1h)} mm di pioggia in 1h`;
}

/**
 * What the agency sends when a gauge crosses a threshold: one message per municipality the
 * station serves, to the devices that follow that municipality, phenomenon and level.
 */
export function alertPushes(
  events: AlertEvent[],
  region: Region,
  snapshot: Snapshot,
): OutgoingPush[] {
  const at = romeHourMinute(snapshot.at);
  const pushes: OutgoingPush[] = [];
  for (const event of events) {
    const station = titleCase(event.station.denominazione);
    const label = PHENOMENON[event.fenomeno].label;
    for (const istat of event.station.serve) {
      const comune = region.comuneByIstat.get(istat);
      if (!comune) continue;
      const place = titleCase(comune.nome);
      // `istat` is the municipality the push is about, `codice_istat_comune` the one recorded for
      // the station. They can differ, because a station may serve several municipalities.
      const base = {
        istat,
        codice_stazione: event.station.codice,
        codice_istat_comune: event.station.istat,
        progr_punto_com: event.station.progr,
        fenomeno: PHENOMENON[event.fenomeno].topic,
      };
      // The end of an alert has no level, so 'rientrata' takes the level's place in both the
      // condition and the data. The `continue` keeps such events away from the level lookups
      // below.
      if (event.kind === 'ended') {
        pushes.push({
          condition: {
            comune: municipalityTopic(istat),
            fenomeno: PHENOMENON[event.fenomeno].topic,
            livello: 'rientrata',
          },
          title: `${label}: allerta rientrata`,
          body: `${place}: alla stazione ${station} i valori sono tornati sotto le soglie (ore ${at}).`,
          data: { ...base, livello: 'rientrata' },
        });
        continue;
      }
      const level = event.livello as 1 | 2 | 3;
      let detail: string;
      if (event.fenomeno === 'idro' && event.river) {
        const key = level === 3 ? 'codice3' : level === 2 ? 'codice2' : 'codice1';
        // The sentence still stands when the record holds no numeric threshold: the part in
        // brackets is left out.
        const threshold = event.river[key];
        detail = `livello di ${italianNumber(event.river.ultimovalore)} m${typeof threshold === 'number' ? ` (soglia ${italianNumber(threshold)} m)` : ''}`;
      } else if (event.rain) {
        // Rain thresholds come in two degrees only, so level 3 is described with those of level 2.
        detail = rainSentence(event.rain, level >= 2 ? 2 : 1);
      } else {
        detail = 'soglia superata';
      }
      pushes.push({
        condition: {
          comune: municipalityTopic(istat),
          fenomeno: PHENOMENON[event.fenomeno].topic,
          livello: LEVEL_WORDS[level],
        },
        title: `${LEVEL_TITLES[level]} - ${label}`,
        body: `${place}: ${detail} alla stazione ${station}, ore ${at}.`,
        data: { ...base, livello: LEVEL_WORDS[level] },
      });
    }
  }
  return pushes;
}

/** Queues the pushes in order; they are delivered after the evaluation that raised them. */
export function postAlertPushes(hub: PushHub, pushes: OutgoingPush[]): void {
  for (const p of pushes)
    hub.post({ kind: 'condition', condition: p.condition }, p.title, p.body, p.data);
}
