import {
  PANE_RADAR_OUTLINE,
  RADAR_OUTLINE_Z_INDEX,
  styleRadarOutline,
} from '../hazard/zone-styles';
import type { HazardAreaFeature, HazardAreaProperties } from '../model/records';
import type { MapView } from './map-view';
import type { DrawnCollection } from './prepared-collection';
import { PreparedZoneLayer } from './prepared-zones';

/**
 * The region's municipalities' borders over the rain of a radar map, so a resident finds where
 * the rain falls. Drawn in a pane above the frames that takes no touch; it goes with the map.
 */
export function addRadarOutline(
  view: MapView,
  areas: DrawnCollection<HazardAreaProperties>,
): PreparedZoneLayer<HazardAreaFeature> {
  view.createPane(PANE_RADAR_OUTLINE, { zIndex: RADAR_OUTLINE_Z_INDEX, passTouches: true });
  return new PreparedZoneLayer<HazardAreaFeature>(areas, {
    pane: PANE_RADAR_OUTLINE,
    style: styleRadarOutline(),
  }).addTo(view.map);
}
