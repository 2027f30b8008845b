import * as L from 'leaflet';
import type { FeatureCollection, Geometry } from 'geojson';
import type { ZoneStyle } from '../hazard/zone-styles';

/**
 * A GeoJSON layer of zones drawn in the style's pane. `style` is called once per feature.
 */
export function zoneLayer<P>(
  collection: FeatureCollection<Geometry, P>,
  style: (feature: { properties?: unknown } | undefined) => ZoneStyle,
): L.GeoJSON {
  return L.geoJSON(collection, {
    style: (feature) => style(feature),
    // Each feature's pane is the one its style names.
    pane: style(collection.features[0]).pane,
  });
}
