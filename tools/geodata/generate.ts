/**
 * Generates the region's geodata: the hazard areas (one per municipality), the alert zones, the
 * alert zones of the rest of Italy and the local server's seed document. Deterministic: the
 * same seed gives byte-identical files.
 *
 *   npm run geodata [-- <output root>]
 */
import { resolve } from 'node:path';
import { voronoiCells } from './cells';
import { pointInRings, signedArea } from './geometry';
import { loadLand, REGION_EAST } from './land';
import { NameMaker, type NameContext } from './names';
import { outerZones } from './outer';
import { scatterPlaces } from './places';
import { hashInts, Random } from './prng';
import { KM_PER_DEG_LAT, kmPerDegLon, LocalProjection, type Point } from './projection';
import {
  provinceGroups,
  zoneCodes,
  zoneGroups,
  zoneNames,
  type MunicipalitySite,
} from './provinces';
import { traceRivers } from './rivers';
import { throwSeeds } from './seeds';
import { Terrain, ValueNoise } from './terrain';
import {
  adjacency,
  dissolve,
  SCALE,
  segmentUses,
  shareMeridian,
  toShape,
  type IPoint,
  type IShape,
  type SegmentUse,
} from './topology';
import { findCrossings, Wiggler, type WiggleClass } from './wiggle';
import * as write from './write';
import { contentHash } from '../../src/app/core/answer-version';

/**
 * Found from this module's own location, so the default output root does not depend on the
 * directory the command is run from.
 */
const PROJECT_ROOT = resolve(import.meta.dirname, '../..');
const SHIPPED_VERSIONS_FILE = 'src/app/services/shipped-versions.ts';
/**
 * Most stages derive their own seed as hashInts(SEED, n), with n from 1 to 6 used once apiece.
 * Giving a new stage a fresh n leaves the others' random draws untouched; reusing or renumbering
 * one changes the output.
 */
export const SEED = 20261201;
/**
 * Times and dates are constants, not clock readings, because a clock value in the output would
 * make two runs differ.
 */
const GENERATED_AT = '2026-12-01T06:15:00.000Z';
const DATA_AGG = '2026-12-01 06:15:00.000000+00';
const BULLETIN_DATE = '2026-12-01';
const BULLETIN_TIME = '06:00';
const MUNICIPALITIES = 1150;
/**
 * May not exceed the length of PROVINCES, which is indexed by rank when the groups get their
 * names.
 */
const PROVINCE_COUNT = 7;
const ZONE_COUNT = 11;
const OUTER_ZONES = 32;

/** Border detail: how finely each kind of segment is subdivided, and how much it wiggles. */
// Zone borders and the region's outline are finer than other municipal borders: they are all
// the alert-zone file holds, and that file should carry detail comparable to the others.
const DETAIL: Record<
  'inner' | 'zoneBorder' | 'outline' | 'outerInner' | 'outerOutline',
  WiggleClass
> = {
  inner: { maxLenKm: 0.3, roughness: 0.17 },
  zoneBorder: { maxLenKm: 0.06, roughness: 0.17 },
  outline: { maxLenKm: 0.02, roughness: 0.1 },
  outerInner: { maxLenKm: 0.1, roughness: 0.17 },
  outerOutline: { maxLenKm: 0.2, roughness: 0.08 },
};

/**
 * Order carries meaning: the first entry goes to the group on the upper Oro, the last to the most
 * coastal of the others, and those between run north to south. The position also sets the province
 * number.
 */
const PROVINCES: { nome: string; sigla: string }[] = [
  { nome: 'Valdoro', sigla: 'VO' },
  { nome: 'Pietralba', sigla: 'PB' },
  { nome: 'Castelverde', sigla: 'CV' },
  { nome: 'Roccaferrata', sigla: 'RF' },
  { nome: 'Lagomonte', sigla: 'LM' },
  { nome: 'Borgonero', sigla: 'BN' },
  { nome: 'Marevento', sigla: 'MV' },
];

