/*
 * Checks the place search from the inside out: the parsing of an answer, the geocoder that asks
 * for it, and the box on a real map. The first two parts work on plain data with a mocked
 * fetchJson where a search is made. The last part builds a new MapView, mock and marker layer
 * before each test, types into the box through DOM events, and reads the outcome from the marker
 * layer, the map view and the box's elements. A test that needs another answer sets it on the mock
 * before it searches.
 */
import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapView } from './map-view';
import { addPlaceSearch, parsePlaces, placeGeocoder } from './place-search';

const place = (name: string, lat: string, lon: string, box: string[]) => ({
  place_id: 1,
  display_name: name,
  lat,
  lon,
  boundingbox: box,
});
/**
 * Position and box are strings because the parser's coordinate helper turns anything but text into
 * no value. The box order is south, north, west, east, unlike the west, south, east, north that
 * Leaflet prints.
 */
const BALMERO = place('Balmero, Valdoro, Italia', '45.0390320', '7.0903860', [
  '45.0',
  '45.08',
  '7.05',
  '7.13',
]);
const BALMANO = place('Balmano, Pietralba, Italia', '44.5', '8.5', [
  '44.45',
  '44.55',
  '8.4',
  '8.6',
]);

describe('parsePlaces', () => {
  it('reads name, position and box (south, north, west, east) of each place', () => {
    const [p] = parsePlaces([BALMERO]);
    expect(p.name).toBe('Balmero, Valdoro, Italia');
    expect([p.center.lat, p.center.lng]).toEqual([45.039032, 7.090386]);
    // Leaflet prints west, south, east, north, so the box 45.0, 45.08, 7.05, 7.13 comes out
    // reordered, and '45.0' as the number 45.
    expect(p.bbox.toBBoxString()).toBe('7.05,45,7.13,45.08');
  });

  it.each([
    ['no name', { ...BALMERO, display_name: undefined }],
    ['a name that is not text', { ...BALMERO, display_name: 3 }],
    ['a position that is no number', { ...BALMERO, lat: 'nord' }],
    ['an empty position', { ...BALMERO, lon: '' }],
    ['a box of three values', { ...BALMERO, boundingbox: ['1', '2', '3'] }],
    ['a box with a non-number', { ...BALMERO, boundingbox: ['1', '2', 'x', '4'] }],
    ['no record at all', 'Balmero'],
  ])('leaves out a place with %s and keeps the others', (_case, odd) => {
    // The odd item comes first, so a parser that stopped at it instead of skipping it would lose
    // Balmano and fail here.
    expect(parsePlaces([odd, BALMANO]).map((p) => p.name)).toEqual(['Balmano, Pietralba, Italia']);
  });

  it.each([[null], [{}], ['[]'], [{ error: 'Bad Request' }]])(
    'gives no place for an answer that is not a list (%j)',
    (answer) => {
      // The text '[]' counts as no list: the answer must already be decoded, and the parser does
      // not decode it again.
      expect(parsePlaces(answer)).toEqual([]);
    },
  );
});

describe('placeGeocoder', () => {
  it('asks the service for /search with the query, as JSON, five at most', async () => {
    const fetchJson = vi.fn().mockResolvedValue([BALMERO]);
    const results = await placeGeocoder('http://127.0.0.1:3000/geocoder/', fetchJson).geocode(
      "Sant'Anna & co",
    );
    // The relative 'search' keeps the /geocoder/ path only because the service address ends in a
    // slash. The query is encoded as a form value: the apostrophe becomes %27, the space + and the
    // ampersand %26, which would otherwise start a new parameter.
    expect(fetchJson).toHaveBeenCalledWith(
      'http://127.0.0.1:3000/geocoder/search?q=Sant%27Anna+%26+co&format=json&limit=5',
    );
    expect(results.map((r) => r.name)).toEqual(['Balmero, Valdoro, Italia']);
    // Plain names only: the box shows them as text.
    expect(results[0].html).toBeUndefined();
  });

  it('gives no result when the service cannot be reached', async () => {
    const fetchJson = vi.fn().mockRejectedValue(new TypeError('Failed to fetch'));
    // The rejection is caught inside geocode, so the promise resolves to an empty list and the
    // caller needs no handler of its own.
    expect(await placeGeocoder('http://127.0.0.1:3000/geocoder/', fetchJson).geocode('x')).toEqual(
      [],
    );
  });

  it('asks nothing for an empty or blank query', async () => {
    const fetchJson = vi.fn();
    const geocoder = placeGeocoder('http://127.0.0.1:3000/geocoder/', fetchJson);
    expect(await geocoder.geocode('')).toEqual([]);
    expect(await geocoder.geocode('  ')).toEqual([]);
    expect(fetchJson).not.toHaveBeenCalled();
  });

  it.each([
    ['our own service', 'http://127.0.0.1:3000/geocoder/', true],
    ["OpenStreetMap's public service", 'https://nominatim.openstreetmap.org/', false],
  ])('suggests while typing on %s: %s', (_name, url, suggests) => {
    // The host name alone decides, when the geocoder is made; no search runs here, so the default
    // fetch is never called.
    expect(typeof placeGeocoder(url).suggest === 'function').toBe(suggests);
  });
});

