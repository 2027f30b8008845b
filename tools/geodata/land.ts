/**
 * Italy's real land border and coastline (Natural Earth 1:10m through world-atlas), cut into the
 * region and the rest of the country along one meridian.
 */
import { createRequire } from 'node:module';
import polygonClipping from 'polygon-clipping';
import { feature, mesh } from 'topojson-client';
import type { Topology } from 'topojson-client';
import type {
  MultiLineString,
  MultiPolygon as GeoMultiPolygon,
  Polygon as GeoPolygon,
} from 'geojson';
import type { MultiPolygon } from './geometry';
import type { Point } from './projection';

const require = createRequire(import.meta.url);

/** The radar image rectangle; everything the region holds must fall inside it. */
export const RADAR_BOUNDS = {
  south: 42.994466337412774,
  west: 6.047886755521169,
  north: 46.63121173887952,
  east: 11.268091643802187,
};

/** The region is Italy west of this meridian: the western Alps, the upper plain, the western Riviera. */
export const REGION_EAST = 8.9;

export interface Land {
  italy: MultiPolygon;
  region: MultiPolygon;
  rest: MultiPolygon;
  /** Italy's borders with other countries, as polylines (the Alpine crest near the region). */
  landBorder: Point[][];
  /** Italy's coastline, as polylines. */
  coast: Point[][];
}

export function loadLand(): Land {
  const topo = require('world-atlas/countries-10m.json') as Topology<'countries'>;
  const countries = topo.objects.countries;
  const italyObject = countries.geometries.find(
    (g) => (g.properties as { name?: string } | undefined)?.name === 'Italy',
  );
  if (!italyObject) throw new Error('Italy is missing from world-atlas countries-10m.json');
  const italyFeature = feature(topo, italyObject) as unknown as {
    geometry: GeoMultiPolygon | GeoPolygon;
  };
  const geom = italyFeature.geometry;
  const italy = (geom.type === 'Polygon' ? [geom.coordinates] : geom.coordinates) as MultiPolygon;

  const box: MultiPolygon = [
    [
      [
        [RADAR_BOUNDS.west, RADAR_BOUNDS.south],
        [REGION_EAST, RADAR_BOUNDS.south],
        [REGION_EAST, RADAR_BOUNDS.north],
        [RADAR_BOUNDS.west, RADAR_BOUNDS.north],
        [RADAR_BOUNDS.west, RADAR_BOUNDS.south],
      ],
    ],
  ];
  const region = polygonClipping.intersection(italy, box) as MultiPolygon;
  const rest = polygonClipping.difference(italy, box) as MultiPolygon;

  const landBorder = mesh(
    topo,
    countries,
    (a, b) => a !== b && (a === italyObject || b === italyObject),
  ) as MultiLineString;
  const coast = mesh(topo, countries, (a, b) => a === b && a === italyObject) as MultiLineString;
  return {
    italy,
    region,
    rest,
    landBorder: landBorder.coordinates as Point[][],
    coast: coast.coordinates as Point[][],
  };
}
