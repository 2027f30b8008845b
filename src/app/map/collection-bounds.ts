import type { GeoCollection, GeoFeature } from '../model/records';

/** The box around every point of a collection, in degrees. */
export interface BoundsBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Adds the positions of a geometry's coordinates, at any depth, to the box. */
function extend(box: BoundsBox, coordinates: unknown): void {
  if (!Array.isArray(coordinates)) {
    return;
  }
  if (typeof coordinates[0] === 'number') {
    const [lng, lat] = coordinates as number[];
    if (Number.isFinite(lng) && Number.isFinite(lat)) {
      box.south = Math.min(box.south, lat);
      box.north = Math.max(box.north, lat);
      box.west = Math.min(box.west, lng);
      box.east = Math.max(box.east, lng);
    }
    return;
  }
  for (const part of coordinates) {
    extend(box, part);
  }
}

function extendGeometry(box: BoundsBox, geometry: unknown): void {
  const g = geometry as { coordinates?: unknown; geometries?: unknown[] } | null | undefined;
  if (g?.geometries) {
    for (const member of g.geometries) {
      extendGeometry(box, member);
    }
    return;
  }
  extend(box, g?.coordinates);
}

/**
 * The bounds a map fits to show the collection, read from its coordinates ([lng, lat], as
 * GeoJSON has them); undefined when it has no point. Only four numbers stay, not the features.
 */
export function collectionBounds(
  collection: GeoCollection<GeoFeature<unknown>>,
): BoundsBox | undefined {
  const box: BoundsBox = { south: Infinity, west: Infinity, north: -Infinity, east: -Infinity };
  for (const feature of collection.features) {
    extendGeometry(box, feature.geometry);
  }
  return box.south <= box.north ? box : undefined;
}
