/*
 * Checks that simulated river and rain readings agree with the alert levels worked out from them,
 * first by calling the reading functions directly and then through the served API and plot page.
 * Time is counted in half-hour slots from `start`, and the stations come from the real region
 * seed. An empty forcing list stands for calm weather, while a forcing holds one station at a
 * wanted level. The rain cases rebuild the duration maxima from the hourly series with
 * `maximaFromHourly`, so that the two ways of reporting the same rain cannot drift apart.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { slotOf } from '../src/clock';
import { Level, rainLevel, riverLevel } from '../src/domain/levels';
import { Forcing, rainMaxima, rainSeries, riverBand, riverValue } from '../src/domain/readings';
import { RiverThresholds } from '../src/domain/records';
import { parseRegionSeed, planStations } from '../src/domain/region-seed';
import { ADMIN_TOKEN, build, NOW, setScenario } from './helper';

const regionPath = resolve(import.meta.dirname, '..', 'seed', 'region.json');
const region = parseRegionSeed(JSON.parse(readFileSync(regionPath, 'utf8')));
const stations = planStations(region);
const start = slotOf(NOW);

describe('calm readings', () => {
  it('never reach a threshold anywhere in the region over two weeks', () => {
    const alerting: string[] = [];
    for (const s of stations) {
      // A day has 48 slots, so this covers 672 slots in 135 samples per station. As 5 does not
      // divide 48, the sampled times of day shift from one day to the next.
      for (let slot = start; slot < start + 14 * 48; slot += 5) {
        if (
          s.soglieIdro &&
          riverLevel({ ...s.soglieIdro, ultimovalore: riverValue(region.seed, s, slot, []) }) > 0
        ) {
          // Offenders are collected instead of asserted one at a time, so a failure shows every
          // station and slot concerned.
          alerting.push(`${s.codice} river at ${slot}`);
        }
        if (
          s.soglieRain &&
          rainLevel({ ...s.soglieRain, ...rainMaxima(region.seed, s, slot, []) }) > 0
        ) {
          alerting.push(`${s.codice} rain at ${slot}`);
        }
      }
    }
    expect(alerting).toEqual([]);
  });

  it('move with the time of day and repeat exactly for the same slot', () => {
    const s = stations.find((x) => x.soglieIdro) as (typeof stations)[number];
    const day = Array.from({ length: 48 }, (_, k) => riverValue(region.seed, s, start + k, []));
    // More than five distinct values in a day rules out a constant reading, which would pass the
    // repeat check below on its own.
    expect(new Set(day).size).toBeGreaterThan(5);
    expect(Array.from({ length: 48 }, (_, k) => riverValue(region.seed, s, start + k, []))).toEqual(
      day,
    );
  });
});

describe('forced readings', () => {
  const base = { codice1: 2, codice2: 2.6, codice3: 3.2 };
  // The last two columns are the level asked for and the level reached. Where a threshold is 0,
  // null or absent its level cannot be reached, so red asked without a usable red threshold gives
  // 2, and orange asked without orange gives 1.
  it.each<[string, RiverThresholds, Level, Level]>([
    ['red on a complete gauge', base, 3, 3],
    ['orange on a complete gauge', base, 2, 2],
    ['yellow stays below orange', base, 1, 1],
    ['red asked, red threshold 0', { ...base, codice3: 0 }, 3, 2],
    ['red asked, red threshold null', { ...base, codice3: null }, 3, 2],
    ['orange asked, orange threshold absent', { codice1: 2, codice3: 3.2 }, 2, 1],
  ])('%s', (_name, thresholds, wanted, reached) => {
    // The station is copied with other thresholds, which leaves the shared plan unchanged for the
    // other cases.
    const s = { ...stations[0], soglieIdro: thresholds };
    const forcing: Forcing = {
      codice: s.codice,
      fenomeno: 'idro',
      livello: wanted,
      dal: start,
      al: null,
    };
    for (let slot = start; slot < start + 20; slot++) {
      const value = riverValue(region.seed, s, slot, [forcing]);
      expect(riverLevel({ ...thresholds, ultimovalore: value })).toBe(reached);
    }
    // The band must name the same level as the one found from the values, or the two functions
    // would disagree about the fallback.
    expect(riverBand(thresholds, wanted)?.level).toBe(reached);
  });

  it('a gauge whose yellow threshold is not set cannot be forced', () => {
    expect(riverBand({ codice1: null, codice2: null }, 3)).toBeUndefined();
  });

  it.each<[Level, Level]>([
    [1, 1],
    [2, 2],
  ])(
    'rain forced at %i gives level %i at every rain gauge, only while the forcing lasts',
    (wanted, reached) => {
      for (const s of stations.filter((x) => x.soglieRain).slice(0, 60)) {
        const forcing: Forcing = {
          codice: s.codice,
          fenomeno: 'pluv',
          livello: wanted,
          dal: start,
          al: start + 4,
        };
        const level = (slot: number) =>
          rainLevel({ ...s.soglieRain, ...rainMaxima(region.seed, s, slot, [forcing]) });
        // `dal` is included and `al` is not: the forcing covers `start` to `start + 3`, and at
        // `start + 4` the level is already back to 0.
        expect([level(start - 1), level(start), level(start + 3), level(start + 4)]).toEqual([
          0,
          reached,
          reached,
          0,
        ]);
      }
    },
  );
});

/** Each duration's worst window ending in the last 24 hours, summed from an hourly series given every half hour. */
function maximaFromHourly(hourly: number[]): Record<string, number> {
  // Whole tenths of a millimetre keep the sums exact; adding decimals such as 0.1 and 0.2 would
  // leave rounding residue and break the strict comparisons.
  const tenths = hourly.map((v) => Math.round(v * 10));
  const hours = { '1h': 1, '3h': 3, '6h': 6, '12h': 12, '24h': 24 };
  const result: Record<string, number> = {};
  for (const [d, n] of Object.entries(hours)) {
    let best = 0;
    // With 96 values the window ends run over indexes 48 to 95. The 24-hour window reaches back 46
    // entries, to index 2 at the earliest, so the series needs at least 94 values; with fewer the
    // sum would become NaN.
    for (let end = tenths.length - 48; end < tenths.length; end++) {
      let sum = 0;
      // Neighbouring entries overlap by half an hour, so every second one is taken. The 3-hour
      // window ending at index 95 adds entries 95, 93 and 91.
      for (let j = 0; j < n; j++) sum += tenths[end - 2 * j];
      best = Math.max(best, sum);
    }
    result[`max${d}`] = best / 10;
  }
  return result;
}

