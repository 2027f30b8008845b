/*
 * Checks which municipality lies under a position, on a small made-up region of squares with a
 * hole, an island, a shared border and a two-part area. The features are packed into the prepared
 * form that the lookup takes, and `nameAt` reduces each answer to a name or "none". The border
 * cases pack their own collections, to vary the order of the areas.
 */
import { describe, expect, it } from 'vitest';
import type { HazardAreaFeature, HazardAreaProperties } from '../model/records';
import { municipalityAt } from './area-at-point';
import { packShapes, PreparedCollection } from './prepared-collection';

/**
 * Longitude first, then latitude, as GeoJSON orders a position.
 */
type P = [number, number];

/** A closed square ring, counter-clockwise from its south-west corner. */
const square = (w: number, s: number, e: number, n: number): P[] => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];

/**
 * `istat` may be undefined, which is how area E comes to name no code.
 */
const area = (
  comune: string,
  istat: string | undefined,
  geometry: HazardAreaFeature['geometry'],
): HazardAreaFeature => ({ type: 'Feature', properties: { comune, istat }, geometry });

/*
 * A: a square with a hole; C: an island inside that hole; B: A's eastern neighbour along
 * x = 7.1; D: two parts with a gap between; E: an area naming no municipality.
 */
const FEATURES: HazardAreaFeature[] = [
  area('A', '001', {
    type: 'Polygon',
    coordinates: [square(7, 44, 7.1, 44.1), square(7.03, 44.03, 7.07, 44.07)],
  }),
  area('B', '002', { type: 'Polygon', coordinates: [square(7.1, 44, 7.2, 44.1)] }),
  area('C', '003', { type: 'Polygon', coordinates: [square(7.04, 44.04, 7.06, 44.06)] }),
  area('D', '004', {
    type: 'MultiPolygon',
    coordinates: [[square(7.3, 44, 7.35, 44.05)], [square(7.4, 44, 7.45, 44.05)]],
  }),
  area('E', undefined, { type: 'Polygon', coordinates: [square(7.5, 44, 7.6, 44.1)] }),
];

/**
 * Both levels of detail are packed from the same features, so the expected answers are the same
 * for either shape set.
 */
const prepared = (features: HazardAreaFeature[]): PreparedCollection<HazardAreaProperties> => ({
  format: 1,
  hash: 'test',
  properties: features.map((f) => f.properties),
  bounds: null,
  simplified: packShapes(features),
  full: packShapes(features),
});

const REGION = prepared(FEATURES);
/**
 * Turns a missing answer into "none", so the tables can compare plain text.
 */
const nameAt = (lng: number, lat: number, collection = REGION) =>
  municipalityAt(collection, lng, lat)?.nome ?? 'none';

describe('municipalityAt: the area under a position', () => {
  // The hole in A spans 7.03 to 7.07 and the island C 7.04 to 7.06, so 7.035 falls in the ring
  // between them and belongs to nobody. The gap in D runs from 7.35 to 7.4, which leaves 7.37
  // outside although it is within the overall extent of D.
  it.each<[string, number, number, string]>([
    ['well inside', 7.01, 44.05, 'A'],
    ['in the hole, off the island', 7.035, 44.05, 'none'],
    ['on the island inside the hole', 7.05, 44.05, 'C'],
    ['the neighbour', 7.15, 44.05, 'B'],
    ['the second part of a multipolygon', 7.42, 44.02, 'D'],
    ['between the two parts', 7.37, 44.02, 'none'],
    ['just inside the west edge', 7.0001, 44.05, 'A'],
    ['just outside the west edge', 6.9999, 44.05, 'none'],
    ['just outside the north edge', 7.05, 44.1001, 'none'],
    ['far away', 12, 41, 'none'],
  ])('%s', (_case, lng, lat, expected) => {
    expect(nameAt(lng, lat)).toBe(expected);
  });

  it('gives the code and the name as stored', () => {
    expect(municipalityAt(REGION, 7.15, 44.05)).toEqual({ istat: '002', nome: 'B' });
  });

  // The first point does lie inside area E, yet without a code there is no municipality to return.
  // NaN must also end in undefined, not in some area.
  it.each<[string, number, number]>([
    ['inside an area naming no code', 7.55, 44.05],
    ['a position that is not a number', Number.NaN, 44.05],
  ])('nothing for a position %s', (_case, lng, lat) => {
    expect(municipalityAt(REGION, lng, lat)).toBeUndefined();
  });

  // The latitudes stay strictly between 44 and 44.1, the corners of the shared edge, with two of
  // them only 0.0001 away.
  it.each([44.0001, 44.025, 44.05, 44.0999])(
    'a point on the border of A and B at latitude %s lies in exactly one of them',
    (lat) => {
      // In both, the first listed would win; in neither, none: the order would show either.
      const ab = nameAt(7.1, lat, prepared([FEATURES[0], FEATURES[1]]));
      const ba = nameAt(7.1, lat, prepared([FEATURES[1], FEATURES[0]]));
      // Needed beside the next check: if neither area claimed the point, "none" would equal "none"
      // and the comparison alone would pass.
      expect(ab).not.toBe('none');
      expect(ba).toBe(ab);
    },
  );
});
