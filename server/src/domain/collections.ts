/*
 * Loads the hazard-area and alert-zone GeoJSON once and serves it with the state of the current
 * evaluation filled in. The constructor reads both collections and derives a bounding box per
 * municipality. The two JSON getters go through one `refresh`, which builds both texts together
 * and keeps them until a snapshot with another serial arrives. The polygon methods hand out the
 * bare geometry for the tiles.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { romeDate, romeHourMinute, utcEvaluationStamp } from '../time-format';
import { Snapshot } from './simulation';

interface Feature {
  type: 'Feature';
  geometry: { type: string; coordinates: unknown };
  properties: Record<string, unknown>;
}

export interface FeatureCollection {
  type?: string;
  features: Feature[];
  [key: string]: unknown;
}

/** [south, north, west, east] */
export type BoundingBox = [number, number, number, number];

/**
 * Throws on an unreadable file, on bad JSON and on a wrong shape, with the path in each message.
 * Properties are checked here because later code reads them without asking; geometry is not, hence
 * the optional access elsewhere.
 */
function readCollection(path: string): FeatureCollection {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new Error(`cannot read the collection ${path}: ${(err as Error).message}`, {
      cause: err,
    });
  }
  const c = json as FeatureCollection;
  if (typeof json !== 'object' || json === null || !Array.isArray(c.features)) {
    throw new Error(`${path} is not a GeoJSON feature collection`);
  }
  c.features.forEach((f, i) => {
    if (
      typeof f !== 'object' ||
      f === null ||
      typeof f.properties !== 'object' ||
      f.properties === null
    ) {
      throw new Error(`${path}: feature ${i} has no properties`);
    }
  });
  return c;
}

/**
 * Walks nested coordinate arrays of any depth down to the points and widens the box by each.
 * GeoJSON puts longitude first, while the box starts with the latitudes: the points [9.1, 45.2]
 * and [9.4, 45.0] give [45.0, 45.2, 9.1, 9.4]. Without any point the box comes back as it was,
 * possibly undefined.
 */
function extend(box: BoundingBox | undefined, coordinates: unknown): BoundingBox | undefined {
  if (!Array.isArray(coordinates)) return box;
  if (typeof coordinates[0] === 'number' && typeof coordinates[1] === 'number') {
    const [lon, lat] = coordinates as [number, number];
    if (!box) return [lat, lat, lon, lon];
    return [
      Math.min(box[0], lat),
      Math.max(box[1], lat),
      Math.min(box[2], lon),
      Math.max(box[3], lon),
    ];
  }
  for (const part of coordinates) box = extend(box, part);
  return box;
}

/**
 * The shipped hazard-area and alert-zone collections, loaded once; each evaluation's live answer
 * is the same features with the evaluated properties, serialised once per evaluation.
 */
export class LiveCollections {
  private readonly pericoli: FeatureCollection;
  private readonly allerte: FeatureCollection;
  private readonly restoItaliaPath: string;
  private cache = { serial: -1, pericolo: '', allerta: '' };
  readonly boxes = new Map<string, BoundingBox>();

  constructor(assetsDir: string) {
    this.pericoli = readCollection(join(assetsDir, 'pericoli.json'));
    this.allerte = readCollection(join(assetsDir, 'allerte.json'));
    // Only the path is kept; the file is read when `landPolygons` is called, so its absence does
    // not stop the constructor.
    this.restoItaliaPath = join(assetsDir, 'resto_italia.json');
    for (const f of this.pericoli.features) {
      const box = extend(undefined, f.geometry?.coordinates);
      // A feature without coordinates or with an `istat` that is not text gets no box, so readers
      // of the map need a fallback.
      if (box && typeof f.properties.istat === 'string') this.boxes.set(f.properties.istat, box);
    }
  }

  private refresh(snapshot: Snapshot): void {
    // The serial alone decides whether the texts are reused, so a snapshot with changed contents
    // must carry a new one.
    if (this.cache.serial === snapshot.serial) return;
    const dataAgg = utcEvaluationStamp(snapshot.at);
    const date = romeDate(snapshot.at);
    const time = romeHourMinute(snapshot.at);
    // The spreads make new objects and leave the loaded collection unchanged. The live members
    // come after the shipped properties so that they win, and a municipality missing from the
    // snapshot gets `stato` 0.
    const pericolo = {
      ...this.pericoli,
      features: this.pericoli.features.map((f) => ({
        ...f,
        properties: {
          ...f.properties,
          stato: snapshot.stato.get(String(f.properties.istat)) ?? 0,
          data_agg: dataAgg,
        },
      })),
    };
    // Same approach for the zones, looked up by `cod_area`. The state is written as text here, so
    // a zone missing from the snapshot reads "0".
    const allerta = {
      ...this.allerte,
      features: this.allerte.features.map((f) => ({
        ...f,
        properties: {
          ...f.properties,
          data_agg_pma: date,
          ora_agg_pma: time,
          stato_allertamento: String(snapshot.zone.get(String(f.properties.cod_area)) ?? 0),
        },
      })),
    };
    this.cache = {
      serial: snapshot.serial,
      pericolo: JSON.stringify(pericolo),
      allerta: JSON.stringify(allerta),
    };
  }

  pericoloJson(snapshot: Snapshot): string {
    this.refresh(snapshot);
    return this.cache.pericolo;
  }

  allertaJson(snapshot: Snapshot): string {
    this.refresh(snapshot);
    return this.cache.allerta;
  }

  /** Geometry for the neutral tiles: the region's zones and the rest of Italy (when shipped). */
  landPolygons(): number[][][][] {
    const polygons: number[][][][] = [];
    // Brings both geometry types to the same depth: a MultiPolygon adds each of its polygons, a
    // Polygon adds itself. Other types are passed over.
    const add = (c: FeatureCollection) => {
      for (const f of c.features) {
        if (f.geometry?.type === 'MultiPolygon')
          polygons.push(...(f.geometry.coordinates as number[][][][]));
        else if (f.geometry?.type === 'Polygon')
          polygons.push(f.geometry.coordinates as number[][][]);
      }
    };
    add(this.allerte);
    try {
      add(readCollection(this.restoItaliaPath));
    } catch {
      // Without the rest of Italy the tiles show the region alone.
    }
    return polygons;
  }

  /** Municipality borders, for the tiles' thin outlines. */
  areaPolygons(): number[][][][] {
    const polygons: number[][][][] = [];
    for (const f of this.pericoli.features) {
      if (f.geometry?.type === 'MultiPolygon')
        polygons.push(...(f.geometry.coordinates as number[][][][]));
    }
    return polygons;
  }
}
