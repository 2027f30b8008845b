/*
 * Checks the projection against Leaflet's own, then a zone layer built from one prepared
 * collection that these tests share. Point lookup and bounds are tried with no map at all;
 * drawing, popups and removal run on a MapView rebuilt for each test, driven by events fired
 * straight on its Leaflet map. The group on full shapes takes them out of the collection and hands
 * the layer a promise that the test settles itself, so the states before, after and on failure can
 * each be looked at.
 */
import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MapView } from './map-view';
import { textPopupContent } from './popups';
import {
  DrawnCollection,
  PreparedCollection,
  PreparedShapes,
  prepareChecked,
} from './prepared-collection';
import { PreparedZoneLayer, unitPoint } from './prepared-zones';
import { stylePericolo, PERICOLO_OUTLINE_MAPPA } from '../hazard/zone-styles';
import type { GeoCollection, GeoFeature } from '../model/records';

type Zone = GeoFeature<{ comune: string; stato: number }>;

/**
 * West, south, east, north, in degrees. Positions are longitude first, as in GeoJSON, and the
 * first corner is repeated to close the ring.
 */
const square = (w: number, s: number, e: number, n: number) => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
  [w, s],
];

/** A ring with a hole, a square drawn over its east side, and a zone in two parts. */
const ZONES = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { comune: 'ANELLO', stato: 1 },
      geometry: {
        type: 'Polygon',
        coordinates: [square(8, 44, 10, 46), square(8.5, 44.5, 9.5, 45.5)],
      },
    },
    {
      type: 'Feature',
      properties: { comune: 'SOPRA', stato: 3 },
      geometry: { type: 'Polygon', coordinates: [square(9.8, 44.8, 10.6, 45.2)] },
    },
    {
      type: 'Feature',
      properties: { comune: 'DUE PARTI', stato: 0 },
      geometry: {
        type: 'MultiPolygon',
        coordinates: [[square(11, 44, 11.5, 44.5)], [square(12, 45, 12.5, 45.5)]],
      },
    },
  ],
} as unknown as GeoCollection<Zone>;

/**
 * Packs three features as four polygons and five rings: `shapeFeatures` is 0, 1, 2, 2 and
 * `shapeRings` is 0, 2, 3, 4, 5, the hole counting as the first polygon's second ring. The corners
 * lie far more than the 1e-3° tolerance apart, so the simplified outlines equal the full ones.
 */
const PREPARED = prepareChecked(ZONES, 'zones-1') as PreparedCollection<Zone['properties']>;

describe('unitPoint', () => {
  it.each([
    [0, 0],
    [8.5, 44.5],
    [-179.9, -60],
    [179.9, 85],
  ])("puts %s, %s where Leaflet's Web Mercator does", (lng, lat) => {
    // Leaflet takes latitude first, `unitPoint` longitude first. Longitude 8.5 gives x = 8.5 / 360
    // + 0.5, about 0.5236, on both sides.
    const leaflet = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), 0).divideBy(256);
    const [x, y] = unitPoint(lng, lat);
    expect(x).toBeCloseTo(leaflet.x, 9);
    expect(y).toBeCloseTo(leaflet.y, 9);
  });

  it('keeps the poles on the square', () => {
    // At 90° the sine is 1 and the logarithm would be infinite; the clamp to about 85.05° gives
    // the edge instead. y grows southwards, so north is 0 and south is 1.
    expect(unitPoint(0, 90)[1]).toBeCloseTo(0, 9);
    expect(unitPoint(0, -90)[1]).toBeCloseTo(1, 9);
  });
});

