import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapView } from './map-view';
import { PlaceGeocoder, PlaceSearchControl, placesFromAnswer } from './place-search-control';

const place = (display_name: string, lat: string, lon: string, boundingbox?: string[]) => ({
  display_name,
  lat,
  lon,
  boundingbox,
});

describe('placesFromAnswer', () => {
  it('reads positions, boxes ([south, north, west, east]) and names', () => {
    const [one] = placesFromAnswer([
      place('Borgo Oro', '45.1', '8.2', ['45', '45.2', '8.1', '8.3']),
    ]);
    expect(one.name).toBe('Borgo Oro');
    expect([one.center.lat, one.center.lng]).toEqual([45.1, 8.2]);
    expect(one.bbox.getSouthWest()).toEqual(L.latLng(45, 8.1));
    expect(one.bbox.getNorthEast()).toEqual(L.latLng(45.2, 8.3));
    expect(one.html).toBeUndefined();
  });

  const kept = place('Valle', '44.5', '7.9', ['44.45', '44.55', '7.85', '7.95']);

  it.each([
    ['a place without a position', { display_name: 'X' }],
    ['a position out of range', place('X', '91', '8')],
    ['a position that is not a number', place('X', 'nord', '8')],
    ['an empty position', place('X', '45', '')],
    ['no record at all', 'Borgo'],
    ['nothing', null],
  ])('leaves out %s and keeps the others', (_case, odd) => {
    expect(placesFromAnswer([odd, kept]).map((p) => p.name)).toEqual(['Valle']);
  });

  it.each([[null], [{ error: 'Bad Request' }], ['[]']])(
    'gives no place for an answer that is not a list (%j)',
    (answer) => {
      expect(placesFromAnswer(answer)).toEqual([]);
    },
  );

  it.each([
    ['no box', undefined],
    ['a box of two values', ['a', 'b']],
    ['a box of three values', ['44', '46', '7']],
    ['a box with a non-number', ['44', '46', 'x', '9']],
  ])('frames a place with %s by its position', (_case, box) => {
    const [one] = placesFromAnswer([place('Borgo', '45', '8', box)]);
    expect(one.bbox.getSouthWest()).toEqual(L.latLng(45, 8));
    expect(one.bbox.getNorthEast()).toEqual(L.latLng(45, 8));
    expect(one.name).toBe('Borgo');
  });

  it.each([
    ['no name', undefined],
    ['a name that is not text', 3],
    ['an empty name', ''],
  ])('names a place with %s by its position', (_case, name) => {
    const [one] = placesFromAnswer([{ display_name: name, lat: 45.5, lon: 8 }]);
    expect(one.name).toBe('45.5, 8');
  });
});

describe('PlaceGeocoder', () => {
  it('asks the service for a few places, with the query encoded', async () => {
    const asked: string[] = [];
    const geocoder = new PlaceGeocoder(
      'http://geo.test/geocoder/',
      () => undefined,
      (input) => {
        asked.push(String(input));
        return Promise.resolve(Response.json([place('Sant’Anna & C', '45', '8')]));
      },
    );
    const results = await geocoder.geocode("Sant'Anna & C");
    expect(asked).toEqual([
      'http://geo.test/geocoder/search?q=Sant%27Anna+%26+C&format=json&limit=5',
    ]);
    expect(results.map((r) => r.name)).toEqual(['Sant’Anna & C']);
  });

  it.each([
    ['an error status', () => Promise.resolve(new Response('no', { status: 503 }))],
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
  ])('gives no result and a diagnostic for %s', async (_case, fetcher) => {
    const diagnostics: string[] = [];
    const geocoder = new PlaceGeocoder('http://geo.test/', (m) => diagnostics.push(m), fetcher);
    expect(await geocoder.geocode('Borgo')).toEqual([]);
    expect(diagnostics).toHaveLength(1);
  });

  it('asks nothing for blank text', async () => {
    let calls = 0;
    const geocoder = new PlaceGeocoder(
      'http://geo.test/',
      () => undefined,
      () => {
        calls++;
        return Promise.resolve(Response.json([]));
      },
    );
    expect(await geocoder.suggest!('  ')).toEqual([]);
    expect(calls).toBe(0);
  });

  it.each([
    ['our own service', 'http://127.0.0.1:3000/geocoder/', true],
    ["OpenStreetMap's public service", 'https://nominatim.openstreetmap.org/', false],
    ['the public service spelt in capitals', 'https://Nominatim.OpenStreetMap.org/', false],
  ])('suggests while typing on %s: %s', (_case, url, suggests) => {
    expect(typeof new PlaceGeocoder(url, () => undefined).suggest).toBe(
      suggests ? 'function' : 'undefined',
    );
  });
});

