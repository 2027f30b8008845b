import * as L from 'leaflet';
import { Geocoder as GeocoderControl, geocoders } from 'leaflet-control-geocoder';
import { createLogger } from '../core/logger';
import type { MapView } from './map-view';

type GeocodingResult = geocoders.GeocodingResult;
type IGeocoder = geocoders.IGeocoder;

const logger = createLogger('PlaceSearch');

export const PLACE_SEARCH_PLACEHOLDER = 'Cerca un comune/località';
export const PLACE_SEARCH_OPEN_LABEL = 'Apri la ricerca di un comune o di una località';
export const PLACE_SEARCH_NO_RESULT = 'Nessun luogo trovato';
const RESULT_LIMIT = 5;

/** OpenStreetMap's public service forbids searching while the user types. */
const PUBLIC_NOMINATIM_HOST = 'nominatim.openstreetmap.org';

/** One place of a Nominatim answer, as far as the map needs it. */
export interface PlaceResult {
  name: string;
  center: L.LatLng;
  bbox: L.LatLngBounds;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const coordinate = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
};

/**
 * The places of a Nominatim search answer. A place without a name, a position or a box of
 * four numbers is left out; an answer that is not a list gives none.
 */
export function parsePlaces(json: unknown): PlaceResult[] {
  if (!Array.isArray(json)) {
    return [];
  }
  const places: PlaceResult[] = [];
  for (const item of json) {
    if (!isRecord(item) || typeof item['display_name'] !== 'string') continue;
    const lat = coordinate(item['lat']);
    const lon = coordinate(item['lon']);
    const box = Array.isArray(item['boundingbox']) ? item['boundingbox'].map(coordinate) : [];
    if (lat === undefined || lon === undefined || box.length !== 4) continue;
    const [south, north, west, east] = box;
    if (south === undefined || north === undefined || west === undefined || east === undefined) {
      continue;
    }
    places.push({
      name: item['display_name'],
      center: L.latLng(lat, lon),
      bbox: L.latLngBounds([south, west], [north, east]),
    });
  }
  return places;
}

/**
 * A geocoder for the place-search box over a Nominatim-speaking service (our server in
 * development, OpenStreetMap's in production). A failed or odd answer is no result: the box
 * says nothing was found and the map stays as it was. Results carry plain names, never markup.
 */
export function placeGeocoder(
  serviceUrl: string,
  fetchJson: (url: string) => Promise<unknown> = defaultFetchJson,
): IGeocoder {
  const geocode = async (query: string): Promise<GeocodingResult[]> => {
    // The box clears its text after a pick, and a late suggestion timer may then fire: an
    // empty query names no place, so it asks the service nothing.
    if (query.trim() === '') {
      return [];
    }
    const url = new URL('search', serviceUrl);
    url.searchParams.set('q', query);
    url.searchParams.set('format', 'json');
    url.searchParams.set('limit', String(RESULT_LIMIT));
    try {
      return parsePlaces(await fetchJson(url.toString()));
    } catch (err) {
      logger.diagnostic('place search failed', err);
      return [];
    }
  };
  const publicService = new URL(serviceUrl).hostname === PUBLIC_NOMINATIM_HOST;
  return publicService ? { geocode } : { geocode, suggest: geocode };
}

async function defaultFetchJson(url: string): Promise<unknown> {
  const response = await fetch(url, { headers: { Accept: 'application/json' } });
  if (!response.ok) {
    throw new Error(`place search answered ${response.status}`);
  }
  return response.json() as Promise<unknown>;
}

/** The control's own collapse, which it runs only when a suggestion is tapped. */
interface Collapsible {
  _collapse(): void;
}

/**
 * Adds the place-search box to a map, collapsed to its icon until tapped, with a layer of
 * result markers: each answer replaces the markers (put from the last result to the first)
 * and frames them; picking a result zooms to it, clears the text and collapses the box.
 * Box and markers go with the map.
 */
export function addPlaceSearch(view: MapView, geocoder: IGeocoder): L.LayerGroup {
  const markers = L.layerGroup().addTo(view.map);
  const control = new GeocoderControl({
    geocoder,
    position: 'topleft',
    collapsed: true,
    // A click, unlike a bare press, also comes from the keyboard.
    expand: 'click',
    placeholder: PLACE_SEARCH_PLACEHOLDER,
    iconLabel: PLACE_SEARCH_OPEN_LABEL,
    errorMessage: PLACE_SEARCH_NO_RESULT,
    showUniqueResult: true,
    defaultMarkGeocode: false,
  });
  const showResults = (event: { results: GeocodingResult[] }): void => {
    markers.clearLayers();
    for (const result of [...event.results].reverse()) {
      L.marker(result.center, { alt: result.name, interactive: false, keyboard: false }).addTo(
        markers,
      );
    }
  };
  control.on('finishsuggest', showResults);
  control.on('finishgeocode', (event) => {
    showResults(event);
    if (event.results.length > 0) {
      const bounds = L.latLngBounds([]);
      for (const result of event.results) bounds.extend(result.bbox);
      view.fitBounds(bounds);
    }
  });
  control.on('markgeocode', (event) => {
    view.fitBounds(event.geocode.bbox);
    control.setQuery('');
    (control as unknown as Collapsible)._collapse();
  });
  view.addControl(control);
  const input = control.getContainer()?.querySelector('input');
  input?.setAttribute('aria-label', PLACE_SEARCH_PLACEHOLDER);
  input?.setAttribute('enterkeyhint', 'search');
  return markers;
}
