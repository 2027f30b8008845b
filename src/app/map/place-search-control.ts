import * as L from 'leaflet';
import { t } from '../core/texts';
import { Geocoder as GeocoderControl, type geocoders } from 'leaflet-control-geocoder';

type GeocodingResult = geocoders.GeocodingResult;
type IGeocoder = geocoders.IGeocoder;

const placeholder = () => t('ricerca.segnaposto');
const iconLabel = () => t('ricerca.icona');
const notFound = () => t('ricerca.nessunLuogo');

/** What the closed box says when a confirmed search found nothing. */
export function placeSearchNotFound(query: string): string {
  return t('ricerca.nessunLuogoPer', { nessuno: notFound(), testo: query });
}

/** What the closed box says when the service could not be asked or did not answer. */
export function placeSearchFailed(query: string): string {
  return t('ricerca.fallita', { testo: query });
}
/** Suggestions start from two letters: one letter would list half the region. */
export const PLACE_SUGGEST_MIN_LENGTH = 2;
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

/** The place service could not be asked, or answered with no list of places. */
export class PlaceSearchError extends Error {}

/**
 * Searches a Nominatim-compatible service (the setting `geocoderUrl`, ending in "/") for
 * places and addresses worldwide; suggestions are the same search, offered by every service
 * but OpenStreetMap's public one. A failed search rejects with `PlaceSearchError` (never an
 * empty list: nothing found and not known are told apart); a failed suggestion is none.
 * Both leave a diagnostic line.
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
      this.suggest = (query) => this.geocode(query).catch(() => []);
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
        throw new PlaceSearchError(`place search answered ${response.status}`);
      }
      const answer: unknown = await response.json();
      if (!Array.isArray(answer)) {
        this.diagnostic('place search answered no list', answer);
        throw new PlaceSearchError('place search answered no list');
      }
      return placesFromAnswer(answer);
    } catch (err) {
      if (!(err instanceof PlaceSearchError)) {
        this.diagnostic('place search failed', err);
      }
      throw err instanceof PlaceSearchError ? err : new PlaceSearchError('place search failed');
    }
  }
}

/** What the search control reaches inside Leaflet's geocoder control. */
interface GeocoderInternals {
  _input?: HTMLInputElement;
  _errorElement?: HTMLElement;
  _suggestTimeout?: ReturnType<typeof setTimeout>;
  _requestCount: number;
  _collapse(): void;
  _clearResults(): void;
}

/** The answer handed on for a search that failed: no places, and known to be unknown. */
const FAILED: GeocodingResult[] = [];

/** The geocoder as the library sees it: a failed search comes back as `FAILED`. */
function guarded(geocoder: IGeocoder): IGeocoder {
  return {
    geocode: (query, context) =>
      geocoder.geocode(query, context).then(
        (results) => results,
        () => FAILED,
      ),
    // Suggestions fail quietly in the geocoder itself, or tell the library to stop asking.
    suggest: geocoder.suggest?.bind(geocoder),
  };
}

/**
 * The place-search box of one map: collapsed to an icon until pressed, suggestions while
 * typing. Picking a suggestion or confirming the text closes the box and clears its text; the
 * results, when they arrive, replace this map's result markers (one per result) and the view
 * is fitted to them. A search that finds nothing empties the markers and leaves the view; a
 * search that fails keeps both. Either is said beside the closed box, with the text searched,
 * until the box opens again. Removing the control (or its map) ends its timer, answers and
 * markers.
 */
export class PlaceSearchControl extends GeocoderControl {
  /** The markers of the latest search on this map. */
  readonly results = L.layerGroup();
  private attached: L.Map | undefined;
  private readonly confirm = (event: KeyboardEvent): void => {
    // After the library's own handler: the search has started, or the picked row was shown.
    if (event.key === 'Enter') {
      this.closeBox();
    }
  };

