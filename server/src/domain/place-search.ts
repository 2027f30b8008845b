/*
 * Builds an in-memory index of municipalities, provinces and named places, and answers forward and
 * reverse searches from it. The constructor makes each entry once, with its folded words and the
 * finished `Place`, so a query only scans and scores. Names and queries pass through the same
 * folding, which is what lets them match. The id ranges tell the three kinds of entry apart, and
 * `reverse` relies on them.
 */
import { Region } from '../db/region-repository';
import { BoundingBox } from './collections';
import { titleCase } from './title-case';
// The app's search form, imported rather than written again: fixtures/text-forms.json holds
// the cases both sides pass.
import { searchForm } from '../../../src/app/hazard/search-form';

export { searchForm } from '../../../src/app/hazard/search-form';

/** A Nominatim-style search result. */
export interface Place {
  place_id: number;
  licence: string;
  osm_type: string;
  osm_id: number;
  lat: string;
  lon: string;
  boundingbox: [string, string, string, string];
  display_name: string;
  class: string;
  type: string;
  importance: number;
  address: Record<string, string>;
}

/** Lower case, accents gone, words split: "Sant'Anna d'Oro" → ["sant", "anna", "d", "oro"]. */
export function foldWords(text: string): string[] {
  // The filter drops the empty strings that split leaves when the text begins or ends with
  // punctuation; an empty word would be a prefix of everything.
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0);
}

const fold = searchForm;

