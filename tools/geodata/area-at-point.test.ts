/**
 * The position lookup of "Dove sei ora" on the shipped hazard areas: borders between two
 * municipalities belong to exactly one of them, points well inside find their own.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { featureAt, municipalityAt } from '../../src/app/map/area-at-point';
import { packShapes, PreparedCollection, unitPoint } from '../../src/app/map/prepared-collection';
import type { HazardAreaFeature, HazardAreaProperties } from '../../src/app/model/records';

/**
 * The hazard features are read once as the file loads, packed in full detail into one region, and
 * queried by longitude and latitude for points whose municipality is known or absent. The border
 * check works closer in: sharedEdges pairs features that have an edge in common, and each of the
 * two is then packed alone and asked about the middle of that edge. The indices it returns point
 * into the same features array.
 */
const root = resolve(import.meta.dirname, '../..');
const features = (
  JSON.parse(readFileSync(resolve(root, 'src/assets/pericoli.json'), 'utf8')) as {
    features: HazardAreaFeature[];
  }
).features;
/**
 * Properties and full shapes come from the same array in the same order, so an index into one
 * names the same municipality in the other.
 */
const region: PreparedCollection<HazardAreaProperties> = {
  format: 1,
  hash: 'shipped',
  properties: features.map((f) => f.properties),
  bounds: null,
  simplified: packShapes([]),
  full: packShapes(features),
};

type Position = [number, number];

/** Edges that two features share, as the generator wrote them (same points both sides). */
function sharedEdges(limit: number): { a: number; b: number; from: Position; to: Position }[] {
  const owner = new Map<string, { feature: number; from: Position; to: Position }>();
  const shared: { a: number; b: number; from: Position; to: Position }[] = [];
  features.forEach((feature, index) => {
    const geometry = feature.geometry as { coordinates: Position[][][] };
    for (const polygon of geometry.coordinates) {
      for (const ring of polygon) {
        for (let i = 0; i + 1 < ring.length; i++) {
          const [p, q] = [ring[i], ring[i + 1]];
          // Neighbours may walk a common edge in opposite directions; sorting the two ends gives
          // both the same key. From 7,44 to 7,45 or back, the key is "7,44|7,45".
          const key = [p.join(), q.join()].sort().join('|');
          const seen = owner.get(key);
          // An edge met again inside the same feature makes no pair, and the first feature seen
          // keeps the ownership. The limit stops the collecting, not the walk.
          if (seen && seen.feature !== index && shared.length < limit) {
            shared.push({ a: seen.feature, b: index, from: p, to: q });
          } else if (!seen) owner.set(key, { feature: index, from: p, to: q });
        }
      }
    }
  });
  return shared;
}

describe('municipalityAt on the shipped hazard areas', () => {
  it.each<[string, number, number, string]>([
    ['Albè', 7.21255, 44.79534, '00101001'],
    ["Val D'Oro Superiore", 6.89907, 44.38674, '00101137'],
  ])('a point well inside %s finds it', (_name, lng, lat, istat) => {
    expect(municipalityAt(region, lng, lat)?.istat).toBe(istat);
  });

  it.each<[string, number, number]>([
    ['Rome', 12.5, 41.9],
    ['the sea west of the region', 6.0, 44.0],
  ])('nothing in %s', (_name, lng, lat) => {
    expect(municipalityAt(region, lng, lat)).toBeUndefined();
  });

  it('puts a point on a border between two municipalities in exactly one of them', () => {
    const edges = sharedEdges(300);
    // With fewer edges the loop below would check less than it claims, or nothing at all.
    expect(edges.length).toBe(300);
    const one = (index: number) => packShapes([features[index]]);
    for (const { a, b, from, to } of edges) {
      // The midpoint on the edge as the maps draw it: in the projected square.
      const [x1, y1] = unitPoint(from[0], from[1]);
      const [x2, y2] = unitPoint(to[0], to[1]);
      const [x, y] = [(x1 + x2) / 2, (y1 + y2) / 2];
      // The collection holds a single shape, so index 0 means a hit and any other answer counts as
      // outside.
      const inA = featureAt(one(a), x, y) === 0;
      const inB = featureAt(one(b), x, y) === 0;
      // Two hits would mean an overlap, none a gap on the border.
      expect([inA, inB].filter(Boolean)).toHaveLength(1);
    }
  });
});