describe('PreparedZoneLayer', () => {
  const layer = () =>
    new PreparedZoneLayer<Zone>(PREPARED, {
      pane: 'panePericolo',
      style: (f) => stylePericolo(f, PERICOLO_OUTLINE_MAPPA),
      popup: (f) => textPopupContent(f.properties.comune),
    });

  // Points are latitude first here, unlike the squares. At 45, 9.9 both the ring (8 to 10, past
  // the hole's edge at 9.5) and the later square (from 9.8) match, and the later feature must win.
  // The point between the parts lies inside the box around both, so a test by the zone's overall
  // box would wrongly find it.
  it.each([
    ['on the ring', [44.2, 8.2], 'ANELLO'],
    ['in the hole', [45, 9], undefined],
    ['where the later square lies over the ring', [45, 9.9], 'SOPRA'],
    ['on the later square alone', [45, 10.4], 'SOPRA'],
    ['on the first part of a zone', [44.2, 11.2], 'DUE PARTI'],
    ['on its second part', [45.2, 12.2], 'DUE PARTI'],
    ['between the parts', [44.8, 11.8], undefined],
    ['outside every zone', [40, 8], undefined],
  ] as const)('finds the zone %s', (_case, [lat, lng], expected) => {
    expect(layer().featureAt(L.latLng(lat, lng))?.properties.comune).toBe(expected);
  });

  it('is framed by all its shapes', () => {
    const bounds = layer().getBounds();
    expect(bounds.getSouthWest()).toEqual(L.latLng(44, 8));
    // The corner mixes two zones: latitude 46 comes from the ring, longitude 12.5 from the second
    // part of the last zone.
    expect(bounds.getNorthEast()).toEqual(L.latLng(46, 12.5));
  });

  describe('on a map', () => {
    let view: MapView;

    beforeEach(() => {
      const element = document.createElement('div');
      document.body.appendChild(element);
      view = new MapView(element, {
        minZoom: 5,
        maxZoom: 28,
        tileUrlTemplate: '/t/{z}/{x}/{y}.png',
        renderer: 'svg',
      });
      // Zoom 7 is below the last simplified zoom, 10, so every test starts on the simplified
      // shapes.
      view.map.setView([45, 9], 7);
      view.createPane('panePericolo', { zIndex: 400, passTouches: true });
    });

    afterEach(() => {
      view.remove();
      view.element.remove();
    });

    // Undefined when no popup is open, which is how the tests tell that nothing was opened.
    const popupText = () =>
      view.element.querySelector('.leaflet-popup-content .nbx-popup-text')?.textContent;

    it('draws on one canvas in its pane and opens the popup of the shape tapped, as text', () => {
      const zones = layer().addTo(view.map);
      expect(view.map.getPane('panePericolo')!.querySelectorAll('canvas')).toHaveLength(1);
      view.map.fire('click', { latlng: L.latLng(45, 9) });
      expect(popupText()).toBeUndefined();
      view.map.fire('click', { latlng: L.latLng(45, 10.4) });
      expect(popupText()).toBe('SOPRA');
      expect(
        view.element.querySelector('.leaflet-popup-close-button')?.getAttribute('aria-label'),
      ).toBe('Chiudi');
      zones.remove();
    });

    it('opens a popup when the pointer first enters a shape, not again while it stays', () => {
      // One entry for each time the layer asks for popup content.
      const opened: string[] = [];
      const zones = new PreparedZoneLayer<Zone>(PREPARED, {
        pane: 'panePericolo',
        style: (f) => stylePericolo(f, PERICOLO_OUTLINE_MAPPA),
        popup: (f) => {
          opened.push(f.properties.comune);
          return textPopupContent(f.properties.comune);
        },
      }).addTo(view.map);
      // Enters the ring, moves within it, goes into the hole, then comes back. The hole counts as
      // leaving, so the return opens a second popup.
      for (const [lat, lng] of [
        [44.2, 8.2],
        [44.3, 8.3],
        [45, 9],
        [44.2, 8.2],
      ]) {
        view.map.fire('mousemove', { latlng: L.latLng(lat, lng) });
      }
      expect(opened).toEqual(['ANELLO', 'ANELLO']);
      zones.remove();
    });

    it.each(['.leaflet-popup-content', '.leaflet-control-zoom-in'])(
      'keeps the open popup while the pointer crosses %s over another shape',
      (selector) => {
        const zones = layer().addTo(view.map);
        view.map.fire('mousemove', { latlng: L.latLng(44.2, 8.2) });
        expect(popupText()).toBe('ANELLO');
        // Looked up only now: the popup's element exists only once the first move has opened it.
        const over = view.element.querySelector(selector)!;
        // A pointer event whose target is that element, as the browser sends it.
        const event = new MouseEvent('mousemove', { bubbles: true });
        // An event that was never dispatched has a null target, and `target` has no setter, so an
        // own property hides it.
        Object.defineProperty(event, 'target', { value: over });
        view.map.fire('mousemove', { latlng: L.latLng(45, 10.4), originalEvent: event });
        expect(popupText()).toBe('ANELLO');
        // Off them, the shape under the pointer is news again.
        view.map.fire('mousemove', { latlng: L.latLng(45, 10.4) });
        expect(popupText()).toBe('SOPRA');
        zones.remove();
      },
    );

    describe('with its full shapes read apart', () => {
      /** The full shapes of the same zones moved a degree east: tells which set is used. */
      const MOVED = prepareChecked(
        JSON.parse(
          JSON.stringify(ZONES).replace(
            /\[(\d+(?:\.\d+)?),/g,
            (_m, x: string) => `[${Number(x) + 1},`,
          ),
        ),
        'zones-1',
      ).full;
      let asked: number;
      let answer: { resolve(s: PreparedShapes): void; reject(e: Error): void };
      // A new object each time, because `fullShapesOf` writes `full` onto the collection it is
      // given; PREPARED itself stays untouched.
      const drawing = (): DrawnCollection<Zone['properties']> => {
        asked = 0;
        const { full: _full, ...rest } = PREPARED;
        return {
          ...rest,
          fullShapes: () => {
            asked++;
            return new Promise((resolve, reject) => (answer = { resolve, reject }));
          },
        };
      };
      const zonesOf = (d: DrawnCollection<Zone['properties']>) =>
        new PreparedZoneLayer<Zone>(d, {
          pane: 'panePericolo',
          style: (f) => stylePericolo(f, PERICOLO_OUTLINE_MAPPA),
        });
      const at = (zones: PreparedZoneLayer<Zone>, lat: number, lng: number) =>
        zones.featureAt(L.latLng(lat, lng))?.properties.comune;
      // A timer runs after the pending promise callbacks, so the layer has handled the answer by
      // then.
      const settle = () => new Promise((resolve) => setTimeout(resolve));

      it('reads them only from the last simplified zoom on, once, and draws by them closer in', async () => {
        const d = drawing();
        const zones = zonesOf(d).addTo(view.map);
        view.map.setView([44.2, 8.2], 9, { animate: false });
        expect(asked).toBe(0);
        view.map.setView([44.2, 8.2], 10, { animate: false });
        // Zooms on while the first read is still pending, which must not start a second one.
        view.map.setView([44.2, 8.2], 12, { animate: false });
        // Until they are in, the simplified shapes stand in.
        expect([asked, at(zones, 44.2, 8.2)]).toEqual([1, 'ANELLO']);
        answer.resolve(MOVED);
        await settle();
        // The moved ring starts at longitude 9, so 8.2 now falls outside it. That is the telling
        // half: 9.2 at this latitude is in the ring of either set.
        expect([at(zones, 44.2, 8.2), at(zones, 44.2, 9.2)]).toEqual([undefined, 'ANELLO']);
        expect(d.full).toBe(MOVED);
        view.map.setView([44.2, 8.2], 8, { animate: false });
        // Back at zoom 8 the unmoved shapes answer again, though the full ones are held.
        expect([asked, at(zones, 44.2, 8.2)]).toEqual([1, 'ANELLO']);
        zones.remove();
      });

      it('keeps the simplified shapes standing when they cannot be read', async () => {
        const zones = zonesOf(drawing()).addTo(view.map);
        view.map.setView([44.2, 8.2], 12, { animate: false });
        // The layer has to handle this rejection itself, since Vitest fails a run on an unhandled
        // one.
        answer.reject(new Error('replaced'));
        await settle();
        expect([asked, at(zones, 44.2, 8.2)]).toEqual([1, 'ANELLO']);
        zones.remove();
      });
    });

    it('leaves the map as it found it when removed', () => {
      const zones = layer().addTo(view.map);
      // Opens a popup first, so that removal has one to close.
      view.map.fire('click', { latlng: L.latLng(45, 10.4) });
      zones.remove();
      expect(view.element.querySelector('.leaflet-popup')).toBeNull();
      expect(view.map.getPane('panePericolo')!.querySelector('canvas')).toBeNull();
      view.map.fire('click', { latlng: L.latLng(45, 10.4) });
      expect(view.element.querySelector('.leaflet-popup')).toBeNull();
      // `listens` is true for a handler from anyone, so this also needs the map view to have none
      // of its own for these events.
      expect(view.map.listens('click')).toBe(false);
      expect(view.map.listens('zoomanim')).toBe(false);
    });
  });
});
