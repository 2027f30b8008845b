import * as L from 'leaflet';
import type { ZoneStyle } from '../hazard/zone-styles';
import type { GeoCollection, GeoFeature } from '../model/records';
import { trackZoneLayer } from './live-maps';
import type { FeaturePopup } from './popups';
import { POPUP_CLOSE_LABEL } from './popups';

/*
 * Thousands of polygons drawn as Leaflet vector layers cost an object per point, projected
 * again at every zoom. Prepared zones project each point once, into the Web Mercator square
 * (0..1 both ways), keep them in typed arrays, and paint the view on one canvas with one
 * path per style; a touch finds its shape by box and by ray crossing.
 */

/** One polygon: its rings in the unit square (x, y pairs), its box, its feature and style. */
interface Shape<F> {
  feature: F;
  rings: Float64Array[];
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  style: number;
}

type Position = number[];
type Rings = Position[][];

const MAX_LATITUDE = 85.0511287798;
const DEGREE = Math.PI / 180;
const INV_4PI = 1 / (4 * Math.PI);
const TILE = 256;
/**
 * Share of the view drawn beyond each edge, so a short pan shows no bare border; Leaflet's
 * own renderers use the same, and a phone's dense screen makes every extra share costly.
 */
const PADDING = 0.1;
const MIN_STEP_PX = 1;
/** What lies over the zones and takes the pointer for itself. */
const ABOVE_THE_ZONES = '.leaflet-popup, .leaflet-control, .leaflet-marker-icon';

/** A longitude and latitude in the Web Mercator unit square, as Leaflet's EPSG:3857 puts them. */
export function unitPoint(lng: number, lat: number): [number, number] {
  const clamped = Math.max(Math.min(MAX_LATITUDE, lat), -MAX_LATITUDE);
  const sin = Math.sin((clamped * Math.PI) / 180);
  return [lng / 360 + 0.5, 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)];
}

function polygonsOf(geometry: unknown): Rings[] {
  const g = geometry as { type?: string; coordinates?: unknown } | null;
  if (g?.type === 'Polygon') {
    return [g.coordinates as Rings];
  }
  if (g?.type === 'MultiPolygon') {
    return g.coordinates as Rings[];
  }
  return [];
}

/** Whether the unit point lies inside the shape's rings (even-odd, holes included). */
function contains(shape: Shape<unknown>, x: number, y: number): boolean {
  if (x < shape.minX || x > shape.maxX || y < shape.minY || y > shape.maxY) {
    return false;
  }
  let inside = false;
  for (const ring of shape.rings) {
    for (let i = 0, j = ring.length - 2; i < ring.length; j = i, i += 2) {
      const xi = ring[i];
      const yi = ring[i + 1];
      const xj = ring[j];
      const yj = ring[j + 1];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) {
        inside = !inside;
      }
    }
  }
  return inside;
}

export interface PreparedZonesOptions<F> {
  /** The pane the canvas lies in; the style's own pane is not read. */
  pane: string;
  style: (feature: F) => ZoneStyle;
  /** The popup of a shape, opened at the first pointer contact and on a tap. */
  popup?: FeaturePopup<F>;
}

/**
 * The zones of a collection on one canvas of the map. Touches reach the map through the pane;
 * the layer listens on the map and opens the popup of the shape under the pointer.
 */
export class PreparedZoneLayer<F extends GeoFeature<unknown>> extends L.Layer {
  private readonly shapes: Shape<F>[] = [];
  private readonly styles: ZoneStyle[] = [];
  private readonly bounds: L.LatLngBounds;
  private minLat = Infinity;
  private minLng = Infinity;
  private maxLat = -Infinity;
  private maxLng = -Infinity;
  private canvas: HTMLCanvasElement | undefined;
  private attached: L.Map | undefined;
  private hovered: Shape<F> | undefined;
  private drawnTopLeft: L.LatLng | undefined;
  private readonly popup = L.popup({ autoPan: false });

