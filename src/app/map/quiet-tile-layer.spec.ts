import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MapView } from './map-view';

describe('the tile layer of every map', () => {
  let element: HTMLElement;
  let view: MapView;
  const measured: Element[] = [];
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!;
  const levelsMeasured = () =>
    measured.filter((e) => e.classList.contains('leaflet-tile-container'));

  beforeEach(() => {
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
      configurable: true,
      get(this: HTMLElement) {
        measured.push(this);
        return own.get!.call(this) as number;
      },
    });
    element = document.createElement('div');
    document.body.appendChild(element);
    view = new MapView(element, {
      minZoom: 6,
      maxZoom: 18,
      tileUrlTemplate: '/t/{z}/{x}/{y}.png',
      renderer: 'svg',
      size: { width: 390, height: 300 },
    });
  });

  afterEach(() => {
    view.remove();
    element.remove();
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', own);
    measured.length = 0;
  });

  it('sets up each zoom level without measuring the page, with its tiles in it', () => {
    view.map.setView([44.5, 8.5], 8);
    view.fitBounds(view.map.getBounds().pad(-0.3));
    expect(levelsMeasured()).toEqual([]);
    const levels = [...element.querySelectorAll<HTMLElement>('.leaflet-tile-container')];
    const current = levels[levels.length - 1];
    expect(current.querySelectorAll('img.leaflet-tile').length).toBeGreaterThan(0);
    expect(current.style.zIndex).toBe('18');
  });

  it('leaves a zoom animation its measure, so the new level starts from its first transform', () => {
    view.map.setView([44.5, 8.5], 8);
    let tiles: L.TileLayer | undefined;
    view.map.eachLayer((layer) => {
      if (layer instanceof L.TileLayer) tiles = layer;
    });
    const grid = tiles as unknown as { _tileZoom: number; _updateLevels(): void };
    (view.map as unknown as { _animatingZoom: boolean })._animatingZoom = true;
    grid._tileZoom = 9;
    grid._updateLevels();
    expect(levelsMeasured().length).toBe(1);
    expect(element.querySelectorAll('.leaflet-tile-container').length).toBe(2);
  });
});
