// Bundled for the zone-look journey: the hazard areas drawn the way home drew them before
// (Leaflet vector layers of the simplified collection on a canvas), and the way the maps
// draw them now (the prepared layer from the prepared form), on the same view.
import * as L from 'leaflet';
import { PERICOLO_OUTLINE_HOME, stylePericolo } from '../../src/app/hazard/zone-styles';
import { prepareText } from '../../src/app/map/prepared-collection';
import { simplifyCollection } from '../../src/app/map/prepared-geometry';
import { PreparedZoneLayer } from '../../src/app/map/prepared-zones';
import type { HazardAreaCollection, HazardAreaFeature } from '../../src/app/model/records';

let map: L.Map | undefined;

function draw(way: 'vector' | 'prepared', text: string, zoom: number, center: [number, number]) {
  map?.remove();
  map = L.map('map', { zoomControl: false, fadeAnimation: false, zoomAnimation: false });
  map.createPane('zones');
  map.setView(center, zoom);
  // Opaque fills, no outlines: the vector layers stroke a shared border once per side (its
  // antialiased edge darker) where the prepared layer strokes it once; the shapes are compared.
  const style = (f: HazardAreaFeature) => ({
    ...stylePericolo(f, PERICOLO_OUTLINE_HOME),
    weight: 0,
    stroke: false,
    fillOpacity: 1,
  });
  if (way === 'vector') {
    const collection = simplifyCollection(JSON.parse(text) as HazardAreaCollection);
    const renderer = L.canvas({ pane: 'zones' });
    L.geoJSON(collection.features as never, {
      // Leaflet's own smoothing of each shape apart off: it opens cracks between neighbours.
      style: (f) => ({
        ...style(f as unknown as HazardAreaFeature),
        pane: 'zones',
        renderer,
        smoothFactor: 0,
      }),
    }).addTo(map);
  } else {
    const result = prepareText('hazard areas', text);
    if (result.status !== 'prepared') throw new Error('no collection');
    new PreparedZoneLayer<HazardAreaFeature>(result.prepared as never, {
      pane: 'zones',
      style,
    }).addTo(map);
  }
  return new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );
}

(window as unknown as { zoneLook: { draw: typeof draw } }).zoneLook = { draw };
