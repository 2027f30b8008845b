import * as L from 'leaflet';
import { Geocoder as GeocoderControl, type geocoders } from 'leaflet-control-geocoder';

type GeocodingResult = geocoders.GeocodingResult;
type IGeocoder = geocoders.IGeocoder;

export const PLACE_SEARCH_PLACEHOLDER = 'Cerca un comune/località';
export const PLACE_SEARCH_ICON_LABEL = 'Cerca un luogo sulla mappa';
export const PLACE_SEARCH_NOT_FOUND = 'Nessun luogo trovato';
/** Results asked for per search, and suggestions while typing. */
export const PLACE_SEARCH_LIMIT = 5;

/** OpenStreetMap's public service forbids searching while the user types. */
const PUBLIC_NOMINATIM_HOST = 'nominatim.openstreetmap.org';

/** Where a diagnostic about a failed search goes. */
export type SearchDiagnostic = (message: string, detail?: unknown) => void;

function coordinate(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/**
 * The places of a Nominatim-style answer (a list of `lat`, `lon`, `display_name` and
 * `boundingbox` as [south, north, west, east]). A place without a usable position is left
 * out; one without a usable box is framed by its position. Names are kept as text only.
 */
export function placesFromAnswer(answer: unknown): GeocodingResult[] {
  if (!Array.isArray(answer)) {
    return [];
  }
  const places: GeocodingResult[] = [];
  for (const item of answer as unknown[]) {
    if (typeof item !== 'object' || item === null) {
      continue;
    }
    const record = item as Record<string, unknown>;
    const lat = coordinate(record['lat']);
    const lon = coordinate(record['lon']);
    if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      continue;
    }
    const center = L.latLng(lat, lon);
    const box = Array.isArray(record['boundingbox'])
      ? (record['boundingbox'] as unknown[]).map(coordinate)
      : [];
    const [south, north, west, east] = box;
    const bbox =
      box.length === 4 && box.every((v) => v !== undefined)
        ? L.latLngBounds([south!, west!], [north!, east!])
        : L.latLngBounds(center, center);
    const name = typeof record['display_name'] === 'string' ? record['display_name'] : '';
    places.push({ name: name || `${lat}, ${lon}`, bbox, center });
  }
  return places;
}

/**
 * Searches a Nominatim-compatible service (the setting `geocoderUrl`, ending in "/") for
 * places and addresses worldwide; suggestions are the same search, offered by every service
 * but OpenStreetMap's public one. A failed request is no result, with a diagnostic line.
 */
export class PlaceGeocoder implements IGeocoder {
  /** Absent on the public service: the box then searches only on a confirmed text. */
  readonly suggest?: (query: string) => Promise<GeocodingResult[]>;

  constructor(
    private readonly serviceUrl: string,
    private readonly diagnostic: SearchDiagnostic,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {
    if (new URL(serviceUrl).hostname !== PUBLIC_NOMINATIM_HOST) {
      this.suggest = (query) => this.geocode(query);
    }
  }

  async geocode(query: string): Promise<GeocodingResult[]> {
    if (query.trim() === '') {
      return [];
    }
    const url = new URL('search', this.serviceUrl);
    url.searchParams.set('q', query);
    url.searchParams.set('format', 'json');
    url.searchParams.set('limit', String(PLACE_SEARCH_LIMIT));
    try {
      const response = await this.fetcher(url.toString(), {
        headers: { Accept: 'application/json' },
      });
      if (!response.ok) {
        this.diagnostic('place search answered', response.status);
        return [];
      }
      return placesFromAnswer(await response.json());
    } catch (err) {
      this.diagnostic('place search failed', err);
      return [];
    }
  }
}

/** What the search control reaches inside Leaflet's geocoder control. */
interface GeocoderInternals {
  _input?: HTMLInputElement;
  _suggestTimeout?: ReturnType<typeof setTimeout>;
  _requestCount: number;
  _collapse(): void;
}

/**
 * The place-search box of one map: collapsed to an icon until pressed, suggestions while
 * typing, and on a picked suggestion or confirmed text the results as markers in this map's
 * own result layer (the previous search's markers go), with the view fitted to them. The box
 * then collapses and its text is cleared; a search with no result keeps the box open with
 * its message. Removing the control (or its map) ends its timer, answers and markers.
 */
export class PlaceSearchControl extends GeocoderControl {
  /** The markers of the latest search on this map. */
  readonly results = L.layerGroup();
  private attached: L.Map | undefined;

  constructor(geocoder: IGeocoder) {
    super({
      geocoder,
      position: 'topleft',
      collapsed: true,
      expand: 'click',
      placeholder: PLACE_SEARCH_PLACEHOLDER,
      iconLabel: PLACE_SEARCH_ICON_LABEL,
      errorMessage: PLACE_SEARCH_NOT_FOUND,
      defaultMarkGeocode: false,
      // Every confirmed search goes through its result list, one result as well.
      showUniqueResult: false,
      queryMinLength: 1,
      suggestMinLength: 3,
      suggestTimeout: 300,
    });
    this.on('markgeocode', (event) => this.showResults([event.geocode]));
    this.on('finishgeocode', (event) => this.showResults(event.results));
  }

  override onAdd(map: L.Map): HTMLDivElement {
    const container = super.onAdd(map);
    this.attached = map;
    this.results.addTo(map);
    const input = this.internals._input;
    if (input) {
      input.setAttribute('aria-label', PLACE_SEARCH_PLACEHOLDER);
      input.setAttribute('enterkeyhint', 'search');
    }
    const icon = container.querySelector('.leaflet-control-geocoder-icon');
    icon?.setAttribute('title', PLACE_SEARCH_ICON_LABEL);
    // The library writes its message as markup; ours is plain text.
    const message = container.querySelector('.leaflet-control-geocoder-form-no-error');
    if (message) {
      message.textContent = PLACE_SEARCH_NOT_FOUND;
      message.setAttribute('role', 'status');
    }
    return container;
  }

  override onRemove(map: L.Map): void {
    const internals = this.internals;
    clearTimeout(internals._suggestTimeout);
    // Answers still on their way find a newer request number and are dropped.
    internals._requestCount++;
    this.results.clearLayers();
    map.removeLayer(this.results);
    this.attached = undefined;
  }

  /** Puts one marker at each result and fits the view to them all. */
  showResults(results: readonly GeocodingResult[]): void {
    const map = this.attached;
    if (!map) {
      return;
    }
    this.results.clearLayers();
    if (results.length === 0) {
      return;
    }
    // A popup left open from before would hide the results.
    map.closePopup();
    let bounds = L.latLngBounds(results[0].center, results[0].center);
    for (const result of results) {
      L.marker(result.center, { title: result.name, alt: result.name }).addTo(this.results);
      bounds = bounds.extend(result.bbox).extend(result.center);
    }
    map.fitBounds(bounds);
    // A suggestion still due would search the cleared text.
    clearTimeout(this.internals._suggestTimeout);
    // After the library has drawn its result list: the box closes and starts empty.
    queueMicrotask(() => {
      if (this.attached) {
        this.internals._collapse();
        if (this.internals._input) {
          this.internals._input.value = '';
        }
      }
    });
  }

  private get internals(): GeocoderInternals {
    return this as unknown as GeocoderInternals;
  }
}
