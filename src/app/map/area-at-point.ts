import type { HazardAreaProperties } from '../model/records';
import { PreparedCollection, PreparedShapes, unitPoint } from './prepared-collection';

/**
 * Whether the point (unit square) lies inside the polygon `shape`: the even-odd crossing
 * rule over all its rings, so a hole's ring takes its area out again. The rule is half-open:
 * a point on an edge shared by two neighbours counts in exactly one of them, never in both
 * and never in neither, so a border never shows two places or none.
 */
function insideShape(shapes: PreparedShapes, shape: number, x: number, y: number): boolean {
  const { coords, ringStarts, shapeRings } = shapes;
  let inside = false;
  for (let ring = shapeRings[shape]; ring < shapeRings[shape + 1]; ring++) {
    const start = ringStarts[ring];
    const end = ringStarts[ring + 1];
    for (let i = start, j = end - 1; i < end; j = i++) {
      const xi = coords[2 * i];
      const yi = coords[2 * i + 1];
      const xj = coords[2 * j];
      const yj = coords[2 * j + 1];
      if (yi > y === yj > y) continue;
      // Worked out from the lower end whichever way the ring runs: a neighbour walks the same
      // edge the other way, and must meet the very same crossing, to the last bit.
      const low = yi < yj;
      const ax = low ? xi : xj;
      const ay = low ? yi : yj;
      const bx = low ? xj : xi;
      const by = low ? yj : yi;
      if (x < ax + ((bx - ax) * (y - ay)) / (by - ay)) inside = !inside;
    }
  }
  return inside;
}

/**
 * The index of the first feature with a polygon containing the point (x, y in the unit
 * square); -1 when none does. Each polygon's box is tried first, so most are passed over
 * without reading a ring.
 */
export function featureAt(shapes: PreparedShapes, x: number, y: number): number {
  const { boxes, shapeFeatures } = shapes;
  for (let shape = 0; shape < shapeFeatures.length; shape++) {
    const b = 4 * shape;
    if (x < boxes[b] || y < boxes[b + 1] || x > boxes[b + 2] || y > boxes[b + 3]) continue;
    if (insideShape(shapes, shape, x, y)) return shapeFeatures[shape];
  }
  return -1;
}

/** The municipality a hazard-area feature covers: its ISTAT code and its name as stored. */
export interface AreaPlace {
  readonly istat: string;
  readonly nome: string;
}

/**
 * The municipality whose hazard area contains the position (degrees), on the full shapes;
 * undefined outside every area, or when the feature names no municipality code.
 */
export function municipalityAt(
  prepared: PreparedCollection<HazardAreaProperties>,
  lng: number,
  lat: number,
): AreaPlace | undefined {
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return undefined;
  const [x, y] = unitPoint(lng, lat);
  const index = featureAt(prepared.full, x, y);
  const properties = index < 0 ? undefined : prepared.properties[index];
  const istat = properties?.istat;
  if (typeof istat !== 'string' || istat === '') return undefined;
  return { istat, nome: typeof properties?.comune === 'string' ? properties.comune : istat };
}