  constructor(
    collection: GeoCollection<F>,
    private readonly zoneOptions: PreparedZonesOptions<F>,
  ) {
    super();
    trackZoneLayer(this);
    // Leaflet's layers take their options in `initialize`, which this class has not.
    L.Util.setOptions(this, { pane: zoneOptions.pane });
    const styleKeys = new Map<string, number>();
    for (const feature of collection.features) {
      const style = zoneOptions.style(feature);
      const key = JSON.stringify(style);
      let index = styleKeys.get(key);
      if (index === undefined) {
        index = this.styles.push(style) - 1;
        styleKeys.set(key, index);
      }
      for (const polygon of polygonsOf(feature.geometry)) {
        this.addShape(feature, polygon, index);
      }
    }
    this.bounds =
      this.minLat <= this.maxLat
        ? L.latLngBounds([this.minLat, this.minLng], [this.maxLat, this.maxLng])
        : L.latLngBounds([]);
  }

  getBounds(): L.LatLngBounds {
    return this.bounds;
  }

  /** The feature whose shape holds the point, the topmost (last drawn) first. */
  featureAt(latlng: L.LatLng): F | undefined {
    return this.shapeAt(latlng)?.feature;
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

  private addShape(feature: F, polygon: Rings, style: number): void {
    const shape: Shape<F> = {
      feature,
      rings: [],
      minX: Infinity,
      minY: Infinity,
      maxX: -Infinity,
      maxY: -Infinity,
      style,
    };
    for (const ring of polygon) {
      const points = new Float64Array(ring.length * 2);
      for (let i = 0; i < ring.length; i++) {
        const lng = ring[i][0];
        const lat = ring[i][1];
        // unitPoint, inline: no array per point.
        const clamped =
          lat > MAX_LATITUDE ? MAX_LATITUDE : lat < -MAX_LATITUDE ? -MAX_LATITUDE : lat;
        const sin = Math.sin(clamped * DEGREE);
        const x = lng / 360 + 0.5;
        const y = 0.5 - Math.log((1 + sin) / (1 - sin)) * INV_4PI;
        points[2 * i] = x;
        points[2 * i + 1] = y;
        if (x < shape.minX) shape.minX = x;
        if (x > shape.maxX) shape.maxX = x;
        if (y < shape.minY) shape.minY = y;
        if (y > shape.maxY) shape.maxY = y;
        if (lat < this.minLat) this.minLat = lat;
        if (lat > this.maxLat) this.maxLat = lat;
        if (lng < this.minLng) this.minLng = lng;
        if (lng > this.maxLng) this.maxLng = lng;
      }
      shape.rings.push(points);
    }
    if (shape.rings.length > 0) {
      this.shapes.push(shape);
    }
  }

  private shapeAt(latlng: L.LatLng): Shape<F> | undefined {
    const [x, y] = unitPoint(latlng.lng, latlng.lat);
    for (let i = this.shapes.length - 1; i >= 0; i--) {
      if (contains(this.shapes[i], x, y)) {
        return this.shapes[i];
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

  private open(shape: Shape<F> | undefined, latlng: L.LatLng): void {
    const map = this.attached;
    const content = shape && this.zoneOptions.popup?.(shape.feature);
    if (!map || !content) {
      return;
    }
    this.popup.setLatLng(latlng).setContent(content).openOn(map);
    const close = this.popup.getElement()?.querySelector('.leaflet-popup-close-button');
    close?.setAttribute('aria-label', POPUP_CLOSE_LABEL);
    close?.setAttribute('title', POPUP_CLOSE_LABEL);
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
    for (const shape of this.shapes) {
      if (shape.maxX < minX || shape.minX > maxX || shape.maxY < minY || shape.minY > maxY) {
        continue;
      }
      const path = paths[shape.style];
      for (const ring of shape.rings) {
        let lastX = ring[0] * scale - origin.x;
        let lastY = ring[1] * scale - origin.y;
        path.moveTo(lastX, lastY);
        for (let i = 2; i < ring.length; i += 2) {
          const px = ring[i] * scale - origin.x;
          const py = ring[i + 1] * scale - origin.y;
          // Points within a pixel of the last one drawn add nothing to a 1 px outline.
          if (Math.abs(px - lastX) + Math.abs(py - lastY) > MIN_STEP_PX || i === ring.length - 2) {
            path.lineTo(px, py);
            lastX = px;
            lastY = py;
          }
        }
        path.closePath();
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
