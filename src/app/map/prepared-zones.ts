import * as L from 'leaflet';
import type { ZoneStyle } from '../hazard/zone-styles';
import type { GeoFeature } from '../model/records';
import { trackZoneLayer } from './live-maps';
import type { FeaturePopup } from './popups';
import { SIMPLIFIED_MAX_ZOOM } from './prepared-geometry';
import {
  DrawnCollection,
  fullShapesOf,
  PreparedDrawing,
  PreparedShapes,
  propertiesCollection,
  unitPoint,
} from './prepared-collection';
import { POPUP_CLOSE_LABEL } from './popups';
import { t } from '../core/texts';

/*
 * Thousands of polygons drawn as Leaflet vector layers cost an object per point, projected
 * again at every zoom. Prepared zones come projected into the Web Mercator square (0..1 both
 * ways) in typed arrays, simplified for the region's zooms and in full closer in; the layer
 * paints the view on one canvas with one path per style, and a touch finds its shape by box
 * and by ray crossing.
 */

const TILE = 256;
/**
 * Share of the view drawn beyond each edge, so a short pan shows no bare border; Leaflet's
 * own renderers use the same, and a phone's dense screen makes every extra share costly.
 */
const PADDING = 0.1;
const MIN_STEP_PX = 1;
/** What lies over the zones and takes the pointer for itself. */
const ABOVE_THE_ZONES = '.leaflet-popup, .leaflet-control, .leaflet-marker-icon';

export { unitPoint };

/** Whether the unit point lies inside the polygon's rings (even-odd, holes included). */
function contains(shapes: PreparedShapes, shape: number, x: number, y: number): boolean {
  const box = shapes.boxes;
  if (
    x < box[4 * shape] ||
    y < box[4 * shape + 1] ||
    x > box[4 * shape + 2] ||
    y > box[4 * shape + 3]
  ) {
    return false;
  }
  const coords = shapes.coords;
  let inside = false;
  for (let r = shapes.shapeRings[shape]; r < shapes.shapeRings[shape + 1]; r++) {
    const first = 2 * shapes.ringStarts[r];
    const end = 2 * shapes.ringStarts[r + 1];
    for (let i = first, j = end - 2; i < end; j = i, i += 2) {
      const xi = coords[i];
      const yi = coords[i + 1];
      const xj = coords[j];
      const yj = coords[j + 1];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) {
        inside = !inside;
      }
    }
  }
  return inside;
}

/** The bounds a map fits to show the prepared collection; invalid when it has no point. */
export function boundsOf(prepared: PreparedDrawing<unknown>): L.LatLngBounds {
  const box = prepared.bounds;
  return box ? L.latLngBounds([box.south, box.west], [box.north, box.east]) : L.latLngBounds([]);
}

/** What tells two styles apart, without a JSON text per feature. */
function styleKey(s: ZoneStyle): string {
  return (
    `${s.color}|${s.weight}|${s.opacity}|${s.fill}|${s.fillColor}|${s.fillOpacity}|` +
    `${s.dashArray}|${s.lineCap}|${s.lineJoin}`
  );
}

export interface PreparedZonesOptions<F> {
  /** The pane the canvas lies in; the style's own pane is not read. */
  pane: string;
  /** Per feature; or one style for all, which spares asking it of every feature. */
  style: ((feature: F) => ZoneStyle) | ZoneStyle;
  /** The popup of a shape, opened at the first pointer contact and on a tap. */
  popup?: FeaturePopup<F>;
}

/**
 * The zones of a collection on one canvas of the map. Touches reach the map through the pane;
 * the layer listens on the map and opens the popup of the shape under the pointer.
 */
export class PreparedZoneLayer<F extends GeoFeature<unknown>> extends L.Layer {
  /** The features, their properties only: what the styles and popups are given. */
  private readonly features: F[];
  private readonly styles: ZoneStyle[] = [];
  /** The style of each feature, by index into `styles`. */
  private readonly featureStyles: Uint16Array;
  private readonly bounds: L.LatLngBounds;
  private canvas: HTMLCanvasElement | undefined;
  private attached: L.Map | undefined;
  private hovered: number | undefined;
  private drawnTopLeft: L.LatLng | undefined;
  private readonly popup = L.popup({ autoPan: false });
  /** The full shapes asked for (they are read apart, once). */
  private fullAsked = false;

