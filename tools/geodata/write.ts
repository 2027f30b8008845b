/** The shipped file forms: compact GeoJSON collections and the server's seed document. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import * as prettier from 'prettier';
import { SCALE, type IPoint } from './topology';

/** Closed rings of lon/lat pairs as written to the files. */
export type Coordinates = number[][][][];

export function toCoordinates(polygons: IPoint[][][]): Coordinates {
  return polygons.map((poly) =>
    poly.map((ring) => [...ring, ring[0]].map((p) => [p[0] / SCALE, p[1] / SCALE])),
  );
}

export interface HazardAreaProperties {
  gid: number;
  comune: string;
  sigla_pro: string;
  stato: number;
  istat: string;
  data_agg: string;
}

export interface AlertZoneProperties {
  gid: number;
  istat: null;
  comune: string;
  sigla_pro: null;
  cod_area: string;
  data_agg_pma: string;
  ora_agg_pma: string;
  stato_allertamento: string;
}

export interface OuterZoneProperties {
  Zona_all: string;
}

function featureCollection<P>(
  features: { properties: P; coordinates: Coordinates }[],
  head: Record<string, unknown> = {},
): string {
  return JSON.stringify({
    type: 'FeatureCollection',
    ...head,
    features: features.map((f) => ({
      type: 'Feature',
      properties: f.properties,
      geometry: { type: 'MultiPolygon', coordinates: f.coordinates },
    })),
  });
}

export function hazardAreas(
  features: { properties: HazardAreaProperties; coordinates: Coordinates }[],
): string {
  return featureCollection(features);
}

export function alertZones(
  features: { properties: AlertZoneProperties; coordinates: Coordinates }[],
): string {
  return featureCollection(features);
}

export function outerZones(
  features: { properties: OuterZoneProperties; coordinates: Coordinates }[],
): string {
  return featureCollection(features, {
    name: 'zone_allertamento_resto_italia',
    crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:OGC:1.3:CRS84' } },
  });
}

/**
 * The seed document in the project's Prettier form, so formatting the tree leaves it unchanged
 * and the generator's output stays byte-identical to the committed file.
 */
export async function seedDocument(
  doc: Record<string, unknown>,
  filepath: string,
): Promise<string> {
  const options = (await prettier.resolveConfig(filepath)) ?? {};
  return prettier.format(JSON.stringify(doc), { ...options, filepath });
}

/**
 * The app's record of the shipped files' versions (their content hashes), written with them: a
 * start whose store holds these versions neither fetches nor stores the files again.
 */
export async function shippedVersions(
  hashes: Record<'pericoli' | 'allerte' | 'resto_italia', string>,
  filepath: string,
): Promise<string> {
  const source = [
    '// Written by tools/geodata with the files it describes: do not edit.',
    '/** The content hash of each shipped geodata file, by the store key it fills. */',
    `export const SHIPPED_VERSIONS = ${JSON.stringify(hashes)} as const;`,
  ].join('\n');
  const options = (await prettier.resolveConfig(filepath)) ?? {};
  return prettier.format(source, { ...options, filepath });
}

export function writeText(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}