// jsdom draws no canvas: the maps draw with the SVG renderer.
describe('PlaceSearchControl', () => {
  const results = {
    borgo: placesFromAnswer([
      place('Borgo Oro', '45.10', '8.20', ['45.05', '45.15', '8.15', '8.25']),
      place('Borgo Oro, Ponte', '45.30', '8.60', ['45.29', '45.31', '8.59', '8.61']),
    ]),
    valle: placesFromAnswer([place('Valle', '44.50', '7.90', ['44.45', '44.55', '7.85', '7.95'])]),
  };
  let elements: HTMLElement[];
  let views: MapView[];

  const makeView = () => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    const view = new MapView(element, {
      minZoom: 5,
      maxZoom: 28,
      tileUrlTemplate: '/t/{z}/{x}/{y}.png',
      renderer: 'svg',
    });
    view.map.setView([45, 8], 7);
    elements.push(element);
    views.push(view);
    return view;
  };
  const geocoder = {
    geocode: (q: string) => Promise.resolve(q === 'valle' ? results.valle : results.borgo),
  };
  const positions = (control: PlaceSearchControl) =>
    control.results.getLayers().map((m) => {
      const { lat, lng } = (m as L.Marker).getLatLng();
      return [lat, lng];
    });

  beforeEach(() => {
    elements = [];
    views = [];
  });

  afterEach(() => {
    views.forEach((v) => v.remove());
    elements.forEach((e) => e.remove());
  });

  it('shows Italian names and the placeholder, collapsed', () => {
    const view = makeView();
    view.addControl(new PlaceSearchControl(geocoder));
    const input = view.element.querySelector('input')!;
    expect(input.placeholder).toBe('Cerca un comune/località');
    expect(input.getAttribute('aria-label')).toBe('Cerca un comune/località');
    expect(
      view.element.querySelector('.leaflet-control-geocoder-icon')!.getAttribute('aria-label'),
    ).toBe('Cerca un luogo sulla mappa');
    expect(view.element.querySelector('.leaflet-control-geocoder-expanded')).toBeNull();
  });

  it('marks every result on its own map, fits them, replaces them on the next search', async () => {
    const first = makeView();
    const second = makeView();
    const search = first.addControl(new PlaceSearchControl(geocoder));
    const other = second.addControl(new PlaceSearchControl(geocoder));
    other.showResults(results.valle);

    search.showResults(results.borgo);
    expect(positions(search)).toEqual([
      [45.1, 8.2],
      [45.3, 8.6],
    ]);
    // Fitted on the box around every result (the test map has no size, so its centre shows it).
    const centre = first.map.getCenter();
    expect(centre.lat).toBeCloseTo(45.18, 2);
    expect(centre.lng).toBeCloseTo(8.38, 2);

    search.showResults(results.valle);
    expect(positions(search)).toEqual([[44.5, 7.9]]);
    expect(positions(other)).toEqual([[44.5, 7.9]]);
    expect(first.element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
  });

  it('closes and empties the box after a search, and keeps it open with its message for none', async () => {
    const view = makeView();
    const search = view.addControl(new PlaceSearchControl(geocoder));
    const input = view.element.querySelector('input')!;
    const box = view.element.querySelector('.leaflet-control-geocoder')!;
    box.classList.add('leaflet-control-geocoder-expanded');
    input.value = 'borgo';
    search.fire('finishgeocode', { input: 'borgo', results: results.borgo });
    await Promise.resolve();
    expect(box.classList.contains('leaflet-control-geocoder-expanded')).toBe(false);
    expect(input.value).toBe('');

    box.classList.add('leaflet-control-geocoder-expanded');
    input.value = 'nulla';
    search.fire('finishgeocode', { input: 'nulla', results: [] });
    await Promise.resolve();
    expect(search.results.getLayers()).toHaveLength(0);
    expect(box.classList.contains('leaflet-control-geocoder-expanded')).toBe(true);
    expect(input.value).toBe('nulla');
  });

  it.each([
    ['our own service', 'http://127.0.0.1:3000/geocoder/', 1],
    ["OpenStreetMap's public service", 'https://nominatim.openstreetmap.org/', 0],
  ])('while the user types, asks %s for suggestions %d times', async (_case, url, asks) => {
    let calls = 0;
    const view = makeView();
    view.addControl(
      new PlaceSearchControl(
        new PlaceGeocoder(
          url,
          () => undefined,
          () => {
            calls++;
            return Promise.resolve(Response.json([]));
          },
        ),
      ),
    );
    const input = view.element.querySelector('input')!;
    input.value = 'Borgo';
    input.dispatchEvent(new Event('input'));
    await new Promise((r) => setTimeout(r, 400));
    expect(calls).toBe(asks);
  });

  it('says nothing was found when the service fails, and leaves the map where it was', async () => {
    const view = makeView();
    const diagnostics: string[] = [];
    const search = view.addControl(
      new PlaceSearchControl(
        new PlaceGeocoder(
          'http://geo.test/',
          (m) => diagnostics.push(m),
          () => Promise.reject(new TypeError('offline')),
        ),
      ),
    );
    const center = view.map.getCenter();
    const input = view.element.querySelector('input')!;
    input.value = 'Borgo';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await vi.waitFor(() => expect(diagnostics).toEqual(['place search failed']));
    await new Promise((r) => setTimeout(r, 0));
    expect(search.results.getLayers()).toHaveLength(0);
    expect(view.map.getCenter()).toEqual(center);
    // The message shows once it carries the error class.
    const message = view.element.querySelector('.leaflet-control-geocoder [role="status"]')!;
    expect(message.classList.contains('leaflet-control-geocoder-error')).toBe(true);
    expect(message.textContent).toBe('Nessun luogo trovato');
    expect(input.value).toBe('Borgo');
  });

  it('drops its markers with the map, and an answer arriving later draws nothing', () => {
    const view = makeView();
    const search = view.addControl(new PlaceSearchControl(geocoder));
    search.showResults(results.borgo);
    view.remove();
    expect(search.results.getLayers()).toHaveLength(0);
    search.showResults(results.valle);
    expect(search.results.getLayers()).toHaveLength(0);
  });
});