describe('addPlaceSearch', () => {
  let view: MapView;
  let fetchJson: ReturnType<typeof vi.fn<(url: string) => Promise<unknown>>>;
  let markers: L.LayerGroup;

  // Looked up at each call, since every test gets a new view.
  const input = () =>
    view.element.querySelector('.leaflet-control-geocoder-form input') as HTMLInputElement;
  const container = () => view.element.querySelector('.leaflet-control-geocoder') as HTMLElement;
  // Setting the value from code fires no input event, so the Enter key is what starts the search.
  // Waiting for the mock shows only that the question was asked; the zero timeout then lets the
  // pending promise steps deliver the answer to the map and box before the test looks at them.
  const search = async (text: string) => {
    input().value = text;
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await vi.waitFor(() => expect(fetchJson).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 0));
  };

  beforeEach(() => {
    const element = document.body.appendChild(document.createElement('div'));
    view = new MapView(element, {
      minZoom: 7,
      maxZoom: 28,
      tileUrlTemplate: '/t/{z}/{x}/{y}.png',
      renderer: 'svg',
    });
    // jsdom lays nothing out: give the map a size to fit views into.
    // A fresh point each time: Leaflet changes the one it is given.
    vi.spyOn(view.map, 'getSize').mockImplementation(() => L.point(390, 600));
    view.map.setView([44.8, 8.6], 7);
    fetchJson = vi.fn<(url: string) => Promise<unknown>>().mockResolvedValue([BALMERO, BALMANO]);
    markers = addPlaceSearch(view, placeGeocoder('http://g.example/', fetchJson));
  });

  afterEach(() => {
    view.remove();
    view.element.remove();
  });

  it('is collapsed to a named icon until tapped, with the Italian placeholder', () => {
    expect(container().classList.contains('leaflet-control-geocoder-expanded')).toBe(false);
    const icon = container().querySelector('button.leaflet-control-geocoder-icon') as HTMLElement;
    expect(icon.getAttribute('aria-label')).toBe('Apri la ricerca di un comune o di una località');
    icon.click();
    expect(container().classList.contains('leaflet-control-geocoder-expanded')).toBe(true);
    expect(input().placeholder).toBe('Cerca un comune/località');
    expect(input().getAttribute('aria-label')).toBe('Cerca un comune/località');
  });

  it('marks every result, from the last to the first, replacing the markers of the last search', async () => {
    await search('Bal');
    const names = () => markers.getLayers().map((m) => (m as L.Marker).options.alt);
    // The layer group lists markers in the order they were made, so the reversed order of the
    // answer shows here. The name is read from the marker's alt option.
    expect(names()).toEqual(['Balmano, Pietralba, Italia', 'Balmero, Valdoro, Italia']);
    // The view encloses every result.
    expect(view.map.getBounds().contains(L.latLng(45.039, 7.09))).toBe(true);
    expect(view.map.getBounds().contains(L.latLng(44.5, 8.5))).toBe(true);

    fetchJson.mockResolvedValue([BALMANO]);
    // Clears the recorded calls but keeps the new answer. Without it the wait inside search would
    // be satisfied by the first search's call.
    fetchJson.mockClear();
    await search('Balmano');
    expect(names()).toEqual(['Balmano, Pietralba, Italia']);
  });

  it('zooms to a single result, clears the text and collapses', async () => {
    fetchJson.mockResolvedValue([BALMERO]);
    (container().querySelector('button') as HTMLElement).click();
    await search('Balmero');
    // The map starts at zoom 7. Balmero's box is 0.08 degrees each way, about 233 by 329 pixels at
    // zoom 12, which fits 390 by 600; at 13 it would be 466 wide. Asking only for more than 10
    // leaves room for a margin.
    expect(view.map.getZoom()).toBeGreaterThan(10);
    expect(view.map.getBounds().contains(L.latLng(45.039, 7.09))).toBe(true);
    // Clearing and collapsing belong to the markgeocode handler, so this also shows that a lone
    // result counts as picked without a tap on a row.
    expect(input().value).toBe('');
    expect(container().classList.contains('leaflet-control-geocoder-expanded')).toBe(false);
  });

  it('says nothing was found when the service fails, and keeps the map where it was', async () => {
    fetchJson.mockRejectedValue(new Error('offline'));
    const center = view.map.getCenter();
    await search('Bal');
    // The geocoder turns the failure into an empty list. The finishgeocode handler then clears the
    // markers but skips fitBounds, because it frames only when there is at least one result.
    expect(markers.getLayers()).toHaveLength(0);
    expect(view.map.getCenter()).toEqual(center);
    expect(container().querySelector('.leaflet-control-geocoder-error')?.textContent).toBe(
      'Nessun luogo trovato',
    );
  });
});