  constructor(
    private readonly prepared: DrawnCollection<F['properties']>,
    private readonly zoneOptions: PreparedZonesOptions<F>,
  ) {
    super();
    trackZoneLayer(this);
    // Leaflet's layers take their options in `initialize`, which this class has not.
    L.Util.setOptions(this, { pane: zoneOptions.pane });
    this.features = propertiesCollection<F>(prepared).features;
    this.featureStyles = new Uint16Array(this.features.length);
    const styleOf = zoneOptions.style;
    if (typeof styleOf !== 'function') {
      this.styles.push(styleOf);
      this.bounds = boundsOf(prepared);
      return;
    }
    const styleKeys = new Map<string, number>();
    this.features.forEach((feature, i) => {
      const style = styleOf(feature);
      const key = styleKey(style);
      let index = styleKeys.get(key);
      if (index === undefined) {
        index = this.styles.push(style) - 1;
        styleKeys.set(key, index);
      }
      this.featureStyles[i] = index;
    });
    this.bounds = boundsOf(prepared);
  }

  getBounds(): L.LatLngBounds {
    return this.bounds;
  }

  /** Paints the view again now, as a move of the map does. */
  repaint(): void {
    this.redraw();
  }

  /** The feature whose shape holds the point, the topmost (last drawn) first. */
  featureAt(latlng: L.LatLng): F | undefined {
    const shape = this.shapeAt(latlng);
    return shape === undefined ? undefined : this.features[this.shapesNow().shapeFeatures[shape]];
  }

  override onAdd(map: L.Map): this {
    this.attached = map;
    const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated nbx-zones');
    canvas.style.pointerEvents = 'none';
    this.getPane()?.appendChild(canvas);
    this.canvas = canvas;
    map.on('moveend viewreset resize', this.redraw, this);
    map.on('zoomanim', this.animateZoom, this);
    if (this.zoneOptions.popup) {
      map.on('click', this.openAt, this);
      map.on('mousemove', this.hover, this);
    }
    this.redraw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend viewreset resize', this.redraw, this);
    map.off('zoomanim', this.animateZoom, this);
    map.off('click', this.openAt, this);
    map.off('mousemove', this.hover, this);
    map.closePopup(this.popup);
    map.getContainer().style.cursor = '';
    this.canvas?.remove();
    this.canvas = undefined;
    this.attached = undefined;
    this.hovered = undefined;
    return this;
  }

  /**
   * Simplified shapes where they look the same as the full ones, the full ones closer in. The
   * full ones are read at the last simplified zoom, a step ahead; until they are in, the
   * simplified ones stand in rather than nothing.
   */
  private shapesNow(): PreparedShapes {
    const zoom = this.attached?.getZoom() ?? 0;
    if (zoom >= SIMPLIFIED_MAX_ZOOM) this.askFull();
    const full = this.prepared.full;
    return zoom > SIMPLIFIED_MAX_ZOOM && full ? full : this.prepared.simplified;
  }

  private askFull(): void {
    if (this.fullAsked || this.prepared.full) return;
    this.fullAsked = true;
    fullShapesOf(this.prepared).then(
      () => {
        if (this.attached && this.attached.getZoom() > SIMPLIFIED_MAX_ZOOM) this.redraw();
      },
      // Its reader told why; the simplified shapes go on standing in.
      () => undefined,
    );
  }

  /** The polygon under the point, the topmost (last drawn) first. */
  private shapeAt(latlng: L.LatLng): number | undefined {
    const [x, y] = unitPoint(latlng.lng, latlng.lat);
    const shapes = this.shapesNow();
    for (let i = shapes.shapeFeatures.length - 1; i >= 0; i--) {
      if (contains(shapes, i, x, y)) {
        return i;
      }
    }
    return undefined;
  }

  private openAt(event: L.LeafletMouseEvent): void {
    this.open(this.shapeAt(event.latlng), event.latlng);
  }

  private hover(event: L.LeafletMouseEvent): void {
    // The pointer on its way to a popup's button, or over a control or marker, is not over
    // the shape beneath them: opening that shape's popup would swap the one being reached.
    const target = event.originalEvent?.target;
    if (target instanceof Element && target.closest(ABOVE_THE_ZONES)) {
      return;
    }
    const shape = this.shapeAt(event.latlng);
    if (this.attached) {
      this.attached.getContainer().style.cursor = shape ? 'pointer' : '';
    }
    if (shape !== this.hovered) {
      this.hovered = shape;
      this.open(shape, event.latlng);
    }
  }