describe('rain adds up', () => {
  const rainGauges = stations.filter((x) => x.soglieRain);

  it.each<[string, Level | undefined, Level]>([
    ['calm', undefined, 0],
    ['forced yellow', 1, 1],
    ['forced orange', 2, 2],
  ])(
    '%s: every duration maximum is the worst window of the hourly series, and the level holds',
    (_name, wanted, reached) => {
      const wrong: string[] = [];
      for (const s of rainGauges.slice(0, 120)) {
        const forcings: Forcing[] = wanted
          ? [{ codice: s.codice, fenomeno: 'pluv', livello: wanted, dal: start, al: null }]
          : [];
        // The offsets fall on both sides of 48 slots, when the forcing's start is a day old, and
        // of 95, the last offset at which that start is still inside the 96-value series.
        for (const offset of [0, 1, 2, 5, 30, 47, 48, 49, 95, 100]) {
          const slot = start + offset;
          const maxima = rainMaxima(region.seed, s, slot, forcings);
          const hourly = rainSeries(region.seed, s, slot, forcings, 96);
          // Comparing JSON text also compares member order, so both objects must list their
          // durations from 1h to 24h.
          if (JSON.stringify(maxima) !== JSON.stringify(maximaFromHourly(hourly)))
            wrong.push(`${s.codice}+${offset}: ${JSON.stringify(maxima)} vs series`);
          if (rainLevel({ ...s.soglieRain, ...maxima }) !== reached)
            wrong.push(`${s.codice}+${offset}: level ${rainLevel({ ...s.soglieRain, ...maxima })}`);
        }
      }
      expect(wrong).toEqual([]);
    },
  );

  it('a downpour shows in the hourly series exactly as in the 1-hour maximum', () => {
    const s = rainGauges[0];
    const forcings: Forcing[] = [
      { codice: s.codice, fenomeno: 'pluv', livello: 2, dal: start, al: null },
    ];
    const hourly = rainSeries(region.seed, s, start + 6, forcings, 96);
    const maxima = rainMaxima(region.seed, s, start + 6, forcings);
    // The downpour fell in the forcing's first half hour: the hours ending then and half an hour later hold it.
    expect(Math.max(...hourly)).toBe(maxima.max1h);
    // Index 95 is slot `start + 6`, so index 89 is `start` itself. The peak may not appear earlier
    // than that.
    expect(hourly.indexOf(maxima.max1h)).toBeGreaterThanOrEqual(95 - 6);
    expect(maxima.max1h).toBeGreaterThan(s.soglieRain?.soglia2_1h as number);
    expect(hourly.slice(0, 95 - 6).every((v) => v <= 2)).toBe(true);
  });
});

describe('the served rain gauge and its plot', () => {
  it('give duration maxima that the served hourly series adds up to, during a storm', async () => {
    const app = await build();
    const { region: live } = app.agency;
    // The gauge must lie in province PA, because the storm below is set by that province code and
    // would not touch it otherwise.
    const gauge = live.stations.find(
      (s) => s.soglieRain && live.comuneByIstat.get(s.istat)?.sigla_pro === 'PA',
    ) as (typeof live.stations)[number];
    await setScenario(app, { name: 'storm', sigla_pro: 'PA', level: 1 });
    await app.inject({
      method: 'POST',
      url: '/admin/clock',
      headers: { 'x-admin-token': ADMIN_TOKEN },
      payload: { now: '2026-12-01T12:40:00Z' },
    });
    const body = (
      await app.inject(`/api/v1/tarvo/pluviometro/${gauge.istat}/${gauge.progr}`)
    ).json() as { stazione: Record<string, number>; serie: { valore: number }[] };
    // The series has to be served oldest first and with enough half-hour entries for the 24-hour
    // windows.
    const derived = maximaFromHourly(body.serie.map((p) => p.valore));
    for (const d of ['1h', '3h', '6h', '12h', '24h'])
      expect(body.stazione[`max${d}`], d).toBe(derived[`max${d}`]);
    // Without this check, a gauge that stayed dry would pass the loop above with zeros on both
    // sides.
    expect(body.stazione.max1h).toBeGreaterThan(body.stazione.soglia1_1h);
    // Page figures are matched as JavaScript prints them: 12.5 must appear as "12,5 mm", and a
    // whole 12 as "12 mm" without a decimal.
    const page = (
      await app.inject(
        `/bancadatimeteo/php/plot_rete_bancadatimeteo.php?codice_istat=${gauge.istat}&progr_punto_com=${gauge.progr}&id_parametro=PLUV&opt=app`,
      )
    ).body;
    // The page writes them with the decimal comma.
    for (const d of ['1h', '3h', '6h', '12h', '24h'])
      expect(page).toContain(`${String(derived[`max${d}`]).replace('.', ',')} mm`);
  });
});
