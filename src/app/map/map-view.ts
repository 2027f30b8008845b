import * as L from 'leaflet';
import { t } from '../core/texts';
import { registerLiveMap, unregisterLiveMap } from './live-maps';
import { QuietTileLayer } from './quiet-tile-layer';

/** OpenStreetMap's credit: the sign ©, the name linked to its attribution page, "contributors". */
export const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

export type RendererKind = 'canvas' | 'svg';

export interface MapViewOptions {
  minZoom: number;
  maxZoom: number;
  /** Raster tiles, with {s}, {z}, {x} and {y} placeholders. */
  tileUrlTemplate: string;
  /** How vector layers are drawn; canvas is the faster for thousands of polygons. */
  renderer?: RendererKind;
  /** Zoom buttons; on unless turned off. */
  zoomControl?: boolean;
  /**
   * The element's size as its owner measured it before the build: Leaflet then takes it rather
   * than asking the page for a layout in the middle of the build. Leaflet measures again on
   * every resize of the window.
   */
  size?: { width: number; height: number };
}

export interface PaneOptions {
  zIndex: number;
  /** 0 to 1; the pane's content is drawn at this opacity. */
  opacity?: number;
  /** A CSS mix-blend-mode, "normal" unless given. */
  blendMode?: string;
  /**
   * The pane itself lets touches through to the map beneath; only its interactive shapes
   * react. Off: the pane takes the touches.
   */
  passTouches?: boolean;
}

/**
 * One Leaflet map with its owner's helpers. The owner builds it, adds panes, layers and
 * controls through it, and calls `remove()` when done: that detaches every handler and
 * control and frees the element for a new map.
 */
export class MapView {
  readonly map: L.Map;
  private readonly controls: L.Control[] = [];
  private removed = false;

  constructor(
    readonly element: HTMLElement,
    options: MapViewOptions,
  ) {
    const size = options.size;
    this.map = L.map(element, {
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      zoomControl: false,
      preferCanvas: (options.renderer ?? 'canvas') === 'canvas',
      attributionControl: true,
    });
    if (size && size.width > 0 && size.height > 0) {
      const measured = this.map as unknown as { _size: L.Point; _sizeChanged: boolean };
      measured._size = L.point(size.width, size.height);
      measured._sizeChanged = false;
    }
    new QuietTileLayer(options.tileUrlTemplate, {
      attribution: OSM_ATTRIBUTION,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      // Raster tiles exist up to 19; closer zooms stretch the last level.
      maxNativeZoom: 19,
    }).addTo(this.map);
    if (options.zoomControl ?? true) {
      // Leaflet's own control, with Italian names; it comes first in the top-left corner.
      this.addControl(
        L.control.zoom({ zoomInTitle: t('mappe.ingrandisci'), zoomOutTitle: t('mappe.riduci') }),
      );
    }
    // The credit line names the map data alone.
    this.map.attributionControl.setPrefix(false);
    registerLiveMap(this);
  }

  get isRemoved(): boolean {
    return this.removed;
  }

  /** False once the map's element no longer holds the drawn map (it was removed). */
  get holdsContent(): boolean {
    return !this.removed && this.element.childElementCount > 0;
  }

  /**
   * Creates the named pane, replacing an earlier pane of that name and everything in it.
   */
  createPane(name: string, options: PaneOptions): HTMLElement {
    const earlier = this.map.getPane(name);
    earlier?.remove();
    const pane = this.map.createPane(name);
    pane.style.zIndex = String(options.zIndex);
    pane.style.opacity = String(options.opacity ?? 1);
    pane.style.mixBlendMode = options.blendMode ?? 'normal';
    pane.style.pointerEvents = options.passTouches ? 'none' : 'auto';
    return pane;
  }

  /** Adds a control; it is removed with the map. */
  addControl<C extends L.Control>(control: C): C {
    this.controls.push(control);
    control.addTo(this.map);
    return control;
  }

  /** Sets the view to the bounds; nothing for empty or invalid bounds. */
  fitBounds(bounds: L.LatLngBounds | undefined): void {
    if (bounds?.isValid()) {
      this.map.fitBounds(bounds, { animate: false });
    }
  }

  /** Detaches every handler and control and removes the map; a second call does nothing. */
  remove(): void {
    if (this.removed) {
      return;
    }
    this.removed = true;
    for (const control of this.controls.splice(0)) {
      control.remove();
    }
    this.map.off();
    const map = this.map as L.Map & { _onScroll: () => void };
    this.map.remove();
    // Leaflet's remove() takes its scroll listener off the element without naming the map, so
    // the element, which outlives the map, kept the map and everything drawn on it.
    L.DomEvent.off(this.element, 'scroll', map._onScroll, map);
    unregisterLiveMap(this);
  }
}

/** Every marker drawn anywhere in the app from now on uses the app's own images. */
export function useAppDefaultMarker(): void {
  L.Marker.prototype.options.icon = L.icon({
    iconUrl: './assets/marker-icon.png',
    iconRetinaUrl: './assets/marker-icon-2x.png',
    shadowUrl: './assets/marker-shadow.png',
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    popupAnchor: [1, -34],
    tooltipAnchor: [16, -28],
    shadowSize: [41, 41],
  });
}