  private open(shape: number | undefined, latlng: L.LatLng): void {
    const map = this.attached;
    const feature =
      shape === undefined ? undefined : this.features[this.shapesNow().shapeFeatures[shape]];
    const content = feature && this.zoneOptions.popup?.(feature);
    if (!map || !content) {
      return;
    }
    this.popup.setLatLng(latlng).setContent(content).openOn(map);
    const close = this.popup.getElement()?.querySelector('.leaflet-popup-close-button');
    close?.setAttribute('aria-label', t(POPUP_CLOSE_LABEL));
    close?.setAttribute('title', t(POPUP_CLOSE_LABEL));
  }

  private animateZoom(event: L.ZoomAnimEvent): void {
    const map = this.attached as
      | (L.Map & {
          _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point;
        })
      | undefined;
    if (!map || !this.canvas || !this.drawnTopLeft) {
      return;
    }
    const scale = map.getZoomScale(event.zoom, map.getZoom());
    const offset = map._latLngToNewLayerPoint(this.drawnTopLeft, event.zoom, event.center);
    L.DomUtil.setTransform(this.canvas, offset, scale);
  }

  private redraw(): void {
    const map = this.attached;
    const canvas = this.canvas;
    if (!map || !canvas) {
      return;
    }
    const shapes = this.shapesNow();
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    const topLeftContainer = L.point(-pad.x, -pad.y);
    const topLeft = map.containerPointToLayerPoint(topLeftContainer);
    this.drawnTopLeft = map.containerPointToLatLng(topLeftContainer);
    const width = size.x + 2 * pad.x;
    const height = size.y + 2 * pad.y;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    L.DomUtil.setPosition(canvas, topLeft);
    const context = canvas.getContext('2d');
    if (!context) {
      return;
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);

    // The unit square at this zoom, and the drawn area's corner in those pixels.
    const scale = TILE * Math.pow(2, map.getZoom());
    const origin = map.getPixelOrigin().add(topLeft);
    const minX = origin.x / scale;
    const minY = origin.y / scale;
    const maxX = (origin.x + width) / scale;
    const maxY = (origin.y + height) / scale;
    const paths = this.styles.map(() => new Path2D());
    const { coords, ringStarts, shapeRings, shapeFeatures, boxes } = shapes;
    for (let s = 0; s < shapeFeatures.length; s++) {
      if (
        boxes[4 * s + 2] < minX ||
        boxes[4 * s] > maxX ||
        boxes[4 * s + 3] < minY ||
        boxes[4 * s + 1] > maxY
      ) {
        continue;
      }
      const path = paths[this.featureStyles[shapeFeatures[s]]];
      for (let r = shapeRings[s]; r < shapeRings[s + 1]; r++) {
        const first = 2 * ringStarts[r];
        const last = 2 * ringStarts[r + 1] - 2;
        let lastX = coords[first] * scale - origin.x;
        let lastY = coords[first + 1] * scale - origin.y;
        path.moveTo(lastX, lastY);
        for (let i = first + 2; i <= last; i += 2) {
          const px = coords[i] * scale - origin.x;
          const py = coords[i + 1] * scale - origin.y;
          // Points within a pixel of the last one drawn add nothing to a 1 px outline.
          if (Math.abs(px - lastX) + Math.abs(py - lastY) > MIN_STEP_PX || i === last) {
            path.lineTo(px, py);
            lastX = px;
            lastY = py;
          }
        }
        // Back to the first point rather than closePath: closing each of a thousand subpaths
        // makes the canvas draw several times slower. A ring that came closed is already there.
        if (coords[last] !== coords[first] || coords[last + 1] !== coords[first + 1]) {
          path.lineTo(coords[first] * scale - origin.x, coords[first + 1] * scale - origin.y);
        }
      }
    }
    this.styles.forEach((style, index) => {
      const path = paths[index];
      if (style.fill) {
        context.globalAlpha = style.fillOpacity;
        context.fillStyle = style.fillColor ?? style.color;
        context.fill(path, 'evenodd');
      }
      if (style.weight > 0) {
        context.globalAlpha = style.opacity;
        context.strokeStyle = style.color;
        context.lineWidth = style.weight;
        context.lineCap = style.lineCap === 'inherit' ? 'butt' : style.lineCap;
        context.lineJoin = style.lineJoin === 'inherit' ? 'miter' : style.lineJoin;
        context.setLineDash(style.dashArray ? style.dashArray.split(/[ ,]+/).map(Number) : []);
        context.stroke(path);
      }
    });
    context.globalAlpha = 1;
  }
}
