import * as L from 'leaflet';

/** The parts of Leaflet's grid layer that its level set-up uses. */
interface GridLevel {
  el: HTMLElement;
  origin: L.Point;
  zoom: number;
}
interface GridInternals {
  _map: L.Map & { _animatingZoom?: boolean };
  _container: HTMLElement;
  _tileZoom?: number;
  _levels: Record<number, GridLevel>;
  _setZoomTransform(level: GridLevel, center: L.LatLng, zoom: number): void;
  _onCreateLevel(level: GridLevel): void;
}

const base = L.TileLayer.prototype as unknown as { _updateLevels(): GridLevel | undefined };

/**
 * Leaflet's tile layer, without the layout it forces for each new zoom level. Leaflet reads the
 * new level's width so that a zoom animation starts from its first transform; outside one (the
 * map's first view, a view set without animation) the read animates nothing, and it costs a
 * layout of the whole page in the middle of each map's build. During a zoom animation the level
 * is made as Leaflet makes it.
 */
export const QuietTileLayer = L.TileLayer.extend({
  _updateLevels(this: GridInternals): GridLevel | undefined {
    const zoom = this._tileZoom;
    const map = this._map;
    if (zoom !== undefined && !this._levels[zoom] && !map._animatingZoom) {
      const el = L.DomUtil.create('div', 'leaflet-tile-container leaflet-zoom-animated');
      el.style.zIndex = String((this as unknown as L.TileLayer).options.maxZoom);
      this._container.appendChild(el);
      const level: GridLevel = {
        el,
        origin: map.project(map.unproject(map.getPixelOrigin()), zoom).round(),
        zoom,
      };
      this._levels[zoom] = level;
      this._setZoomTransform(level, map.getCenter(), map.getZoom());
      this._onCreateLevel(level);
    }
    // Leaflet's own pass then finds the level there, and orders and prunes the others.
    return base._updateLevels.call(this);
  },
}) as unknown as new (urlTemplate: string, options?: L.TileLayerOptions) => L.TileLayer;