/**
 * Indexed by river number, so the list must be at least as long as the number of rivers traced.
 * The first entry has to stay the Oro, since river 0 decides where the Val d'Oro names go.
 */
const RIVER_NAMES = [
  'Oro',
  'Tessa',
  'Alvena',
  'Sorba',
  'Lenta',
  'Ravo',
  'Gelva',
  'Marna',
  'Scuro',
  'Lisa',
  'Vaira',
  'Borna',
  'Rianza',
  'Erba',
];

function log(msg: string): void {
  console.log(`geodata: ${msg}`);
}

/**
 * Takes a ring in integer units of 1/SCALE degree. The east-west scale is read at the first
 * vertex's latitude, a fair approximation for rings as small as a municipality. The sign follows
 * the winding, so a clockwise hole subtracts when rings are summed.
 */
function ringAreaKm2(ring: IPoint[]): number {
  const lat = ring[0][1] / SCALE;
  return (signedArea(ring) / (SCALE * SCALE)) * kmPerDegLon(lat) * KM_PER_DEG_LAT;
}

/**
 * Every output text is built in memory before the first is written, so an error during generation
 * leaves the existing files as they were.
 */
export async function generate(root: string): Promise<void> {
  const started = Date.now();
  // Draws only the candidates for the upper/lower name pairs; other stages have their own seeds.
  const rng = new Random(SEED);
  const land = loadLand();
  const proj = new LocalProjection(7.8, 45.0);
  const terrain = new Terrain(SEED, proj, land.landBorder, land.coast);

  // Municipalities: seeds spaced by elevation (and a slow random swell, so that sizes vary
  // from area to area as they do in reality), Voronoi cells clipped to the region.
  const swell = new ValueNoise(hashInts(SEED, 6));
  const seeds = throwSeeds(land.region, proj, {
    seed: hashInts(SEED, 1),
    target: MUNICIPALITIES,
    tolerance: 8,
    // A relative spacing, larger where municipalities should be sparser. Relief gives 1 at sea
    // level, 1.5 at 750 m and stays at 2.3 from 1950 m up; less than 8 km from the coast it
    // shrinks by 15%. At 750 m inland with a swell of 0.5, the result is 1.5 * 1 * 1.0 = 1.5.
    spacing: (p) => {
      const [x, y] = proj.toKm(p);
      const relief = Math.min(2.3, 1 + terrain.elevation(p) / 1500);
      const coast = terrain.distanceToCoastKm(p) < 8 ? 0.85 : 1;
      return relief * coast * (0.7 + 0.6 * swell.fbm(x / 18, y / 18, 2));
    },
  });
  // From here on a municipality is identified by its seed's index: shapes, sites, names, codes,
  // provinces and zones are parallel arrays in that order.
  const cells = voronoiCells(seeds, land.region, proj);
  const muniShapes: IShape[] = cells.shapes.map(toShape);
  // Later steps count on at least one polygon per municipality; picking the largest one reduces
  // without a start value and would throw on an empty shape.
  if (muniShapes.some((s) => s.length === 0)) throw new Error('a municipality has no land');
  log(`${seeds.length} municipalities`);

  const outer = outerZones(land.rest, hashInts(SEED, 2), OUTER_ZONES);
  const outerShapes: IShape[] = outer.map((z) => toShape(z.shape));
  log(`${outer.length} zones in the rest of Italy`);

  // The two partitions meet on the meridian; give both the same corners there.
  shareMeridian([...muniShapes, ...outerShapes], Math.round(REGION_EAST * SCALE));
  // Must follow shareMeridian, which changes the shapes in place. Faces are tagged with their
  // partition and index, such as "m:12" for municipality 12 and "q:3" for outer zone 3.
  const uses = segmentUses({ m: muniShapes, q: outerShapes });
  // A border has at most two sides, so a third face means that shapes overlap.
  for (const u of uses.values()) {
    if (u.faces.length > 2) throw new Error(`segment used ${u.faces.length} times`);
  }
  const muniAdjacency = adjacency(uses, 'm', muniShapes.length);

  // Exact comparison works because the coordinates are integers and REGION_EAST is rounded the
  // same way as for shareMeridian.
  const onMeridian = (u: SegmentUse) =>
    u.a[0] === Math.round(REGION_EAST * SCALE) && u.b[0] === Math.round(REGION_EAST * SCALE);
  // A segment with one face lies on the outer edge of the land. It counts as sea when its midpoint
  // is nearer to the coast than to the land border; the meridian is a cut through land, so it is
  // ruled out first.
  const isSea = (u: SegmentUse) => {
    if (u.faces.length !== 1 || onMeridian(u)) return false;
    const mid: Point = [(u.a[0] + u.b[0]) / 2 / SCALE, (u.a[1] + u.b[1]) / 2 / SCALE];
    return terrain.distanceToCoastKm(mid) < terrain.distanceToBorderKm(mid);
  };

  // Where each municipality is and what it is like.
  const coastal = new Set<number>();
  for (const u of uses.values()) {
    if (u.faces.length === 1 && u.faces[0].startsWith('m:') && isSea(u))
      coastal.add(Number(u.faces[0].slice(2)));
  }
  const rivers = traceRivers(land.region, proj, terrain, {
    count: 12,
    minLengthKm: 22,
    minSeaRivers: 2,
  });
  const riverNames = rivers.map(
    (r, i) => `${r.catchment > 700 || i === 0 ? 'Fiume' : 'Torrente'} ${RIVER_NAMES[i]}`,
  );
  // Lists the municipalities along each river in path order, sampling every leg at 0, 1/4, 1/2 and
  // 3/4 of its length. Only consecutive repeats are dropped, so a river that leaves a municipality
  // and returns lists it twice.
  const riverMunis = rivers.map((r) => {
    const out: number[] = [];
    for (let i = 0; i + 1 < r.path.length; i++) {
      for (let t = 0; t < 4; t++) {
        const p: Point = [
          r.path[i][0] + ((r.path[i + 1][0] - r.path[i][0]) * t) / 4,
          r.path[i][1] + ((r.path[i + 1][1] - r.path[i][1]) * t) / 4,
        ];
        const m = cells.find(p);
        if (out[out.length - 1] !== m) out.push(m);
      }
    }
    // The samples stop at 3/4 of the last leg, so the end point is looked up separately.
    const m = cells.find(r.path[r.path.length - 1]);
    if (out[out.length - 1] !== m) out.push(m);
    return out;
  });
  // Going through includes gives each river once per municipality, in ascending order, even where
  // the river's own list repeats it.
  const sites: MunicipalitySite[] = seeds.map((s, i) => ({
    km: proj.toKm(s),
    elevation: terrain.elevation(s),
    coastal: coastal.has(i),
    rivers: riverMunis.flatMap((list, r) => (list.includes(i) ? [r] : [])),
  }));
  log(`${rivers.length} rivers`);

  // Provinces; the one holding the upper Oro valley is Valdoro.
  const provinceOf = provinceGroups(sites, muniAdjacency, PROVINCE_COUNT);
  const oro = riverMunis[0];
  // Takes the municipality 15% of the way down the list: with 40 entries, index 6.
  const upperOro = oro[Math.floor(oro.length * 0.15)];
  const order = [...Array(PROVINCE_COUNT).keys()];
  const valdoro = provinceOf[upperOro];
  const coastalCount = (p: number) =>
    sites.filter((s, i) => provinceOf[i] === p && s.coastal).length;
  // Valdoro is removed first so that one group cannot take both roles. On equal counts the lower
  // group number wins.
  const marevento = order
    .filter((p) => p !== valdoro)
    .reduce((a, b) => (coastalCount(b) > coastalCount(a) ? b : a));
  // A mean northing in km rather than a latitude in degrees, which is enough for ordering north to
  // south.
  const centroidLat = (p: number) => {
    const own = sites.filter((_, i) => provinceOf[i] === p);
    return own.reduce((s, x) => s + x.km[1], 0) / own.length;
  };
  const rest = order
    .filter((p) => p !== valdoro && p !== marevento)
    .sort((a, b) => centroidLat(b) - centroidLat(a));
  const provinceInfo = new Map<number, { nome: string; sigla: string; number: number }>();
  // The rank k picks both name and number, so Valdoro becomes 101 and Marevento 107.
  [valdoro, ...rest, marevento].forEach((p, k) =>
    provinceInfo.set(p, { ...PROVINCES[k], number: 101 + k }),
  );

  // Names: Val d'Oro Superiore and Inferiore are two neighbours on the upper Oro in Valdoro.
  const names: (string | null)[] = seeds.map(() => null);
  const maker = new NameMaker(hashInts(SEED, 3));
  // The fixed names are claimed before the maker is asked for any others.
  maker.claim("Val d'Oro");
  const oroInValdoro = oro.filter((m) => provinceOf[m] === valdoro);
  const [sup, inf] =
    oroInValdoro.length >= 2 ? [oroInValdoro[0], oroInValdoro[1]] : [oro[0], oro[1]];
  names[sup] = "Val d'Oro Superiore";
  names[inf] = "Val d'Oro Inferiore";
  maker.claim(names[sup]!);
  maker.claim(names[inf]!);
  // A few more upper/lower pairs of neighbours.
  for (let k = 0; k < 6; k++) {
    // A draw is used up in every round, even one that is then skipped, so there may be fewer than
    // six pairs. The partner must be an unnamed neighbour differing by more than 80 m in
    // elevation, which makes upper and lower meaningful.
    const a = rng.int(seeds.length);
    const b = [...muniAdjacency[a].keys()].find(
      (n) => names[n] === null && Math.abs(sites[n].elevation - sites[a].elevation) > 80,
    );
    // Checked before maker.pair is called, so a skipped round takes no names from the maker.
    if (names[a] !== null || b === undefined) continue;
    const [up, low] = maker.pair();
    const aHigher = sites[a].elevation > sites[b].elevation;
    names[a] = aHigher ? up : low;
    names[b] = aHigher ? low : up;
  }
  // Fills every remaining gap, which is what lets later code treat the names as non-null. With
  // several rivers, the lowest-numbered one is passed on.
  sites.forEach((s, i) => {
    if (names[i] !== null) return;
    const river = s.rivers.length ? RIVER_NAMES[s.rivers[0]] : undefined;
    const ctx: NameContext = { elevation: s.elevation, coastal: s.coastal, river };
    names[i] = maker.municipality(ctx);
  });
  // Valdoro's names are upper-cased only on output; sorting and coding use the names as made.
  const storedName = (i: number) =>
    provinceOf[i] === valdoro ? names[i]!.toLocaleUpperCase('it') : names[i]!;

  // Codes: ISTAT-like "00" + province number + number within the province, by name.
  const collator = new Intl.Collator('it', { sensitivity: 'base' });
  const istat = new Array<string>(seeds.length);
  for (const p of order) {
    const own = seeds.map((_, i) => i).filter((i) => provinceOf[i] === p);
    // The collator ignores case and accents. Names it finds equal keep their index order, because
    // the sort is stable.
    own.sort((a, b) => collator.compare(names[a]!, names[b]!));
    const num = provinceInfo.get(p)!.number;
    // The seventh name in province 103 gets "00103007". Three digits hold up to 999 municipalities
    // per province; beyond that the codes would no longer have equal length.
    own.forEach((i, k) => (istat[i] = `00${num}${String(k + 1).padStart(3, '0')}`));
  }
  // Plain string comparison gives numeric order because the codes have equal length. The gid then
  // counts from 1 in that order.
  const byCode = seeds.map((_, i) => i).sort((a, b) => (istat[a] < istat[b] ? -1 : 1));
  const gid = new Array<number>(seeds.length);
  byCode.forEach((i, k) => (gid[i] = k + 1));

  // Alert zones, named for their lie of the land, coded north to south.
  const zoneOf = zoneGroups(sites, muniAdjacency, ZONE_COUNT);
  const zoneIdx = [...Array(ZONE_COUNT).keys()];
  const summary = zoneIdx.map((z) => {
    const own = sites.map((s, i) => ({ s, i })).filter(({ i }) => zoneOf[i] === z);
    const riverCount = new Map<number, number>();
    for (const { s } of own)
      for (const r of s.rivers) riverCount.set(r, (riverCount.get(r) ?? 0) + 1);
    // The river touching most of the zone's municipalities, with ties going to the lower river
    // number: counts of 5 for river 2, 5 for river 0 and 3 for river 4 give river 0. A zone
    // without rivers yields undefined, hence null below.
    const top = [...riverCount].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0];
    return {
      index: z,
      centroid: [
        own.reduce((a, { s }) => a + s.km[0], 0) / own.length,
        own.reduce((a, { s }) => a + s.km[1], 0) / own.length,
      ] as Point,
      meanElevation: own.reduce((a, { s }) => a + s.elevation, 0) / own.length,
      coastalShare: own.filter(({ s }) => s.coastal).length / own.length,
      river: top ? RIVER_NAMES[top[0]] : null,
      hasSourceOf: zoneOf[oro[0]] === z ? RIVER_NAMES[0] : null,
      size: own.length,
    };
  });
  // After this sort a position in summary is no longer the group number used in zoneOf; z.index
  // keeps the link. Names, codes and gids all follow the sorted order, so sorting must come first.
  summary.sort((a, b) => b.centroid[1] - a.centroid[1] || a.centroid[0] - b.centroid[0]);
  const centre: Point = [
    sites.reduce((a, s) => a + s.km[0], 0) / sites.length,
    sites.reduce((a, s) => a + s.km[1], 0) / sites.length,
  ];
  const zoneNameList = zoneNames(summary, centre);
  const codes = zoneCodes('Nbx', ZONE_COUNT);
  const zoneInfo = new Map<number, { gid: number; code: string; nome: string }>();
  summary.forEach((z, k) =>
    zoneInfo.set(z.index, { gid: k + 1, code: codes[k], nome: zoneNameList[k] }),
  );
  log(`zone sizes ${summary.map((z) => z.size).join(' ')}`);

  // Today's picture: a storm over the foothills, levels falling off with distance.
  const storm = rivers[1].path[Math.floor(rivers[1].path.length * 0.45)];
  const stormKm = proj.toKm(storm);
  const wobble = new ValueNoise(hashInts(SEED, 4));
  // Noise stretches or shrinks the distance to the storm so that the levels do not form perfect
  // circles. A site 8 km away with noise 0.5 keeps d = 8 and gets level 2; with noise 0 it has d =
  // 5.6 and gets level 3.
  const stato = sites.map((s) => {
    const d =
      Math.hypot(s.km[0] - stormKm[0], s.km[1] - stormKm[1]) *
      (0.7 + 0.6 * wobble.at(s.km[0] / 15, s.km[1] / 15));
    if (d < 6) return 3;
    if (d < 13) return 2;
    if (d < 27) return 1;
    // Beyond the storm, rare peaks of a finer noise put a few scattered municipalities at level 1.
    return wobble.at(s.km[0] / 3 + 50, s.km[1] / 3) > 0.97 ? 1 : 0;
  });
  // The highest level reached or exceeded by at least 8% of the zone's municipalities, and by no
  // fewer than three. In a zone of 100 with five at level 3 and four at level 2, level 3 has 5 of
  // the 8 needed, but level 2 counts all nine and wins.
  const zoneLevel = (z: number) => {
    const own = stato.filter((_, i) => zoneOf[i] === z);
    for (let level = 3; level > 0; level--) {
      if (own.filter((v) => v >= level).length >= Math.max(3, 0.08 * own.length)) return level;
    }
    return 0;
  };

  // Borders: subdivide, then calm any wiggle that made two borders cross.
  const classify = (u: SegmentUse): WiggleClass => {
    // Municipality faces are looked at first, so a segment on the meridian shared with an outer
    // zone has one of them and gets the region's outline detail.
    const own = u.faces.filter((f) => f.startsWith('m:')).map((f) => Number(f.slice(2)));
    if (own.length === 2)
      return zoneOf[own[0]] === zoneOf[own[1]] ? DETAIL.inner : DETAIL.zoneBorder;
    if (own.length === 1) return DETAIL.outline;
    return u.faces.length === 2 ? DETAIL.outerInner : DETAIL.outerOutline;
  };
  const wiggler = new Wiggler(uses, classify, SEED);
  // All segments are checked again after each damping. Up to twelve dampings are tried, and
  // crossings that survive them stop the run.
  for (let round = 0; ; round++) {
    const bad = findCrossings(wiggler, uses.values());
    if (bad.size === 0) break;
    if (round === 12) throw new Error(`${bad.size} border segments still cross`);
    log(`calming ${bad.size} crossing border segments`);
    if (process.env.GEODATA_DEBUG) for (const k of bad) console.log(k, uses.get(k));
    wiggler.damp(bad);
  }
  // Use only after the loop above has finished, since the points depend on the damping. The shapes
  // of all three map files pass through this same wiggler.
  const expandShape = (shape: IShape) =>
    shape.map((poly) => poly.map((ring) => wiggler.expand(ring)));

  // Hazard areas and the seed records.
  const expanded = muniShapes.map(expandShape);
  const muniRecords = byCode.map((i) => {
    const polys = expanded[i];
    const area = polys.reduce(
      (s, poly) => s + poly.reduce((a, ring) => a + ringAreaKm2(ring), 0),
      0,
    );
    const rings = polys.flat().map((ring) => ring.map((p): Point => [p[0] / SCALE, p[1] / SCALE]));
    // The label point belongs to the largest polygon, judged by its outer ring, so small islands
    // do not pull it away.
    const main = polys.reduce((a, b) => (ringAreaKm2(b[0]) > ringAreaKm2(a[0]) ? b : a))[0];
    const c = centroidOf(main);
    // The centroid of a bent shape, or of one with a hole, can fall outside it; the seed the cell
    // was built around then takes its place.
    const inside = pointInRings(c, rings) ? c : seeds[i];
    const info = provinceInfo.get(provinceOf[i])!;
    return {
      i,
      properties: {
        gid: gid[i],
        comune: storedName(i),
        sigla_pro: info.sigla,
        stato: stato[i],
        istat: istat[i],
        data_agg: DATA_AGG,
      },
      coordinates: write.toCoordinates(polys),
      seed: {
        gid: gid[i],
        istat: istat[i],
        nome: storedName(i),
        provincia: info.nome,
        sigla_pro: info.sigla,
        cod_area: zoneInfo.get(zoneOf[i])!.code,
        lon: Math.round(inside[0] * 1e6) / 1e6,
        lat: Math.round(inside[1] * 1e6) / 1e6,
        area_km2: Math.round(area * 10) / 10,
        quota: Math.round(terrain.elevation(inside)),
      },
    };
  });

  // Dissolves the shapes before subdivision and expands the result, because the wiggler was built
  // on those original segments.
  const zoneFeatures = summary.map((z) => {
    const info = zoneInfo.get(z.index)!;
    const shape = dissolve(muniShapes.filter((_, i) => zoneOf[i] === z.index));
    return {
      properties: {
        gid: info.gid,
        istat: null,
        comune: info.nome,
        sigla_pro: null,
        cod_area: info.code,
        data_agg_pma: BULLETIN_DATE,
        ora_agg_pma: BULLETIN_TIME,
        stato_allertamento: String(zoneLevel(z.index)),
      },
      coordinates: write.toCoordinates(expandShape(shape)),
    };
  });

  const outerFeatures = outer.map((z, k) => ({
    properties: { Zona_all: z.code },
    coordinates: write.toCoordinates(expandShape(outerShapes[k])),
  }));

  // Shares the name maker with the municipalities, so moving this call ahead of them would change
  // the names drawn. Each place gets the code of the municipality whose cell holds it.
  const places = scatterPlaces(land.region, proj, terrain, maker, hashInts(SEED, 5), {
    peaks: 16,
    lakes: 9,
    hamlets: 28,
  }).map((p) => ({ ...p, comune: istat[cells.find([p.lon, p.lat])] }));

  // The three map files must stay first and in this order: their hashes are picked by position
  // below.
  const files: [string, string][] = [
    ['src/assets/pericoli.json', write.hazardAreas(muniRecords)],
    ['src/assets/allerte.json', write.alertZones(zoneFeatures)],
    ['src/assets/resto_italia.json', write.outerZones(outerFeatures)],
    [
      'server/seed/region.json',
      await write.seedDocument(
        {
          seed: SEED,
          generatedAt: GENERATED_AT,
          province: [...provinceInfo.values()]
            .sort((a, b) => a.number - b.number)
            .map((p) => ({ sigla: p.sigla, nome: p.nome, numero: p.number })),
          zone: summary.map((z) => {
            const info = zoneInfo.get(z.index)!;
            return {
              gid: info.gid,
              cod_area: info.code,
              nome: info.nome,
              stato_allertamento: String(zoneLevel(z.index)),
            };
          }),
          comuni: muniRecords.map((r) => ({ ...r.seed, stato: r.properties.stato })),
          fiumi: rivers.map((r, k) => ({
            nome: riverNames[k],
            foce:
              r.mouth === 'confluence'
                ? riverNames[r.parent!]
                : r.mouth === 'sea'
                  ? 'mare'
                  : 'confine',
            lunghezza_km: Math.round(r.lengthKm),
            comuni: riverMunis[k].map((m) => istat[m]),
            coords: r.path.map((p) => [Math.round(p[0] * 1e5) / 1e5, Math.round(p[1] * 1e5) / 1e5]),
          })),
          luoghi: places,
        },
        // Formatting follows the project's settings, wherever the files are written.
        resolve(PROJECT_ROOT, 'server/seed/region.json'),
      ),
    ],
  ];
  // Hashes the exact texts that are about to be written. The versions file contains these hashes,
  // so it can only be built and added afterwards.
  const [pericoli, allerte, resto] = files.map(([, text]) => contentHash(text));
  files.push([
    SHIPPED_VERSIONS_FILE,
    await write.shippedVersions(
      { pericoli, allerte, resto_italia: resto },
      resolve(PROJECT_ROOT, SHIPPED_VERSIONS_FILE),
    ),
  ]);
  for (const [path, text] of files) {
    write.writeText(resolve(root, path), text);
    log(`${path} ${(text.length / 1e6).toFixed(2)} MB`);
  }
  log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/**
 * The same formula as ringCentroid, but for integer units and returning degrees. Here a is twice
 * the signed area, which turns the usual 6A into 3a, and its sign cancels, so either winding
 * works. A square from 0 to 2 gives a = 8 and cx = 24, hence 24 / 24 = 1. The ring must enclose
 * some area, or the division has no finite result.
 */
function centroidOf(ring: IPoint[]): Point {
  let a = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x1, y1] = ring[i];
    const [x2, y2] = ring[(i + 1) % ring.length];
    const f = x1 * y2 - x2 * y1;
    a += f;
    cx += (x1 + x2) * f;
    cy += (y1 + y2) * f;
  }
  return [cx / (3 * a) / SCALE, cy / (3 * a) / SCALE];
}

// Runs as soon as the module is loaded, so importing SEED or generate also starts a generation. A
// relative output root is resolved against the current directory, and a failure ends with exit
// code 1 so that the calling script sees it.
generate(process.argv[2] ? resolve(process.argv[2]) : PROJECT_ROOT).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