/** The words of a name, plus their forms with the apostrophes dropped ("d'oro" → "doro"). */
function nameWords(text: string): string[] {
  // "Sant'Anna d'Oro" thus also yields "santanna" and "doro", so a query typed without the
  // apostrophes still matches. The set removes words that both forms share.
  const joined = fold(text)
    .replace(/'/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0);
  return [...new Set([...foldWords(text), ...joined])];
}

/**
 * `words` decides whether an entry matches, `folded` how well it does.
 */
interface Entry {
  words: string[];
  folded: string;
  place: Place;
}

const TYPES: Record<string, [string, string]> = {
  peak: ['natural', 'peak'],
  lake: ['natural', 'water'],
  hamlet: ['place', 'hamlet'],
  village: ['place', 'village'],
  locality: ['place', 'locality'],
  pass: ['mountain_pass', 'yes'],
  valley: ['natural', 'valley'],
};

const box = (b: BoundingBox): [string, string, string, string] =>
  [b[0], b[1], b[2], b[3]].map((v) => v.toFixed(7)) as [string, string, string, string];
const around = (lat: number, lon: number, d: number): BoundingBox => [
  lat - d,
  lat + d,
  lon - d,
  lon + d,
];
/**
 * Only names written wholly in capitals are recased; a name in mixed case is kept as it is.
 */
const displayName = (name: string) => (name === name.toUpperCase() ? titleCase(name) : name);

/** Place search over the region's municipalities, provinces and named places. */
export class PlaceIndex {
  private readonly entries: Entry[] = [];

  constructor(region: Region, boxes: Map<string, BoundingBox>) {
    const provincia = new Map(region.province.map((p) => [p.sigla, p.nome]));
    const licence = 'Nembrix sample region';
    const add = (name: string, place: Omit<Place, 'licence' | 'osm_type'>) =>
      this.entries.push({
        words: nameWords(name),
        folded: foldWords(name).join(' '),
        place: { licence, osm_type: 'relation', ...place },
      });

    for (const c of region.comuni) {
      // Without a shipped box, a square of the municipality's area is assumed. A degree of
      // latitude is about 111 km, so the side divided by 222 is half the side in degrees: 100 km²
      // gives 10 / 222, about 0.045.
      const b = boxes.get(c.istat) ?? around(c.lat, c.lon, Math.sqrt(c.area_km2) / 222);
      const name = displayName(c.nome);
      // Ids start at one million for municipalities, two for provinces and three for places, which
      // keeps them apart while each `gid` stays under a million. Importance grows with area up to
      // a cap: 40 km² gives 0.55, and from 120 km² on it is 0.75.
      add(c.nome, {
        place_id: 1_000_000 + c.gid,
        osm_id: 1_000_000 + c.gid,
        lat: c.lat.toFixed(7),
        lon: c.lon.toFixed(7),
        boundingbox: box(b),
        display_name: `${name}, ${c.provincia}, Italia`,
        class: 'boundary',
        type: 'administrative',
        importance: Math.min(0.75, 0.45 + c.area_km2 / 400),
        address: { village: name, county: c.provincia, country: 'Italia', country_code: 'it' },
      });
    }
    region.province.forEach((p, i) => {
      const members = region.comuni.filter((c) => c.sigla_pro === p.sigla);
      // A province with no municipalities has no box to build, so it gets no entry. This also
      // makes the cast of `b` below hold.
      if (members.length === 0) return;
      let b: BoundingBox | undefined;
      for (const c of members) {
        const m = boxes.get(c.istat) ?? around(c.lat, c.lon, 0.02);
        b = b
          ? [Math.min(b[0], m[0]), Math.max(b[1], m[1]), Math.min(b[2], m[2]), Math.max(b[3], m[3])]
          : m;
      }
      const bb = b as BoundingBox;
      // The province's point is the middle of the box around all its municipalities.
      add(p.nome, {
        place_id: 2_000_000 + i,
        osm_id: 2_000_000 + i,
        lat: ((bb[0] + bb[1]) / 2).toFixed(7),
        lon: ((bb[2] + bb[3]) / 2).toFixed(7),
        boundingbox: box(bb),
        display_name: `Provincia di ${p.nome}, Italia`,
        class: 'boundary',
        type: 'administrative',
        importance: 0.8,
        address: { county: p.nome, country: 'Italia', country_code: 'it' },
      });
      // Must directly follow `add`, as it extends the entry just pushed. The extra words let
      // "provincia" and the province code match, but `folded` does not contain them, so they bring
      // no bonus by themselves.
      this.entries[this.entries.length - 1].words.push(...foldWords(`provincia ${p.sigla}`));
    });
    for (const l of region.luoghi) {
      const [cls, type] = TYPES[l.tipo] ?? ['place', l.tipo.toLowerCase()];
      // Picks the closest municipality by squared distance in degrees, the first one on a tie.
      // With no initial value, `reduce` throws if there are places but no municipalities.
      const nearest = region.comuni.reduce((best, c) =>
        (c.lat - l.lat) ** 2 + (c.lon - l.lon) ** 2 <
        (best.lat - l.lat) ** 2 + (best.lon - l.lon) ** 2
          ? c
          : best,
      );
      add(l.nome, {
        place_id: 3_000_000 + l.id,
        osm_id: 3_000_000 + l.id,
        lat: l.lat.toFixed(7),
        lon: l.lon.toFixed(7),
        boundingbox: box(around(l.lat, l.lon, 0.01)),
        display_name: `${l.nome}, ${displayName(nearest.nome)}, ${provincia.get(nearest.sigla_pro) ?? nearest.provincia}, Italia`,
        class: cls,
        type,
        importance: 0.4,
        address: {
          hamlet: l.nome,
          village: displayName(nearest.nome),
          county: nearest.provincia,
          country: 'Italia',
          country_code: 'it',
        },
      });
    }
  }

  /**
   * Every query word must start a word of the name (accents, apostrophes and case ignored);
   * exact names first, then names that start with the query, then by importance.
   */
  search(query: string, limit: number): Place[] {
    const q = foldWords(query);
    if (q.length === 0) return [];
    const folded = q.join(' ');
    const scored: { score: number; place: Place }[] = [];
    for (const e of this.entries) {
      if (!q.every((w) => e.words.some((n) => n.startsWith(w)))) continue;
      // Importance lies between 0.4 and 0.8, so the whole-number bonuses never overlap: an exact
      // name scores at least 3.4, a name starting with the query at most 2.8. "anna" is found
      // inside "sant anna" and adds 1, while words given in another order than the name's add
      // nothing.
      let score = e.place.importance;
      if (e.folded === folded) score += 3;
      else if (e.folded.startsWith(folded)) score += 2;
      else if (e.folded.includes(folded)) score += 1;
      scored.push({ score, place: e.place });
    }
    scored.sort(
      (a, b) => b.score - a.score || a.place.display_name.localeCompare(b.place.display_name, 'it'),
    );
    // The cut comes after sorting, so the limit drops the lowest scores.
    return scored.slice(0, limit).map((s) => s.place);
  }

  /** The municipality nearest a point, Nominatim's reverse answer. */
  reverse(lat: number, lon: number): Place | undefined {
    let best: Entry | undefined;
    let bestD = Number.POSITIVE_INFINITY;
    for (const e of this.entries) {
      // Provinces and named places have ids from two million up, so only municipalities are
      // compared. With none in the index the result is undefined.
      if (e.place.place_id >= 2_000_000) continue;
      const d = (Number(e.place.lat) - lat) ** 2 + (Number(e.place.lon) - lon) ** 2;
      if (d < bestD) {
        bestD = d;
        best = e;
      }
    }
    return best?.place;
  }
}
