import { t } from '../core/texts';
import * as L from 'leaflet';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A map-pin and an undo arrow, drawn as DOM so no icon font is needed. */
const PIN_PATH =
  'M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z';
const UNDO_PATH =
  'M12.5 8c-2.65 0-5.05 1-6.9 2.6L2 7v9h9l-3.62-3.62A7.96 7.96 0 0 1 12.5 10.5c3.54 0 6.55 2.31 7.6 5.5l2.37-.78C21.08 11.03 17.15 8 12.5 8z';

function glyph(path: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '20');
  svg.setAttribute('height', '20');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const shape = document.createElementNS(SVG_NS, 'path');
  shape.setAttribute('d', path);
  shape.setAttribute('fill', 'currentColor');
  svg.appendChild(shape);
  return svg;
}

function mapButton(className: string): HTMLButtonElement {
  const bar = L.DomUtil.create('div', 'leaflet-bar leaflet-control nbx-map-control');
  const button = L.DomUtil.create(
    'button',
    `nbx-map-button ${className}`,
    bar,
  ) as HTMLButtonElement;
  button.type = 'button';
  // The map must not see the press as a drag, a double-click zoom or a scroll.
  L.DomEvent.disableClickPropagation(bar);
  L.DomEvent.disableScrollPropagation(bar);
  return button;
}

export type LocationButtonState = 'add-markers' | 'remove-markers';

/** The position to fly to; absent while the device position is unknown. */
export type PositionSnapshot = () => L.LatLngExpression | undefined;

export const LOCATION_ZOOM = 13;
export const LOCATION_FLIGHT_S = 0.5;

const LOCATION_STATES: Record<LocationButtonState, { path: string; title: string; label: string }> =
  {
    'add-markers': {
      path: PIN_PATH,
      title: 'add random markers',
      label: 'mappe.vaiPosizione',
    },
    'remove-markers': {
      path: UNDO_PATH,
      title: 'remove markers',
      label: 'mappe.rimuoviSegnaposto',
    },
  };

/**
 * The two-state location button: flies to the position snapshot and marks it, then removes
 * the mark. With no position known, a press does nothing and the state stays.
 */
export class LocationControl extends L.Control {
  readonly markers = L.layerGroup();
  private button: HTMLButtonElement | undefined;
  private current: LocationButtonState = 'add-markers';
  private readonly press = (): void => this.toggle();

  constructor(private readonly position: PositionSnapshot) {
    super({ position: 'topleft' });
  }

  get state(): LocationButtonState {
    return this.current;
  }

  override onAdd(map: L.Map): HTMLElement {
    this.markers.addTo(map);
    this.button = mapButton('nbx-location-button');
    L.DomEvent.on(this.button, 'click', this.press);
    this.render();
    return this.button.parentElement as HTMLElement;
  }

  override onRemove(map: L.Map): void {
    if (this.button) {
      L.DomEvent.off(this.button, 'click', this.press);
    }
    this.markers.clearLayers();
    map.removeLayer(this.markers);
    this.button = undefined;
  }

  /** What a press does. */
  toggle(): void {
    const map = this.markers as unknown as { _map?: L.Map };
    if (!map._map) {
      return;
    }
    if (this.current === 'add-markers') {
      const target = this.position();
      if (target === undefined) {
        return;
      }
      map._map.flyTo(target, LOCATION_ZOOM, { animate: true, duration: LOCATION_FLIGHT_S });
      L.marker(target, { keyboard: false }).addTo(this.markers);
      this.current = 'remove-markers';
    } else {
      this.markers.clearLayers();
      this.current = 'add-markers';
    }
    this.render();
  }

  private render(): void {
    if (!this.button) {
      return;
    }
    const look = LOCATION_STATES[this.current];
    this.button.replaceChildren(glyph(look.path));
    this.button.title = look.title;
    this.button.setAttribute('aria-label', t(look.label));
    this.button.dataset['state'] = this.current;
  }
}

export const RESET_ICON = '/assets/icon/24x24/radar.svg';
/** The key of the reset button's label. */
export const RESET_LABEL = 'mappe.vistaRegione';

/** The reset button: runs the owner's reset action (a fit to the region). */
export class ResetControl extends L.Control {
  private button: HTMLButtonElement | undefined;
  private readonly press = (): void => this.reset();

  constructor(private readonly reset: () => void) {
    super({ position: 'topleft' });
  }

  override onAdd(): HTMLElement {
    this.button = mapButton('nbx-reset-button');
    const image = L.DomUtil.create('img', '', this.button) as HTMLImageElement;
    image.src = RESET_ICON;
    image.alt = '';
    image.width = 20;
    image.height = 20;
    this.button.title = t(RESET_LABEL);
    this.button.setAttribute('aria-label', t(RESET_LABEL));
    L.DomEvent.on(this.button, 'click', this.press);
    return this.button.parentElement as HTMLElement;
  }

  override onRemove(): void {
    if (this.button) {
      L.DomEvent.off(this.button, 'click', this.press);
    }
    this.button = undefined;
  }
}
