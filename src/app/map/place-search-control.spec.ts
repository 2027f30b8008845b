import * as L from 'leaflet';
import type { geocoders } from 'leaflet-control-geocoder';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapView } from './map-view';
import {
  PlaceGeocoder,
  PlaceSearchControl,
  PlaceSearchError,
  placesFromAnswer,
} from './place-search-control';

type GeocodingResult = geocoders.GeocodingResult;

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
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>'))],
    ['an answer that is no list', () => Promise.resolve(Response.json({ error: 'Bad Request' }))],
  ])('fails the search, not with an empty list, for %s', async (_case, fetcher) => {
    const diagnostics: string[] = [];
    const geocoder = new PlaceGeocoder('http://geo.test/', (m) => diagnostics.push(m), fetcher);
    await expect(geocoder.geocode('Borgo')).rejects.toBeInstanceOf(PlaceSearchError);
    expect(diagnostics).toHaveLength(1);
    // While typing, a failure is only no suggestion.
    expect(await geocoder.suggest!('Borgo')).toEqual([]);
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
    // The last result first.
    expect(positions(search)).toEqual([
      [45.3, 8.6],
      [45.1, 8.2],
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

  describe('a search', () => {
    /** A geocoder whose every answer the test hands over itself. */
    const held = () => {
      const asked: string[] = [];
      let settleWith: ((answer: GeocodingResult[] | Error) => void) | undefined;
      const geocoder = {
        geocode: (q: string) => {
          asked.push(q);
          return new Promise<GeocodingResult[]>((resolve, reject) => {
            settleWith = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
          });
        },
      };
      return { asked, geocoder, answer: (a: GeocodingResult[] | Error) => settleWith!(a) };
    };
    const boxOf = (view: MapView) => view.element.querySelector('.leaflet-control-geocoder')!;
    const inputOf = (view: MapView) => view.element.querySelector('input')!;
    const isOpen = (view: MapView) =>
      boxOf(view).classList.contains('leaflet-control-geocoder-expanded');
    const openBox = (view: MapView) =>
      boxOf(view).dispatchEvent(new MouseEvent('click', { button: 0, detail: 1, bubbles: true }));
    const key = (view: MapView, name: string) =>
      inputOf(view).dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
    const type = (view: MapView, text: string) => {
      inputOf(view).value = text;
      inputOf(view).dispatchEvent(new Event('input'));
    };
    /** The message beside the box, or null while none shows. */
    const said = (view: MapView) => {
      const message = view.element.querySelector('.leaflet-control-geocoder [role="status"]')!;
      return message.classList.contains('leaflet-control-geocoder-error')
        ? message.textContent
        : null;
    };
    const listShown = (view: MapView) =>
      !view.element
        .querySelector('.leaflet-control-geocoder-alternatives')!
        .classList.contains('leaflet-control-geocoder-alternatives-minimized');
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const centreOf = (view: MapView) => {
      const { lat, lng } = view.map.getCenter();
      return [lat, lng].map((v) => Math.round(v * 100) / 100);
    };

    it.each([
      [
        'places found',
        'borgo',
        results.borgo,
        [
          [45.3, 8.6],
          [45.1, 8.2],
        ],
        true,
        null,
      ],
      ['nothing found', 'nulla', [], [], false, 'Nessun luogo trovato per «nulla»'],
      [
        'the service failing',
        'borgo',
        new PlaceSearchError('offline'),
        [[44.5, 7.9]],
        false,
        'Ricerca di «borgo» non riuscita: riprova',
      ],
    ])(
      'with %s: the box closes empty at once; the answer sets markers, view and message',
      async (_case, query, answer, markers, moves, message) => {
        const view = makeView();
        const service = held();
        const search = view.addControl(new PlaceSearchControl(service.geocoder));
        // The markers of an earlier search.
        search.showResults(results.valle);
        const before = centreOf(view);

        openBox(view);
        expect(isOpen(view)).toBe(true);
        type(view, query);
        key(view, 'Enter');
        expect([isOpen(view), inputOf(view).value, service.asked]).toEqual([false, '', [query]]);

        service.answer(answer);
        await settle();
        expect(positions(search)).toEqual(markers);
        expect(centreOf(view) !== before && String(centreOf(view)) !== String(before)).toBe(moves);
        expect(said(view)).toBe(message);
        // Nor does a result list open on the closed box.
        expect([isOpen(view), listShown(view)]).toEqual([false, false]);
      },
    );

    it('stays open for a tap in its field', () => {
      const view = makeView();
      view.addControl(new PlaceSearchControl(held().geocoder));
      openBox(view);
      inputOf(view).dispatchEvent(new MouseEvent('click', { button: 0, detail: 1, bubbles: true }));
      expect(isOpen(view)).toBe(true);
    });

    it('says what it found nothing for until the box opens again', async () => {
      const view = makeView();
      const service = held();
      view.addControl(new PlaceSearchControl(service.geocoder));
      openBox(view);
      type(view, 'nulla');
      key(view, 'Enter');
      service.answer([]);
      await settle();
      expect(said(view)).toBe('Nessun luogo trovato per «nulla»');
      openBox(view);
      expect([isOpen(view), said(view), inputOf(view).value]).toEqual([true, null, '']);
    });

    it('asks no suggestion still due once the text is confirmed, and keeps the answer', async () => {
      const view = makeView();
      let suggestions = 0;
      const service = held();
      const search = view.addControl(
        new PlaceSearchControl({
          ...service.geocoder,
          suggest: () => {
            suggestions++;
            return Promise.resolve(results.valle);
          },
        }),
      );
      openBox(view);
      type(view, 'Borgo');
      key(view, 'Enter');
      await new Promise((resolve) => setTimeout(resolve, 400));
      service.answer(results.borgo);
      await settle();
      expect(suggestions).toBe(0);
      expect(positions(search)).toHaveLength(2);
    });

    it.each([
      [
        'a press',
        (view: MapView, row: Element) => {
          row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
          expect(inputOf(view).value).toBe('');
          row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        },
      ],
      [
        'the keyboard',
        (view: MapView) => {
          key(view, 'ArrowDown');
          key(view, 'ArrowDown');
          key(view, 'Enter');
        },
      ],
    ])(
      'a suggestion picked with %s marks that place alone and closes the box',
      async (_case, pick) => {
        const view = makeView();
        const search = view.addControl(
          new PlaceSearchControl({
            geocode: () => Promise.reject(new Error('not asked')),
            suggest: () => Promise.resolve(results.borgo),
          }),
        );
        openBox(view);
        type(view, 'Borgo');
        await vi.waitFor(() => expect(listShown(view)).toBe(true));
        pick(view, view.element.querySelectorAll('.leaflet-control-geocoder-alternatives li')[1]);
        expect(positions(search)).toEqual([[45.3, 8.6]]);
        expect([isOpen(view), inputOf(view).value, said(view)]).toEqual([false, '', null]);
      },
    );
  });
  it.each([
    ['our own service', 'http://127.0.0.1:3000/geocoder/', 'Borgo', 1],
    ['our own service', 'http://127.0.0.1:3000/geocoder/', 'Bo', 1],
    ['our own service', 'http://127.0.0.1:3000/geocoder/', 'B', 0],
    ["OpenStreetMap's public service", 'https://nominatim.openstreetmap.org/', 'Borgo', 0],
  ])('while the user types, asks %s (%s) for "%s" %i times', async (_case, url, text, asks) => {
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
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await new Promise((r) => setTimeout(r, 400));
    expect(calls).toBe(asks);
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
