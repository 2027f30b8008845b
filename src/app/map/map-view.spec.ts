import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { liveMapCount } from './live-maps';
import { LocationControl, ResetControl } from './map-controls';
import { MapView, OSM_ATTRIBUTION } from './map-view';
import { buttonPopupContent, textPopupContent } from './popups';

// jsdom draws no canvas: the tests draw with the SVG renderer.
describe('MapView', () => {
  let element: HTMLElement;
  let view: MapView;

  beforeEach(() => {
    element = document.createElement('div');
    document.body.appendChild(element);
    view = new MapView(element, {
      minZoom: 6,
      maxZoom: 28,
      tileUrlTemplate: '/t/{z}/{x}/{y}.png',
      renderer: 'svg',
    });
    view.map.setView([44.5, 8.5], 7);
  });

  afterEach(() => {
    view.remove();
    element.remove();
  });

  it('leaves no listener of its own on the element it outlives: none would keep the map', () => {
    // Leaflet blanks a handler it takes off, keeping its key.
    const events = () =>
      Object.entries((element as unknown as { _leaflet_events?: object })._leaflet_events ?? {})
        .filter(([, handler]) => handler)
        .map(([key]) => key);
    expect(events()).not.toEqual([]);
    view.remove();
    expect(events()).toEqual([]);
  });

  it('counts itself live until removed, once, and frees its element for a new map', () => {
    const before = liveMapCount();
    const second = new MapView(document.createElement('div'), {
      minZoom: 4,
      maxZoom: 28,
      tileUrlTemplate: '/t/{z}/{x}/{y}.png',
      renderer: 'svg',
    });
    expect(liveMapCount()).toBe(before + 1);
    second.remove();
    second.remove();
    expect(liveMapCount()).toBe(before);

    view.remove();
    expect(view.holdsContent).toBe(false);
    view = new MapView(element, {
      minZoom: 6,
      maxZoom: 28,
      tileUrlTemplate: '/t/{z}/{x}/{y}.png',
      renderer: 'svg',
    });
    expect(view.holdsContent).toBe(true);
  });

  it('keeps the zoom limits and credits OpenStreetMap with a link to its attribution page', () => {
    expect([view.map.getMinZoom(), view.map.getMaxZoom()]).toEqual([6, 28]);
    const credit = element.querySelector(
      '.leaflet-control-attribution a[href*="openstreetmap.org/copyright"]',
    );
    expect(credit?.textContent).toBe('OpenStreetMap');
    expect(OSM_ATTRIBUTION).toContain('contributors');
    const zoom = [...element.querySelectorAll('.leaflet-control-zoom a')];
    expect(zoom.map((a) => a.getAttribute('aria-label'))).toEqual(['Ingrandisci', 'Riduci']);
  });

  it.each([
    [
      { zIndex: 400, opacity: 0.5 },
      { z: '400', opacity: '0.5', events: 'auto' },
    ],
    [
      { zIndex: 400, passTouches: true },
      { z: '400', opacity: '1', events: 'none' },
    ],
  ])('creates the pane %o', (options, expected) => {
    const pane = view.createPane('paneX', options);
    expect({
      z: pane.style.zIndex,
      opacity: pane.style.opacity,
      events: pane.style.pointerEvents,
    }).toEqual(expected);
    expect(pane.style.mixBlendMode).toBe('normal');
  });

  it('replaces a pane of the same name with an empty one', () => {
    const first = view.createPane('paneOverlay', { zIndex: 400 });
    first.appendChild(document.createElement('img'));
    const second = view.createPane('paneOverlay', { zIndex: 400, opacity: 0.5 });
    expect(first.isConnected).toBe(false);
    expect(second.childElementCount).toBe(0);
    expect(element.querySelectorAll('.leaflet-paneOverlay-pane')).toHaveLength(1);
  });
});

describe('LocationControl', () => {
  let view: MapView;

  beforeEach(() => {
    view = new MapView(document.createElement('div'), {
      minZoom: 6,
      maxZoom: 28,
      tileUrlTemplate: '/t/{z}/{x}/{y}.png',
      renderer: 'svg',
    });
    view.map.setView([44.5, 8.5], 7);
  });

  afterEach(() => view.remove());

  function button(): HTMLButtonElement {
    return view.element.querySelector('.nbx-location-button') as HTMLButtonElement;
  }

  it('marks the position, then removes the mark, with the titles and Italian names of each state', () => {
    const control = view.addControl(new LocationControl(() => [44.4, 8.9]));
    expect([button().title, button().getAttribute('aria-label')]).toEqual([
      'add random markers',
      'Vai alla mia posizione',
    ]);
    button().click();
    expect(control.state).toBe('remove-markers');
    expect(control.markers.getLayers()).toHaveLength(1);
    expect([button().title, button().getAttribute('aria-label')]).toEqual([
      'remove markers',
      'Rimuovi il segnaposto della mia posizione',
    ]);
    button().click();
    expect(control.state).toBe('add-markers');
    expect(control.markers.getLayers()).toHaveLength(0);
  });

  it('does nothing and keeps its state while no position is known', () => {
    const control = view.addControl(new LocationControl(() => undefined));
    button().click();
    expect(control.state).toBe('add-markers');
    expect(control.markers.getLayers()).toHaveLength(0);
  });

  it('is removed with its marks when the map is removed, and a press then does nothing', () => {
    const control = view.addControl(new LocationControl(() => [44.4, 8.9]));
    const pressed = button();
    view.remove();
    pressed.click();
    expect(control.state).toBe('add-markers');
  });
});

describe('ResetControl', () => {
  it('runs the reset action and has an Italian name', () => {
    const view = new MapView(document.createElement('div'), {
      minZoom: 6,
      maxZoom: 28,
      tileUrlTemplate: '/t/{z}/{x}/{y}.png',
      renderer: 'svg',
    });
    let resets = 0;
    view.addControl(new ResetControl(() => resets++));
    const button = view.element.querySelector('.nbx-reset-button') as HTMLButtonElement;
    button.click();
    view.remove();
    button.click();
    expect(resets).toBe(1);
    expect(button.getAttribute('aria-label')).toBe('Torna alla vista della regione');
  });
});

describe('popups', () => {
  it.each([['<img src=x onerror=alert(1)>'], ["VAL D'ORO & <b>SUPERIORE</b>"]])(
    'shows %s as text, never as markup',
    (name) => {
      const text = textPopupContent(name);
      const button = buttonPopupContent(name, () => undefined);
      expect([text.textContent, button.textContent]).toEqual([name, name]);
      expect([text.children.length, button.children.length]).toEqual([0, 0]);
    },
  );
});
