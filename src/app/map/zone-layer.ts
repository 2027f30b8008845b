import * as L from 'leaflet';
import type { Feature } from 'geojson';
import type { ZoneStyle } from '../hazard/zone-styles';
import type { GeoCollection, GeoFeature } from '../model/records';

/**
 * A GeoJSON layer of the collection's zones, in the pane its style names; `style` is called
 * once per feature.
 */
export function zoneLayer<P>(
  collection: GeoCollection<GeoFeature<P>>,
  style: (feature: { properties?: unknown } | undefined) => ZoneStyle,
): L.GeoJSON {
  // The stored collections were checked as feature collections when they were read.
  const features = collection.features as unknown as Feature[];
  return L.geoJSON(features, {
    style: (feature) => style(feature),
    pane: style(collection.features[0]).pane,
  });
}
