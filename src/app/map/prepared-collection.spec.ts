/*
 * Checks how a GeoJSON collection is packed into flat arrays, and how packed data is split,
 * labelled and accepted again when it comes back. One sample collection feeds nearly all of it:
 * first packed directly and compared ring by ring with its source, then sent through the text
 * entry point, which compares version hashes and refuses bad input, and last divided into a
 * drawing and its full shapes. The tests only read the sample and make changed copies where they
 * need broken data.
 */
import * as L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { contentHash } from '../core/answer-version';
import {
  isPreparedDetail,
  isPreparedDrawing,
  PREPARED_FORMAT,
  preparedParts,
  PreparedCollection,
  PreparedShapes,
  prepareChecked,
  preparedBuffers,
  prepareText,
} from './prepared-collection';
import { simplifyCollection } from './prepared-geometry';
import type { GeoCollection, GeoFeature } from '../model/records';

type P = [number, number];

/** A ring along a wobbly edge: enough points for the simplification to drop some. */
function wobblyRing(w: number, s: number, n: number): P[] {
  // Gives n points along the south edge, each odd one raised by 0.00001 degrees, then four more
  // for the other corners and the close: n = 30 makes 34 points. The point at i = 0 is [w, s], the
  // same as the last, so the ring is closed.
  const south = Array.from({ length: n }, (_, i) => [w + i / n, s + (i % 2 ? 1e-5 : 0)] as P);
  return [...south, [w + 1, s], [w + 1, s + 1], [w, s + 1], [w, s]];
}

/**
 * The middle feature has no shape and the last has two, so there are three features and three
 * polygons but their indexes do not match. Code that mixed up the two kinds of index would fail on
 * this sample.
 */
const COLLECTION = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { comune: 'PRIMO', stato: 1 },
      geometry: { type: 'Polygon', coordinates: [wobblyRing(8, 44, 30)] },
    },
    { type: 'Feature', properties: { comune: 'SENZA FORMA', stato: 0 }, geometry: null },
    {
      type: 'Feature',
      properties: { comune: 'DUE PARTI', stato: 3 },
      geometry: {
        type: 'MultiPolygon',
        coordinates: [[wobblyRing(10, 44, 10)], [wobblyRing(12, 45, 10)]],
      },
    },
  ],
} as unknown as GeoCollection<GeoFeature<unknown>>;

/** The rings of a packed polygon, back in degrees. */
function ringsOf(shapes: PreparedShapes, shape: number): P[][] {
  // Two levels of offsets: shapeRings gives the first ring of a shape and, one entry on, where its
  // rings end; ringStarts does the same for the points of a ring. Offsets count points while
  // coords holds two numbers for each, so point 34 has its x at coords[68] and its y at
  // coords[69].
  const rings: P[][] = [];
  for (let r = shapes.shapeRings[shape]; r < shapes.shapeRings[shape + 1]; r++) {
    const ring: P[] = [];
    for (let i = shapes.ringStarts[r]; i < shapes.ringStarts[r + 1]; i++) {
      // Packed coordinates are fractions of the Web Mercator world square. At zoom 0 that world is
      // 256 pixels wide, so multiplying by 256 gives the pixel Leaflet can turn back into degrees:
      // longitude 8 is packed as about 0.5222, pixel 133.69.
      const point = L.CRS.EPSG3857.pointToLatLng(
        L.point(shapes.coords[2 * i] * 256, shapes.coords[2 * i + 1] * 256),
        0,
      );
      ring.push([point.lng, point.lat]);
    }
    rings.push(ring);
  }
  return rings;
}

function expectSameRings(actual: P[][], expected: P[][]): void {
  // Lengths are compared first because the loops below walk the actual rings, and points missing
  // at their end would go unnoticed. Nine decimals allow for rounding in the projection and back,
  // yet are far finer than the wobble of 0.00001 degrees.
  expect(actual.map((r) => r.length)).toEqual(expected.map((r) => r.length));
  actual.forEach((ring, r) =>
    ring.forEach(([lng, lat], i) => {
      expect(lng).toBeCloseTo(expected[r][i][0], 9);
      expect(lat).toBeCloseTo(expected[r][i][1], 9);
    }),
  );
}

