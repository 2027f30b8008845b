/**
 * Checks the committed geodata files: their form is what the app and the local server read, and
 * their geometry is one consistent partition (zones made of whole municipalities, no gaps).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { RegionSeed } from '../../server/src/domain/region-seed';
import { contentHash } from '../../src/app/core/answer-version';
import { SHIPPED_VERSIONS } from '../../src/app/services/shipped-versions';

/**
 * The committed collections and the seed are parsed once as the file loads, and the tests then
 * compare them with each other. Form, types and ranges are checked first; after that, borders are
 * reduced to counted segments to show that zones and municipalities share the same lines, and the
 * seed is joined to the collections by municipal and zone code. The last tests hash the files
 * against the recorded versions and run the generator again to compare its output. The checks
 * gather the offending entries and expect an empty list, so a failure shows what is wrong.
 */
const root = resolve(import.meta.dirname, '../..');
const ASSETS = {
  pericoli: 'src/assets/pericoli.json',
  allerte: 'src/assets/allerte.json',
  resto: 'src/assets/resto_italia.json',
} as const;
const SEED_FILE = 'server/seed/region.json';
const VERSIONS_FILE = 'src/app/services/shipped-versions.ts';

type Position = number[];
interface Feature {
  type: unknown;
  properties: Record<string, unknown>;
  geometry: { type: unknown; coordinates: Position[][][] };
}
interface Collection {
  type: unknown;
  name?: unknown;
  crs?: unknown;
  features: Feature[];
}
// The seed's form is the server's: one contract, checked here over the committed file.
type Seed = RegionSeed;

const readText = (path: string) => readFileSync(resolve(root, path), 'utf8');
/**
 * Parsing happens before any test runs, so a missing or malformed file stops the whole file rather
 * than one case.
 */
const collections = {
  pericoli: JSON.parse(readText(ASSETS.pericoli)) as Collection,
  allerte: JSON.parse(readText(ASSETS.allerte)) as Collection,
  resto: JSON.parse(readText(ASSETS.resto)) as Collection,
};
const seed = JSON.parse(readText(SEED_FILE)) as Seed;

const RADAR = {
  south: 42.994466337412774,
  west: 6.047886755521169,
  north: 46.63121173887952,
  east: 11.268091643802187,
};
const ITALY = { south: 35.2, west: 6.5, north: 47.2, east: 18.6 };

/**
 * Positions are longitude first, and a point lying on the edge of the box counts as inside.
 */
function inBounds([lon, lat]: Position, b: typeof RADAR): boolean {
  return lon >= b.west && lon <= b.east && lat >= b.south && lat <= b.north;
}

/**
 * Even-odd rule: each ring edge crossed to the right of the point flips one flag, shared by the
 * rings of the whole feature, so a hole turns the answer back to outside. In a square from 7,44 to
 * 9,46 the point 8,45 crosses only the side at x = 9, one flip, and is inside.
 */
function pointInFeature([x, y]: Position, f: Feature): boolean {
  let inside = false;
  for (const poly of f.geometry.coordinates)
    for (const ring of poly)
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [xi, yi] = ring[i];
        const [xj, yj] = ring[j];
        // The two comparisons differ only when the edge spans the point's height, so a horizontal
        // edge, or the zero-length one between a closed ring's equal ends, is skipped before the
        // division could meet a zero. A vertex exactly at that height counts with one side only.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
  return inside;
}

/** Undirected segments of a collection, with how many rings use each. */
function segmentCounts(c: Collection): Map<string, number> {
  const counts = new Map<string, number>();
  for (const f of c.features)
    for (const poly of f.geometry.coordinates)
      for (const ring of poly)
        for (let i = 0; i + 1 < ring.length; i++) {
          const a = ring[i].join(',');
          const b = ring[i + 1].join(',');
          // The smaller text goes first, so both walking directions give one key. The order is
          // that of strings, not numbers, which is enough because it is the same for both. Ends
          // must match digit for digit: a vertex present on one side only yields different
          // segments.
          const k = a < b ? `${a} ${b}` : `${b} ${a}`;
          // In a clean partition a count of 1 marks an outer border and 2 a border between
          // neighbours.
          counts.set(k, (counts.get(k) ?? 0) + 1);
        }
  return counts;
}

