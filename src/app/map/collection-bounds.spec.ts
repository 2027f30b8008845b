import * as L from 'leaflet';
import { describe, expect, it } from 'vitest';
import type { GeoCollection, GeoFeature, GeoGeometry } from '../model/records';
import { collectionBounds } from './collection-bounds';

const feature = (geometry: unknown): GeoFeature<unknown> => ({
  type: 'Feature',
  geometry: geometry as GeoGeometry | null,
  properties: {},
});
const collection = (...geometries: unknown[]): GeoCollection<GeoFeature<unknown>> => ({
  type: 'FeatureCollection',
  features: geometries.map(feature),
});

const square = (west: number, south: number, east: number, north: number) => [
  [
    [west, south],
    [east, south],
    [east, north],
    [west, north],
    [west, south],
  ],
];

describe('collectionBounds', () => {
  it.each([
    ['one polygon', collection({ type: 'Polygon', coordinates: square(7, 44, 9, 46) })],
    [
      'a multipolygon and a polygon apart',
      collection(
        { type: 'MultiPolygon', coordinates: [square(7, 45, 8, 46), square(8.5, 44.5, 9, 45)] },
        { type: 'Polygon', coordinates: square(7.5, 44, 8, 44.2) },
      ),
    ],
    [
      'a hole, a point, a line and a geometry collection',
      collection(
        { type: 'Polygon', coordinates: [...square(7, 44, 9, 46), ...square(7.5, 44.5, 8, 45)] },
        { type: 'Point', coordinates: [8, 45, 120] },
        {
          type: 'LineString',
          coordinates: [
            [7.2, 44.1],
            [8.9, 45.9],
          ],
        },
        { type: 'GeometryCollection', geometries: [{ type: 'Point', coordinates: [9, 46] }] },
        null,
      ),
    ],
  ])('is the box of every point, lng/lat read as GeoJSON has them: %s', (_name, data) => {
    expect(collectionBounds(data)).toEqual({ south: 44, west: 7, north: 46, east: 9 });
  });

  it.each([
    ['no features', collection()],
    ['features without geometry', collection(null, { type: 'Polygon', coordinates: [] })],
  ])('is undefined with no point: %s', (_name, data) => {
    expect(collectionBounds(data)).toBeUndefined();
  });

  it("gives the bounds Leaflet's own layer of the collection gives", () => {
    const data = collection(
      {
        type: 'MultiPolygon',
        coordinates: [square(6.6, 44.1, 7.9, 45.3), square(8.1, 45, 9.2, 46.4)],
      },
      { type: 'Polygon', coordinates: square(7.05, 43.9, 7.4, 44.2) },
    );
    const box = collectionBounds(data)!;
    const layer = L.geoJSON(data as GeoJSON.FeatureCollection);
    expect(L.latLngBounds([box.south, box.west], [box.north, box.east])).toEqual(layer.getBounds());
  });
});