describe('prepareChecked', () => {
  // Packed once and shared by the tests of this block that read it, so none of them may change it.
  const prepared = prepareChecked(COLLECTION, 'v1');

  it('packs every polygon of every feature, in order, once simplified and once in full', () => {
    // One entry per polygon, holding the index of its feature: 0 once, 2 twice for the two parts,
    // and no 1 because that feature has no shape.
    expect(Array.from(prepared.full.shapeFeatures)).toEqual([0, 2, 2]);
    expect(Array.from(prepared.simplified.shapeFeatures)).toEqual([0, 2, 2]);
    // Makes one entry per polygon. A Polygon's coordinates are wrapped in a list so that they have
    // the same depth as a MultiPolygon's.
    const full = COLLECTION.features.flatMap((f) => {
      const g = f.geometry as { type: string; coordinates: unknown } | null;
      if (!g) return [];
      return (g.type === 'Polygon' ? [g.coordinates] : g.coordinates) as P[][][];
    });
    // No wrapping here: the geometry from simplifyCollection is read as a list of polygons, even
    // for the feature that started as a single Polygon.
    const simplified = simplifyCollection(COLLECTION).features.flatMap((f) =>
      f.geometry ? (f.geometry.coordinates as P[][][]) : [],
    );
    // These loops walk the expected polygons, so it is the shapeFeatures checks above that rule
    // out extra ones.
    full.forEach((rings, s) => expectSameRings(ringsOf(prepared.full, s), rings));
    simplified.forEach((rings, s) => expectSameRings(ringsOf(prepared.simplified, s), rings));
    // The wobble is below the tolerance: the simplified ring is the square.
    expect(ringsOf(prepared.simplified, 0)[0].length).toBeLessThan(
      ringsOf(prepared.full, 0)[0].length,
    );
  });

  it('keeps every feature’s properties, a shapeless one too, the bounds and the version', () => {
    expect(prepared.properties).toEqual(COLLECTION.features.map((f) => f.properties));
    // West and south come from the first feature, east and north from the last part of the third,
    // whose ring starts at 12, 45 and is one degree wide and high.
    expect(prepared.bounds).toEqual({ south: 44, west: 8, north: 46, east: 13 });
    expect(prepared.hash).toBe('v1');
  });

  it('boxes each polygon in the unit square', () => {
    // The west edge is exact: 8 / 360 + 0.5, about 0.5222. For y only the order is checked: y
    // grows towards the south, so latitude 45 lies near 0.360 and 44 near 0.364, and the smaller
    // value comes first.
    const [x0, y0] = [(8 / 360 + 0.5) * 1, 0];
    expect(prepared.full.boxes[0]).toBeCloseTo(x0, 12);
    expect(prepared.full.boxes[1]).toBeGreaterThan(y0);
    expect(prepared.full.boxes[1]).toBeLessThan(prepared.full.boxes[3]);
  });

  // The last value of each row is how many points of the odd ring remain. Four means only the bad
  // point goes; 0 means the whole polygon does.
  it.each([
    [
      'a point with text for a number',
      [
        ['8', 44],
        [9, 44],
        [9, 45],
        [8, 45],
        [8, 44],
      ],
      4,
    ],
    [
      'a ring of two points',
      [
        [8, 44],
        [9, 44],
      ],
      0,
    ],
    ['coordinates that are not lists', 'x', 0],
  ])('leaves out %s, and the rest of the collection stays', (_case, ring, points) => {
    const odd = {
      features: [
        { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } },
        COLLECTION.features[0],
      ],
    } as unknown as GeoCollection<GeoFeature<unknown>>;
    const packed = prepareChecked(odd, 'v').full;
    // The good feature comes second and keeps index 1 even when the odd one leaves no polygon, so
    // polygons still lead to the right properties.
    const kept = points > 0 ? [0, 1] : [1];
    expect(Array.from(packed.shapeFeatures)).toEqual(kept);
    if (points > 0) expect(packed.ringStarts[1] - packed.ringStarts[0]).toBe(points);
  });
});

