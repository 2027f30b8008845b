import { parseAlertZones, parseHazardAreas } from './parsers';
import type { AlertZoneCollection, GeoCollection, HazardAreaCollection } from './records';

/*
 * The live collections replace the last good ones in the store and are drawn by styles that
 * match a level by exact value and type (a zone's level is text, an area's a number); any
 * other value is drawn green. So a live answer is stored only when every feature carries a
 * level the styles can draw and a geometry they can fill: a red area sent as "3" would
 * otherwise be shown as a safe one. A missing or null level is refused too: the shipped files
 * always carry one, and an area without it would be drawn green without anyone knowing.
 */

const ALERT_LEVELS: readonly unknown[] = ['0', '1', '2', '3'];
const HAZARD_LEVELS: readonly unknown[] = [0, 1, 2, 3];
const FILLED_GEOMETRIES: readonly unknown[] = ['Polygon', 'MultiPolygon'];

function checkFeatures<F>(
  collection: GeoCollection<F>,
  what: string,
  member: string,
  levels: readonly unknown[],
  levelForm: string,
): void {
  collection.features.forEach((feature, i) => {
    const where = `${what}.features[${i}]`;
    const { properties, geometry } = feature as {
      properties: Record<string, unknown>;
      geometry?: { type?: unknown } | null;
    };
    if (!levels.includes(properties[member])) {
      throw new Error(`${where}.properties.${member} is not ${levelForm}`);
    }
    if (geometry !== null && geometry !== undefined && !FILLED_GEOMETRIES.includes(geometry.type)) {
      throw new Error(`${where}.geometry is not a Polygon or MultiPolygon`);
    }
  });
}

/** The live answer of `allerta()`: every zone's `stato_allertamento` one of the texts "0" to "3". */
export function parseLiveAlertZones(json: unknown): AlertZoneCollection {
  const collection = parseAlertZones(json);
  checkFeatures(
    collection,
    'alert zones',
    'stato_allertamento',
    ALERT_LEVELS,
    'a level text "0" to "3"',
  );
  return collection;
}

/** The live answer of `pericolo()`: every area's `stato` one of the numbers 0 to 3. */
export function parseLiveHazardAreas(json: unknown): HazardAreaCollection {
  const collection = parseHazardAreas(json);
  checkFeatures(collection, 'hazard areas', 'stato', HAZARD_LEVELS, 'a level number 0 to 3');
  return collection;
}
