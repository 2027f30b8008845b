/*
 * Checks which presses on the maps area pull to refresh, first through the position rule alone,
 * then through a gate attached to a Leaflet map in the document. The second suite nests the map in
 * an area inside a refresher host, so a press dispatched on the map bubbles through the gate
 * before it can reach the host. Reset before each test, a list records the presses the host heard
 * and a counter the clicks the map reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MapView } from '../../map/map-view';
import { MapPullGate, PULL_STRIP_PX, startsPull } from './map-pull';

describe('startsPull', () => {
  const onMap = () => document.createElement('canvas');
  // Returns the inner link, not the classed box, so the rule has to find the class on an ancestor.
  const inside = (className: string) => {
    const outer = document.createElement('div');
    outer.className = className;
    return outer.appendChild(document.createElement('a'));
  };

  it.each([
    ['at the top edge, on the map', 0, onMap(), true],
    ['at the strip’s last pixel', PULL_STRIP_PX - 1, onMap(), true],
    ['just below the strip', PULL_STRIP_PX, onMap(), false],
    ['above the maps', -1, onMap(), false],
    ['in the strip, on a map button', 10, inside('leaflet-control leaflet-bar'), false],
    ['in the strip, in a popup', 10, inside('leaflet-popup'), false],
    ['in the strip, with no element', 10, null, true],
  ])('%s: %s', (_case, offset, target, pulls) => {
    expect(startsPull(offset, target)).toBe(pulls);
  });
});

// jsdom lays nothing out: the area's top edge is at 0, so a press's clientY is its offset.
describe('MapPullGate', () => {
  let refresherHost: HTMLElement;
  let area: HTMLElement;
  let view: MapView;
  let gate: MapPullGate;
  let reachedRefresher: string[];
  let mapClicks: number;

  const press = (type: string, clientY: number, target: Element = view.element) => {
    // The gate reads a touch's height from `touches[0]` and other events' from `clientY`, so a
    // plain event carrying a `touches` array is enough.
    const event =
      type === 'touchstart'
        ? Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientY }] })
        : new MouseEvent(type, { bubbles: true, clientY });
    target.dispatchEvent(event);
  };

  beforeEach(() => {
    refresherHost = document.createElement('div');
    area = refresherHost.appendChild(document.createElement('div'));
    const element = area.appendChild(document.createElement('div'));
    document.body.appendChild(refresherHost);
    view = new MapView(element, {
      minZoom: 5,
      maxZoom: 28,
      tileUrlTemplate: '/t/{z}/{x}/{y}.png',
      renderer: 'svg',
    });
    // Leaflet needs a centre and zoom before it can turn a click into map coordinates.
    view.map.setView([45, 8], 7);
    reachedRefresher = [];
    mapClicks = 0;
    for (const type of ['touchstart', 'mousedown']) {
      refresherHost.addEventListener(type, () => reachedRefresher.push(type));
    }
    view.map.on('click', () => mapClicks++);
    gate = new MapPullGate(area, (target) => (view.element.contains(target) ? view : undefined));
  });

  afterEach(() => {
    // Stopped before the map goes: this also takes any pending release listeners off `document`,
    // which outlives the test.
    gate.stop();
    view.remove();
    refresherHost.remove();
  });

  it.each([
    ['touchstart', 10, true],
    ['mousedown', 10, true],
    ['touchstart', 200, false],
    ['mousedown', 200, false],
  ])('a %s at %i px reaches the refresher: %s', (type, y, reaches) => {
    press(type, y);
    expect(reachedRefresher).toEqual(reaches ? [type] : []);
  });

  it('a press on a map button in the strip stays with the button', () => {
    const zoomIn = view.element.querySelector('.leaflet-control-zoom-in')!;
    press('pointerdown', 10, zoomIn);
    press('mousedown', 10, zoomIn);
    expect(view.map.dragging.enabled()).toBe(true);
    expect(reachedRefresher).toEqual([]);
  });

  it('holds the map’s dragging for a press in the strip only, until the press ends', () => {
    press('pointerdown', 10);
    expect(view.map.dragging.enabled()).toBe(false);
    // Released outside the area, yet still heard, because the gate listens for the end on
    // `document`.
    press('pointerup', 150, document.body);
    expect(view.map.dragging.enabled()).toBe(true);

    press('pointerdown', 200);
    expect(view.map.dragging.enabled()).toBe(true);
  });

  // The pull moves 140 px, past the 8 px slop, so its click is dropped; the tap moves 2 px. The
  // third moves 150 px but was never held, so its click passes.
  it.each([
    ['a pull', 10, 150, 0],
    ['a tap', 10, 12, 1],
    ['a press below the strip', 200, 350, 1],
  ])('%s released over the map is a tap on it %i times', (_case, from, to, clicks) => {
    press('pointerdown', from);
    press('pointerup', to);
    press('click', to);
    expect(mapClicks).toBe(clicks);
    // Only the click right after a pull is dropped.
    press('click', to);
    expect(mapClicks).toBe(clicks + 1);
  });

  it('leaves a map removed during the press as it is', () => {
    press('pointerdown', 10);
    // With the map gone, the release skips enabling its dragging.
    view.remove();
    expect(() => press('pointerup', 150, document.body)).not.toThrow();
    expect(view.isRemoved).toBe(true);
  });

  it('once stopped, holds no dragging and gives back the one it held', () => {
    press('pointerdown', 10);
    gate.stop();
    expect(view.map.dragging.enabled()).toBe(true);
    press('pointerdown', 10);
    expect(view.map.dragging.enabled()).toBe(true);
  });
});