describe('prepareText', () => {
  const text = JSON.stringify(COLLECTION);

  it.each([
    ['the known version', text, contentHash(text), 'same'],
    ['an empty answer', '  ', null, 'empty'],
    ['JSON null', 'null', null, 'empty'],
    ['a collection', text, 'another', 'prepared'],
  ])('tells %s apart', (_case, body, known, status) => {
    const result = prepareText('hazard areas', body, known);
    // The hash is that of the exact text received, whatever the status, blank and null answers
    // included.
    expect([result.status, result.hash]).toEqual([status, contentHash(body)]);
  });

  it.each([
    ['hazard areas', '{"features": [', 'not JSON'],
    ['hazard areas', '{"features": [{"geometry": null}]}', 'properties'],
    // The live answers are held to the levels their styles can draw.
    ['live hazard areas', '{"features":[{"properties":{"stato":"3"},"geometry":null}]}', 'stato'],
    [
      'live alert zones',
      '{"features":[{"properties":{"stato_allertamento":2},"geometry":null}]}',
      'stato_allertamento',
    ],
  ] as const)('refuses for %s: %s', (kind, body, word) => {
    // A text given to toThrow need only occur in the message, so each refusal has to name what was
    // wrong.
    expect(() => prepareText(kind, body)).toThrow(word);
  });
});

describe('the stored parts of a prepared collection', () => {
  // No known version is passed, so the result is a prepared one and the cast holds. Each call
  // packs afresh.
  const good = () => {
    const result = prepareText('hazard areas', JSON.stringify(COLLECTION));
    return (result as { prepared: PreparedCollection }).prepared;
  };
  // A structured clone keeps typed arrays but not class prototypes, so the checks must work on
  // plain objects. The label v7 replaces the content hash the collection had.
  const stored = (p = good()) => structuredClone(preparedParts(p, 'v7'));

  it('split into the drawing and the full shapes, both labelled, as they come back from a structured clone', () => {
    const prepared = good();
    const { drawing, detail } = stored(prepared);
    expect(drawing).not.toHaveProperty('full');
    expect([drawing.hash, detail.hash, drawing.format, detail.format]).toEqual([
      'v7',
      'v7',
      PREPARED_FORMAT,
      PREPARED_FORMAT,
    ]);
    expect(isPreparedDrawing(drawing)).toBe(true);
    // The count is 3, the shapeless feature included, because polygons refer to features by their
    // place in the full list.
    expect(isPreparedDetail(detail, 'v7', drawing.properties.length)).toBe(true);
    expect(Array.from(detail.full.coords)).toEqual(Array.from(prepared.full.coords));
  });

  it.each<[string, (p: PreparedCollection) => unknown]>([
    ['of another layout', (p) => ({ ...p, format: 0 })],
    ['of the layout that held the full shapes too', (p) => ({ ...p, format: 1 })],
    ['without its version', (p) => ({ ...p, hash: undefined })],
    [
      'whose rings run past its coordinates',
      (p) => ({ ...p, simplified: { ...p.simplified, coords: p.simplified.coords.slice(2) } }),
    ],
    ['naming a feature it has not', (p) => ({ ...p, properties: p.properties.slice(0, 2) })],
    ['the text of a collection', () => JSON.stringify(COLLECTION)],
    ['nothing', () => null],
  ])('refuse a drawing %s', (_case, change) => {
    // The full shapes are put back because the rows are typed for a whole collection. In those
    // rows, slice(2) removes one point, so the last ring ends past the coordinates, and keeping
    // two properties leaves feature 2 without an entry.
    expect(isPreparedDrawing(change({ ...stored().drawing, full: good().full }))).toBe(false);
  });

  // The number is the drawing's feature count. With 2 the unchanged shapes are refused, since they
  // name feature 2 and only 0 and 1 would exist.
  it.each<[string, (d: ReturnType<typeof stored>['detail']) => unknown, number]>([
    ['of another version', (d) => ({ ...d, hash: 'v6' }), 3],
    ['of another layout', (d) => ({ ...d, format: 1 }), 3],
    ['with coordinates as a plain list', (d) => ({ ...d, full: { ...d.full, coords: [1, 2] } }), 3],
    ['naming a feature the drawing has not', (d) => d, 2],
    ['missing', () => null, 3],
  ])('refuse full shapes %s', (_case, change, features) => {
    expect(isPreparedDetail(change(stored().detail), 'v7', features)).toBe(false);
  });

  it('hands over every typed array it holds', () => {
    const prepared = good();
    // The simplified and the full shapes each hold coords, ringStarts, shapeRings, shapeFeatures
    // and boxes: 2 × 5 = 10. An array added to the shapes changes this number.
    expect(preparedBuffers(prepared)).toHaveLength(10);
    // Compared by identity, so the list must hold the array's own buffer and not a copy.
    expect(preparedBuffers(prepared)).toContain(prepared.full.coords.buffer);
  });
});
