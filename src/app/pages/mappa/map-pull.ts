import type { MapView } from '../../map/map-view';

/** The map a press lands on: its Leaflet map, and whether it was removed since. */
export type PressedMap = Pick<MapView, 'map' | 'isRemoved'>;

/** The strip along the top edge of the maps where a press pulls to refresh, in px. */
export const PULL_STRIP_PX = 48;

/** A press that moved farther than this is a drag, not a tap, in px. */
const TAP_SLOP_PX = 8;

/**
 * Whether a press on the maps area belongs to the screen's pull-to-refresh rather than to the
 * map: it starts in the strip along the area's top edge, off the map's buttons and popups.
 * `offsetY` is the press's distance below the area's top edge.
 */
export function startsPull(offsetY: number, target: EventTarget | null): boolean {
  if (offsetY < 0 || offsetY >= PULL_STRIP_PX) {
    return false;
  }
  const element = target instanceof Element ? target : null;
  return !element?.closest('.leaflet-control, .leaflet-popup');
}

function clientY(event: Event): number | undefined {
  if ('touches' in event) {
    const touch = (event as TouchEvent).touches[0];
    return touch?.clientY;
  }
  return 'clientY' in event ? (event as MouseEvent).clientY : undefined;
}

/**
 * Shares the maps area between the maps and the screen's pull-to-refresh. A press in the strip
 * along the area's top edge reaches the refresher, and the map beneath holds its dragging
 * until the press ends (a tap there still opens a popup; a pull opens none). Every other press
 * pans the map and never reaches the refresher. `stop()` ends every listener it added.
 */
export class MapPullGate {
  /** The map whose dragging this press holds, and where the press started. */
  private held: { view: PressedMap; startY: number } | undefined;
  private swallowClick = false;

  constructor(
    private readonly area: HTMLElement,
    private readonly mapAt: (target: Element) => PressedMap | undefined,
  ) {
    // Capture: before the map's own handlers on its container see the press.
    area.addEventListener('pointerdown', this.onPointerDown, true);
    area.addEventListener('click', this.onClick, true);
    // Bubble: after the map has seen it, before the refresher does.
    area.addEventListener('touchstart', this.onPressBubble);
    area.addEventListener('mousedown', this.onPressBubble);
  }

  stop(): void {
    this.area.removeEventListener('pointerdown', this.onPointerDown, true);
    this.area.removeEventListener('click', this.onClick, true);
    this.area.removeEventListener('touchstart', this.onPressBubble);
    this.area.removeEventListener('mousedown', this.onPressBubble);
    this.release();
  }

  private offsetY(event: Event): number | undefined {
    const y = clientY(event);
    return y === undefined ? undefined : y - this.area.getBoundingClientRect().top;
  }

  private readonly onPointerDown = (event: Event): void => {
    this.release();
    this.swallowClick = false;
    const offset = this.offsetY(event);
    if (offset === undefined || !startsPull(offset, event.target)) {
      return;
    }
    const view = event.target instanceof Element ? this.mapAt(event.target) : undefined;
    if (!view || view.isRemoved || !view.map.dragging.enabled()) {
      return;
    }
    view.map.dragging.disable();
    this.held = { view, startY: clientY(event) ?? 0 };
    document.addEventListener('pointerup', this.onPointerEnd, true);
    document.addEventListener('pointercancel', this.onPointerEnd, true);
  };

  private readonly onPointerEnd = (event: Event): void => {
    const held = this.held;
    if (held) {
      const y = clientY(event);
      this.swallowClick =
        event.type === 'pointerup' && y !== undefined && Math.abs(y - held.startY) > TAP_SLOP_PX;
    }
    this.release();
  };

  /** A pull released over the map is no tap on it. */
  private readonly onClick = (event: Event): void => {
    if (this.swallowClick) {
      this.swallowClick = false;
      event.stopPropagation();
    }
  };

  private readonly onPressBubble = (event: Event): void => {
    const offset = this.offsetY(event);
    if (offset === undefined || !startsPull(offset, event.target)) {
      event.stopPropagation();
    }
  };

  private release(): void {
    document.removeEventListener('pointerup', this.onPointerEnd, true);
    document.removeEventListener('pointercancel', this.onPointerEnd, true);
    const held = this.held;
    this.held = undefined;
    // A map removed meanwhile (the refresh rebuilt it) is left as it is.
    if (held && !held.view.isRemoved) {
      held.view.map.dragging.enable();
    }
  }
}