  constructor(geocoder: IGeocoder) {
    super({
      geocoder: guarded(geocoder),
      position: 'topleft',
      collapsed: true,
      expand: 'click',
      placeholder: placeholder(),
      iconLabel: iconLabel(),
      errorMessage: notFound(),
      defaultMarkGeocode: false,
      // Every confirmed search goes through its result list, one result as well.
      showUniqueResult: false,
      queryMinLength: 1,
      suggestMinLength: PLACE_SUGGEST_MIN_LENGTH,
      suggestTimeout: 300,
    });
    this.on('markgeocode', (event) => {
      this.clearText();
      this.showResults([event.geocode]);
    });
    this.on('finishgeocode', (event) => this.answered(event.input, event.results));
    // While typing, an empty suggestion list says only that nothing was found.
    this.on('finishsuggest', () => this.say(notFound(), false));
    this.on('expand', () => this.say(notFound(), false));
  }

  override onAdd(map: L.Map): HTMLDivElement {
    const container = super.onAdd(map);
    this.attached = map;
    this.results.addTo(map);
    const input = this.internals._input;
    if (input) {
      input.setAttribute('aria-label', placeholder());
      input.setAttribute('enterkeyhint', 'search');
      L.DomEvent.on(input, 'keydown', this.confirm as L.DomEvent.EventHandlerFn);
    }
    // The library opens and closes the box on any click in it: a tap in the field or on a
    // suggestion is no press of the icon.
    for (const part of container.querySelectorAll(
      '.leaflet-control-geocoder-form, .leaflet-control-geocoder-alternatives',
    )) {
      L.DomEvent.on(part as HTMLElement, 'click', L.DomEvent.stopPropagation);
    }
    const icon = container.querySelector('.leaflet-control-geocoder-icon');
    icon?.setAttribute('title', iconLabel());
    // The library writes its message as markup; ours is plain text.
    const message = this.internals._errorElement;
    if (message) {
      message.textContent = notFound();
      message.setAttribute('role', 'status');
    }
    return container;
  }

  override onRemove(map: L.Map): void {
    const internals = this.internals;
    clearTimeout(internals._suggestTimeout);
    if (internals._input) {
      L.DomEvent.off(internals._input, 'keydown', this.confirm as L.DomEvent.EventHandlerFn);
    }
    // Answers still on their way find a newer request number and are dropped.
    internals._requestCount++;
    this.results.clearLayers();
    map.removeLayer(this.results);
    this.attached = undefined;
  }

  /**
   * Replaces this map's result markers with one at each result, the last result first, and
   * fits the view to them all; with no result, only the markers go.
   */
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
    for (const result of [...results].reverse()) {
      L.marker(result.center, { title: result.name, alt: result.name }).addTo(this.results);
      bounds = bounds.extend(result.bbox).extend(result.center);
    }
    map.fitBounds(bounds);
  }

  /** A confirmed search answered: its places, nothing found, or the service failed. */
  private answered(query: string, results: GeocodingResult[]): void {
    if (!this.attached) {
      return;
    }
    if (results !== FAILED) {
      this.showResults(results);
    }
    // After the library has drawn its list or message for this answer: the box stays closed.
    queueMicrotask(() => {
      if (!this.attached) {
        return;
      }
      this.internals._clearResults();
      if (results === FAILED) {
        this.say(placeSearchFailed(query), true);
      } else if (results.length === 0) {
        this.say(placeSearchNotFound(query), true);
      }
    });
  }

  /** The box closes and starts empty; a suggestion still due would search the cleared text. */
  private closeBox(): void {
    this.clearText();
    this.internals._collapse();
  }

  private clearText(): void {
    clearTimeout(this.internals._suggestTimeout);
    if (this.internals._input) {
      this.internals._input.value = '';
    }
  }

  /** Writes the box's message; `shown` puts it beside the box. */
  private say(text: string, shown: boolean): void {
    const message = this.internals._errorElement;
    if (!message) {
      return;
    }
    message.textContent = text;
    message.classList.toggle('leaflet-control-geocoder-error', shown);
  }

  private get internals(): GeocoderInternals {
    return this as unknown as GeocoderInternals;
  }
}
