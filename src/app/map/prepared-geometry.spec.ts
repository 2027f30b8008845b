import { describe, expect, it } from 'vitest';
import type { GeoCollection, GeoFeature } from '../model/records';
import { simplifyCollection } from './prepared-geometry';

type P = [number, number];

/** A wobbly line from a to b: n points, each off the straight line by at most `wobble`. */
function wobbly(a: P, b: P, n: number, wobble: number): P[] {
  return Array.from({ length: n }, (_, i) => {
    const t = i / (n - 1);
    const off = i === 0 || i === n - 1 ? 0 : (i % 2 ? 1 : -1) * wobble;
    return [a[0] + (b[0] - a[0]) * t + off, a[1] + (b[1] - a[1]) * t - off] as P;
  });
}

function feature(ring: P[], gid: number): GeoFeature<{ gid: number }> {
  return {
    type: 'Feature',
    properties: { gid },
    geometry: { type: 'Polygon', coordinates: [ring] },
  };
}

// Two squares side by side; their shared border x = 1 wobbles by 1e-5°, below the tolerance.
const border = wobbly([1, 0], [1, 1], 40, 1e-5);
const left = [[0, 0] as P, ...border, [0, 1] as P, [0, 0] as P];
const rightRing: P[] = [[1, 1], ...[...border].reverse().slice(1), [2, 0], [2, 1], [1, 1]];
const pair: GeoCollection<GeoFeature<{ gid: number }>> = {
  features: [feature(left, 1), feature(rightRing, 2)],
};

const ringOf = (c: GeoCollection<GeoFeature<unknown>>, i: number) =>
  (c.features[i].geometry?.coordinates as P[][][])[0][0];

describe('simplifyCollection', () => {
  it('drops the wobble of a shared border, the same points for both neighbours', () => {
    const simplified = simplifyCollection(pair);
    const onBorder = (ring: P[]) =>
      ring.filter((p) => Math.abs(p[0] - 1) < 1e-3).map((p) => p.join(','));
    // The border's two ends are all that is left of it, on both sides.
    expect(new Set(onBorder(ringOf(simplified, 0)))).toEqual(new Set(['1,0', '1,1']));
    expect(new Set(onBorder(ringOf(simplified, 1)))).toEqual(new Set(['1,0', '1,1']));
  });

  it('keeps the properties and every feature, and leaves a shape smaller than the tolerance as it was', () => {
    const tiny: P[] = [
      [5, 5],
      [5.0001, 5],
      [5.0001, 5.0001],
      [5, 5.0001],
      [5, 5],
    ];
    const simplified = simplifyCollection({ features: [...pair.features, feature(tiny, 3)] });
    expect(simplified.features.map((f) => f.properties.gid)).toEqual([1, 2, 3]);
    expect(ringOf(simplified, 2)).toEqual(tiny);
  });

  it('keeps every point where three shapes meet', () => {
    // Three shapes around the point (1, 1): it must survive in each of them.
    const a = feature(
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
        [0, 0],
      ],
      1,
    );
    const b = feature(
      [
        [1, 0],
        [2, 0],
        [2, 1],
        [1, 1],
        [1, 0],
      ],
      2,
    );
    const c = feature(
      [
        [0, 1],
        [1, 1],
        [2, 1],
        [2, 2],
        [0, 2],
        [0, 1],
      ],
      3,
    );
    const simplified = simplifyCollection({ features: [a, b, c] }, 0.5);
    for (let i = 0; i < 3; i++) {
      expect(ringOf(simplified, i).map((p) => p.join(','))).toContain('1,1');
    }
  });
});