describe('shipped geodata collections', () => {
  const cases = [
    ['pericoli', collections.pericoli, RADAR],
    ['allerte', collections.allerte, RADAR],
    ['resto', collections.resto, ITALY],
  ] as const;

  it.each(cases)('%s is a FeatureCollection of MultiPolygon features in bounds', (_, c, bounds) => {
    expect(c.type).toBe('FeatureCollection');
    // Faults are collected and the first five shown, since asserting on each position of files
    // this large would be slow and a full list unreadable.
    const faults: string[] = [];
    c.features.forEach((f, i) => {
      if (f.type !== 'Feature') faults.push(`${i}: type ${String(f.type)}`);
      if (f.geometry.type !== 'MultiPolygon')
        faults.push(`${i}: geometry ${String(f.geometry.type)}`);
      for (const poly of f.geometry.coordinates)
        for (const ring of poly) {
          // A closed ring repeats its first position at the end, so even a triangle has four.
          if (ring.length < 4) faults.push(`${i}: ring of ${ring.length} positions`);
          if (ring[0].join() !== ring[ring.length - 1].join()) faults.push(`${i}: open ring`);
          for (const p of ring) {
            if (p.length !== 2 || !p.every(Number.isFinite) || !inBounds(p, bounds)) {
              faults.push(`${i}: position ${JSON.stringify(p)}`);
              // One bad position is reported for a ring, then the next ring is checked.
              break;
            }
          }
        }
    });
    expect(faults.slice(0, 5)).toEqual([]);
  });

  it.each(Object.entries(ASSETS))('%s is compact JSON of 2 to 6 MB', (_, path) => {
    const size = statSync(resolve(root, path)).size;
    expect(size).toBeGreaterThanOrEqual(2e6);
    expect(size).toBeLessThanOrEqual(6e6);
    // Not even a newline at the end of the file is allowed.
    expect(readText(path)).not.toMatch(/\n/);
  });

  it.each([
    ['pericoli', collections.pericoli, 1100, 1200],
    ['allerte', collections.allerte, 10, 12],
    ['resto', collections.resto, 25, 40],
  ] as const)('%s holds a plausible number of features', (_, c, min, max) => {
    expect(c.features.length).toBeGreaterThanOrEqual(min);
    expect(c.features.length).toBeLessThanOrEqual(max);
  });

  it('hazard areas carry exactly the properties of their form, with the right types', () => {
    // Keys are sorted before the comparison, so their order in the file is free while a missing or
    // additional one fails. The timestamp pattern limits the parts, not the calendar: day 31
    // passes in any month.
    const bad = collections.pericoli.features
      .map((f) => f.properties)
      .filter(
        (p) =>
          Object.keys(p).sort().join() !== 'comune,data_agg,gid,istat,sigla_pro,stato' ||
          !Number.isInteger(p['gid']) ||
          typeof p['comune'] !== 'string' ||
          !/^[A-Z]{2}$/.test(String(p['sigla_pro'])) ||
          typeof p['sigla_pro'] !== 'string' ||
          typeof p['stato'] !== 'number' ||
          ![0, 1, 2, 3].includes(p['stato'] as number) ||
          typeof p['istat'] !== 'string' ||
          !/^\d{8}$/.test(p['istat'] as string) ||
          !/^\d{4}-(0[1-9]|1[0-2])-([0-2]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{6}\+00$/.test(
            String(p['data_agg']),
          ),
      );
    expect(bad.slice(0, 3)).toEqual([]);
  });

  it('hazard levels are mostly 0 with some of each higher level, so maps show colour', () => {
    const levels = collections.pericoli.features.map((f) => f.properties['stato'] as number);
    const count = (l: number) => levels.filter((v) => v === l).length;
    // Above 0.8 means that more than four areas in five are at level 0; the next line asks for at
    // least one area at each other level.
    expect(count(0) / levels.length).toBeGreaterThan(0.8);
    expect([count(1), count(2), count(3)].every((n) => n > 0)).toBe(true);
  });

  it('alert zones carry exactly the properties of their form, with the right types', () => {
    // Unlike the hazard areas, the level here is text, "0" to "3", and istat and sigla_pro must be
    // present with the value null: leaving them out fails the key list.
    const bad = collections.allerte.features
      .map((f) => f.properties)
      .filter(
        (p) =>
          Object.keys(p).sort().join() !==
            'cod_area,comune,data_agg_pma,gid,istat,ora_agg_pma,sigla_pro,stato_allertamento' ||
          !Number.isInteger(p['gid']) ||
          p['istat'] !== null ||
          p['sigla_pro'] !== null ||
          typeof p['comune'] !== 'string' ||
          !/^Nbx-[A-Z]\d?$/.test(String(p['cod_area'])) ||
          !/^\d{4}-(0[1-9]|1[0-2])-([0-2]\d|3[01])$/.test(String(p['data_agg_pma'])) ||
          !/^([01]\d|2[0-3]):[0-5]\d$/.test(String(p['ora_agg_pma'])) ||
          !['0', '1', '2', '3'].includes(p['stato_allertamento'] as string),
      );
    expect(bad).toEqual([]);
  });

  it('rest-of-Italy zones carry only their code, and the collection names its CRS', () => {
    const c = collections.resto;
    expect(c.name).toBe('zone_allertamento_resto_italia');
    // CRS84 puts longitude before latitude, the order in which the position checks here read their
    // pairs.
    expect(c.crs).toEqual({ type: 'name', properties: { name: 'urn:ogc:def:crs:OGC:1.3:CRS84' } });
    const bad = c.features.filter(
      (f) =>
        Object.keys(f.properties).join() !== 'Zona_all' ||
        !/^[A-Z][a-z]+-[A-Z]\d?$/.test(String(f.properties['Zona_all'])),
    );
    expect(bad).toEqual([]);
  });

  it('the first alert zone and hazard area carry the dates shown under the maps', () => {
    const zone = collections.allerte.features[0].properties;
    const area = collections.pericoli.features[0].properties;
    expect(
      new Date(`${String(zone['data_agg_pma'])}T${String(zone['ora_agg_pma'])}`).getTime(),
    ).not.toBeNaN();
    // The stored form has a space and a short offset; replacing them with T and Z gives an ISO
    // time in UTC. The zone's date and time above carry no offset and are read as local time.
    expect(
      new Date(String(area['data_agg']).replace(' ', 'T').replace('+00', 'Z')).getTime(),
    ).not.toBeNaN();
  });

  it.each([
    ['pericoli gid', collections.pericoli, 'gid'],
    ['pericoli istat', collections.pericoli, 'istat'],
    ['allerte gid', collections.allerte, 'gid'],
    ['allerte cod_area', collections.allerte, 'cod_area'],
    ['allerte comune', collections.allerte, 'comune'],
    ['resto Zona_all', collections.resto, 'Zona_all'],
  ] as const)('%s is unique', (_, c, key) => {
    // A feature lacking the key gives undefined, so two such features also fail as duplicates.
    const values = c.features.map((f) => f.properties[key]);
    expect(new Set(values).size).toBe(values.length);
  });

  it('municipality names are unique whatever their case', () => {
    // "Albè" and "ALBÈ" would count as the same name here, though the files may mix both styles.
    const names = collections.pericoli.features.map((f) =>
      String(f.properties['comune']).toLocaleUpperCase('it'),
    );
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('one partition of the region', () => {
  // Both maps are built once and shared by the tests below; their keys are comparable because the
  // same function makes them.
  const muni = segmentCounts(collections.pericoli);
  const zone = segmentCounts(collections.allerte);

  it('no border segment is used by more than two municipalities or zones', () => {
    // A third use of a segment would mean that areas overlap or that a ring is repeated.
    expect([...muni.values()].filter((n) => n > 2)).toEqual([]);
    expect([...zone.values()].filter((n) => n > 2)).toEqual([]);
  });

  it('zone borders run exactly along municipal borders', () => {
    // The keys must be identical, so a zone border that skips one municipal vertex shows up as a
    // stray even when the line drawn is the same.
    const strays = [...zone.keys()].filter((k) => !muni.has(k));
    expect(strays.slice(0, 3)).toEqual([]);
  });

  it("the region's outline is the same in both files (no gaps between municipalities)", () => {
    // A segment of one municipality only is on the outline, and so belongs to one zone only.
    const muniOutline = [...muni].filter(([, n]) => n === 1).map(([k]) => k);
    const zoneOutline = [...zone].filter(([k, n]) => n === 1 && muni.get(k) === 1).map(([k]) => k);
    expect(muniOutline.filter((k) => zone.get(k) !== 1).slice(0, 3)).toEqual([]);
    // The filter above keeps only segments that are also on the municipal outline, so equal
    // lengths mean equal sets.
    expect(zoneOutline.length).toBe(muniOutline.length);
  });
});

describe('the server seed document', () => {
  // A repeated code would silently keep the last feature; the uniqueness test on istat covers that
  // case.
  const byIstat = new Map(
    collections.pericoli.features.map((f) => [f.properties['istat'] as string, f]),
  );
  const zoneCodes = new Set(collections.allerte.features.map((f) => f.properties['cod_area']));

  it('is fixed: a numeric seed and a fixed generation date', () => {
    expect(Number.isInteger(seed.seed)).toBe(true);
    expect(seed.generatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/);
  });

  it('lists every municipality of the hazard areas and no other, with the same codes', () => {
    // Both lists are sorted, so order is free, but a code listed twice in the seed makes them
    // differ.
    expect(seed.comuni.map((c) => c.istat).sort()).toEqual([...byIstat.keys()].sort());
    const mismatched = seed.comuni.filter((c) => {
      const p = byIstat.get(c.istat)?.properties;
      // The missing area is tested first, so a code unknown to the hazard file is reported as a
      // mismatch instead of throwing.
      return !p || p['gid'] !== c.gid || p['comune'] !== c.nome || p['sigla_pro'] !== c.sigla_pro;
    });
    expect(mismatched.slice(0, 3)).toEqual([]);
  });

  it('puts each municipality in a province and an alert zone that exist', () => {
    const provinces = new Map(seed.province.map((p) => [p.sigla, p.nome]));
    expect(seed.province.length).toBeGreaterThanOrEqual(6);
    expect(seed.province.length).toBeLessThanOrEqual(8);
    // An unknown province code looks up as undefined, which equals no name, so one comparison
    // checks both that the province exists and that its name agrees.
    expect(seed.comuni.filter((c) => provinces.get(c.sigla_pro) !== c.provincia)).toEqual([]);
    expect(seed.comuni.filter((c) => !zoneCodes.has(c.cod_area))).toEqual([]);
    expect(seed.zone.map((z) => z.cod_area).sort()).toEqual([...zoneCodes].sort());
    const zoneName = new Map(
      collections.allerte.features.map((f) => [f.properties['cod_area'], f.properties['comune']]),
    );
    expect(seed.zone.filter((z) => zoneName.get(z.cod_area) !== z.nome)).toEqual([]);
  });

  it("gives each municipality a point inside its own area and inside its zone's area", () => {
    const zones = new Map(collections.allerte.features.map((f) => [f.properties['cod_area'], f]));
    // The two lookups assume codes that exist, which the tests before this one establish; an
    // unknown one would throw here instead of being listed.
    const outside = seed.comuni.filter(
      (c) =>
        !pointInFeature([c.lon, c.lat], byIstat.get(c.istat)!) ||
        !pointInFeature([c.lon, c.lat], zones.get(c.cod_area)!),
    );
    expect(outside.map((c) => c.nome)).toEqual([]);
  });

  it('has plausible sizes and elevations', () => {
    // The area range is written as a negated condition so that a missing or non-numeric value, for
    // which both comparisons are false, counts as bad too.
    const bad = seed.comuni.filter(
      (c) =>
        !(c.area_km2 > 0.5 && c.area_km2 < 250) ||
        !Number.isInteger(c.quota) ||
        c.quota < 0 ||
        c.quota > 4810,
    );
    expect(bad).toEqual([]);
    // Single areas may range widely, so the mean is held to a narrower band: a wrong unit or scale
    // could pass one by one but would shift the average.
    const mean = seed.comuni.reduce((s, c) => s + c.area_km2, 0) / seed.comuni.length;
    expect(mean).toBeGreaterThan(15);
    expect(mean).toBeLessThan(40);
  });

  it('holds 8 to 14 named rivers as polylines within the region', () => {
    expect(seed.fiumi.length).toBeGreaterThanOrEqual(8);
    expect(seed.fiumi.length).toBeLessThanOrEqual(14);
    expect(new Set(seed.fiumi.map((r) => r.nome)).size).toBe(seed.fiumi.length);
    for (const r of seed.fiumi) {
      expect(r.coords.length).toBeGreaterThan(10);
      // A point is a stray only when no zone holds it, so a river may run from one zone into
      // another.
      const strays = r.coords.filter(
        (p) => !collections.allerte.features.some((f) => pointInFeature(p, f)),
      );
      // Smoothing may clip a corner of the coast at a mouth, never more.
      expect(strays.length).toBeLessThanOrEqual(2);
    }
  });

  it('holds a few dozen named places for search', () => {
    expect(seed.luoghi.length).toBeGreaterThanOrEqual(24);
    expect(new Set(seed.luoghi.map((p) => p.nome)).size).toBe(seed.luoghi.length);
    // Places need only lie in the radar's box, not inside a zone, and an empty or missing tipo
    // fails.
    expect(seed.luoghi.filter((p) => !inBounds([p.lon, p.lat], RADAR) || !p.tipo)).toEqual([]);
  });

  it('has the names the app has to handle: capitals, apostrophes, accents, hyphens', () => {
    const names = seed.comuni.map((c) => c.nome);
    expect(names).toContain("VAL D'ORO SUPERIORE");
    // The lower-case letter makes this a mixed-case name, so the capitals-only one expected above
    // cannot satisfy it.
    expect(names.some((n) => /[a-z]/.test(n) && n.includes("'"))).toBe(true);
    expect(names.some((n) => /[àèéìòù]/i.test(n))).toBe(true);
    // The letter class with the u flag also accepts accented letters on either side of the hyphen.
    expect(names.some((n) => /\p{L}-\p{L}/u.test(n))).toBe(true);
    expect(names.filter((n) => n === n.toUpperCase()).length).toBeGreaterThan(50);
  });
});

describe("the app's record of the shipped versions", () => {
  // A stale one would keep a start from storing a changed file, or store an unchanged one each time.
  it.each([
    ['pericoli', ASSETS.pericoli],
    ['allerte', ASSETS.allerte],
    ['resto_italia', ASSETS.resto],
  ] as const)('names the hash of the committed %s file', (key, path) => {
    // The hash is taken over the file's text as committed, so even a change of spacing calls for a
    // new recorded version.
    expect(SHIPPED_VERSIONS[key]).toBe(contentHash(readText(path)));
  });
});

describe('the generator', () => {
  // The folder is made while the tests are being collected, and removed once this group has
  // finished.
  const out = mkdtempSync(join(tmpdir(), 'geodata-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('reproduces the committed files byte for byte', () => {
    // The generator runs as a process of its own and writes below the temporary folder, leaving
    // the committed files alone. A non-zero exit throws, which fails the test before any
    // comparison.
    execFileSync(
      resolve(root, 'node_modules/.bin/tsx'),
      [resolve(root, 'tools/geodata/generate.ts'), out],
      {
        stdio: 'pipe',
      },
    );
    // The output repeats the project's relative paths, so one path finds both copies. Raw bytes
    // are compared, so line endings count, and the path given to expect names the file that
    // differs.
    for (const path of [...Object.values(ASSETS), SEED_FILE, VERSIONS_FILE]) {
      expect(readFileSync(join(out, path)).equals(readFileSync(resolve(root, path))), path).toBe(
        true,
      );
    }
  });
});
