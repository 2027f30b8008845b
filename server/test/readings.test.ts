import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { slotOf } from '../src/clock';
import { Level, rainLevel, riverLevel } from '../src/domain/levels';
import { Forcing, rainMaxima, riverBand, riverValue } from '../src/domain/readings';
import { RiverThresholds } from '../src/domain/records';
import { parseRegionSeed, planStations } from '../src/domain/region-seed';
import { NOW } from './helper';

const regionPath = resolve(import.meta.dirname, '..', 'seed', 'region.json');
const region = parseRegionSeed(JSON.parse(readFileSync(regionPath, 'utf8')));
const stations = planStations(region);
const start = slotOf(NOW);

describe('calm readings', () => {
  it('never reach a threshold anywhere in the region over two weeks', () => {
    const alerting: string[] = [];
    for (const s of stations) {
      for (let slot = start; slot < start + 14 * 48; slot += 5) {
        if (
          s.soglieIdro &&
          riverLevel({ ...s.soglieIdro, ultimovalore: riverValue(region.seed, s, slot, []) }) > 0
        ) {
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
    expect(new Set(day).size).toBeGreaterThan(5);
    expect(Array.from({ length: 48 }, (_, k) => riverValue(region.seed, s, start + k, []))).toEqual(
      day,
    );
  });
});

describe('forced readings', () => {
  const base = { codice1: 2, codice2: 2.6, codice3: 3.2 };
  it.each<[string, RiverThresholds, Level, Level]>([
    ['red on a complete gauge', base, 3, 3],
    ['orange on a complete gauge', base, 2, 2],
    ['yellow stays below orange', base, 1, 1],
    ['red asked, red threshold 0', { ...base, codice3: 0 }, 3, 2],
    ['red asked, red threshold null', { ...base, codice3: null }, 3, 2],
    ['orange asked, orange threshold absent', { codice1: 2, codice3: 3.2 }, 2, 1],
  ])('%s', (_name, thresholds, wanted, reached) => {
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
