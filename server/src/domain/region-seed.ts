/*
 * Validates a region's JSON seed and plans from it the river and rain stations the simulation
 * reads. Data runs from `parseRegionSeed`, which throws at the first bad member, to
 * `planStations`, which repeats none of those checks. The plan places river gauges first, so rain
 * gauges continue their codes and per-municipality numbers. One `Random` feeds the whole plan:
 * adding, dropping or reordering a single draw changes what is drawn after it.
 */
import { hashText } from './hash';
import { Random } from './random';
import { isIstat } from './vocabulary';
import { DURATIONS, RainThresholds, RiverThresholds } from './records';

/** The generated region's seed file: what a fresh database is filled from. */
export interface RegionSeed {
  seed: number;
  /**
   * Required as a non-empty text, but not parsed as a date.
   */
  generatedAt: string;
  province: { sigla: string; nome: string }[];
  zone: { gid: number; cod_area: string; nome: string }[];
  comuni: SeedComune[];
  /**
   * Points are longitude first, then latitude, the order in which `pointAlong` and `polylineKm`
   * pass them to `distanceKm`.
   */
  fiumi: { nome: string; coords: [number, number][] }[];
  luoghi: { nome: string; tipo: string; lon: number; lat: number }[];
}

export interface SeedComune {
  gid: number;
  istat: string;
  nome: string;
  provincia: string;
  sigla_pro: string;
  cod_area: string;
  lon: number;
  lat: number;
  area_km2: number;
  quota: number;
}

/** How a station's calm readings move; fixed at seeding so the series is stable. */
export interface StationModel {
  /** River: calm level (m), daily amplitude (m), phase (h). */
  base: number;
  amp: number;
  /**
   * Added to the clock hours before the 24-hour wrap; it shifts the swing of the calm rain chance
   * too, so rain gauges get one as well.
   */
  phase: number;
  /** Rain: chance of a wet half hour in calm weather. */
  wet: number;
}

/**
 * The thresholds present tell what a station measures: `soglieIdro` for river level, `soglieRain`
 * for rain, and some river gauges carry both.
 */
export interface StationPlan {
  /**
   * Hashed with the seed to key the station's noise in the readings, so renumbering stations
   * changes their calm series.
   */
  codice: string;
  denominazione: string;
  istat: string;
  progr: number;
  lon: number;
  lat: number;
  fiume?: string;
  soglieIdro?: RiverThresholds;
  soglieRain?: RainThresholds;
  modello: StationModel;
  /**
   * The station's own municipality comes first, then its neighbours.
   */
  serve: string[];
}

/**
 * The `never` return type lets the compiler narrow the value after a failed check, so `text`,
 * `finite` and `list` return it without a cast.
 */
function fail(path: string, what: string): never {
  throw new Error(`region seed: ${path} ${what}`);
}

function text(value: unknown, path: string): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 200)
    fail(path, 'must be a non-empty text');
  return value;
}

/**
 * The finiteness test matters even for parsed JSON: a literal such as 1e999 parses to Infinity.
 */
function finite(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(path, 'must be a number');
  return value;
}

function list(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) fail(path, 'must be a list');
  return value;
}

/**
 * Arrays need their own test because `typeof` reports them as objects too.
 */
function obj(value: unknown, path: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    fail(path, 'must be an object');
  return value as Record<string, unknown>;
}

/** Checks the seed document member by member; a malformed seed stops the start with a clear message. */
export function parseRegionSeed(json: unknown): RegionSeed {
  const root = obj(json, '(document)');
  const province = list(root.province, 'province').map((p, i) => {
    const o = obj(p, `province[${i}]`);
    return {
      sigla: text(o.sigla, `province[${i}].sigla`),
      nome: text(o.nome, `province[${i}].nome`),
    };
  });
  const zone = list(root.zone, 'zone').map((z, i) => {
    const o = obj(z, `zone[${i}]`);
    return {
      gid: finite(o.gid, `zone[${i}].gid`),
      cod_area: text(o.cod_area, `zone[${i}].cod_area`),
      nome: text(o.nome, `zone[${i}].nome`),
    };
  });
  const comuni = list(root.comuni, 'comuni').map((c, i): SeedComune => {
    const o = obj(c, `comuni[${i}]`);
    const istat = text(o.istat, `comuni[${i}].istat`);
    if (!isIstat(istat)) fail(`comuni[${i}].istat`, 'must be 8 digits');
    return {
      gid: finite(o.gid, `comuni[${i}].gid`),
      istat,
      nome: text(o.nome, `comuni[${i}].nome`),
      provincia: text(o.provincia, `comuni[${i}].provincia`),
      sigla_pro: text(o.sigla_pro, `comuni[${i}].sigla_pro`),
      cod_area: text(o.cod_area, `comuni[${i}].cod_area`),
      lon: finite(o.lon, `comuni[${i}].lon`),
      lat: finite(o.lat, `comuni[${i}].lat`),
      area_km2: finite(o.area_km2, `comuni[${i}].area_km2`),
      quota: finite(o.quota, `comuni[${i}].quota`),
    };
  });
  // The planner draws a starting index below the number of municipalities and names each river
  // gauge after its nearest one, so an empty list would leave it with undefined entries.
  if (comuni.length === 0) fail('comuni', 'must hold at least one municipality');
  const fiumi = list(root.fiumi, 'fiumi').map((f, i) => {
    const o = obj(f, `fiumi[${i}]`);
    const coords = list(o.coords, `fiumi[${i}].coords`).map((p, j): [number, number] => {
      const pair = list(p, `fiumi[${i}].coords[${j}]`);
      // Only the first two entries are read; a third number in a point is dropped.
      return [
        finite(pair[0], `fiumi[${i}].coords[${j}][0]`),
        finite(pair[1], `fiumi[${i}].coords[${j}][1]`),
      ];
    });
    // A river needs at least one segment for `pointAlong` to place a gauge on.
    if (coords.length < 2) fail(`fiumi[${i}].coords`, 'must hold at least two points');
    return { nome: text(o.nome, `fiumi[${i}].nome`), coords };
  });
  // The one member that may be missing or null; it then becomes an empty list.
  const luoghi = list(root.luoghi ?? [], 'luoghi').map((l, i) => {
    const o = obj(l, `luoghi[${i}]`);
    return {
      nome: text(o.nome, `luoghi[${i}].nome`),
      tipo: text(o.tipo, `luoghi[${i}].tipo`),
      lon: finite(o.lon, `luoghi[${i}].lon`),
      lat: finite(o.lat, `luoghi[${i}].lat`),
    };
  });
  return {
    seed: finite(root.seed, 'seed'),
    generatedAt: text(root.generatedAt, 'generatedAt'),
    province,
    zone,
    comuni,
    fiumi,
    luoghi,
  };
}

/** Distance in km on a local flat approximation; plenty for picking neighbours. */
export function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  // A degree of longitude shrinks with the cosine of the mean latitude: at 45 degrees it is about
  // 78.7 km.
  const kx = 111.32 * Math.cos(((lat1 + lat2) / 2) * (Math.PI / 180));
  const dx = (lon2 - lon1) * kx;
  const dy = (lat2 - lat1) * 110.57;
  return Math.sqrt(dx * dx + dy * dy);
}

/**
 * Sorts the fresh array made by `map`, so the region's own order is untouched. Equal distances
 * fall back to the istat code, which keeps the result independent of input order. Fewer than
 * `count` come back when the region is smaller.
 */
function nearest(comuni: SeedComune[], lon: number, lat: number, count: number): SeedComune[] {
  return comuni
    .map((c) => ({ c, d: distanceKm(lon, lat, c.lon, c.lat) }))
    .sort((a, b) => a.d - b.d || a.c.istat.localeCompare(b.c.istat))
    .slice(0, count)
    .map((x) => x.c);
}

/**
 * Walks the segments, using up the target length. With segments of 3 and 5 km and fraction 0.5 the
 * target is 4 km: 3 are spent on the first, and the point lies 1/5 along the second.
 */
function pointAlong(coords: [number, number][], fraction: number): [number, number] {
  const lengths = coords.slice(1).map((p, i) => distanceKm(coords[i][0], coords[i][1], p[0], p[1]));
  const total = lengths.reduce((a, b) => a + b, 0);
  let target = fraction * total;
  for (let i = 0; i < lengths.length; i++) {
    // The last segment takes whatever is left, so a rounding remainder cannot run past the end.
    if (target <= lengths[i] || i === lengths.length - 1) {
      // A zero-length segment yields its start point instead of a division by zero.
      const t = lengths[i] === 0 ? 0 : Math.min(1, target / lengths[i]);
      const [a, b] = [coords[i], coords[i + 1]];
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    }
    target -= lengths[i];
  }
  return coords[coords.length - 1];
}

function polylineKm(coords: [number, number][]): number {
  let total = 0;
  for (let i = 1; i < coords.length; i++)
    total += distanceKm(coords[i - 1][0], coords[i - 1][1], coords[i][0], coords[i][1]);
  return total;
}

const round = (value: number, digits: number) => Number(value.toFixed(digits));

/** Yellow, orange and red river thresholds, with the awkward forms real networks deliver. */
function riverThresholds(rng: Random, model: StationModel, index: number): RiverThresholds {
  // Calm level peaks at base + amp plus 0.02 m of noise, so a margin of at least 0.8 m keeps it
  // below yellow.
  const codice1 = round(model.base + model.amp + rng.range(0.8, 1.8), 2);
  const codice2 = round(codice1 + rng.range(0.4, 1.0), 2);
  const codice3 = round(codice2 + rng.range(0.4, 1.2), 2);
  // All three values are drawn before this choice, so the variant does not shift later draws. The
  // readings treat 0, null and an absent member alike, as not set.
  switch (index % 20) {
    case 1:
      return { codice1, codice2, codice3: 0 };
    case 2:
      return { codice1, codice2, codice3: null };
    case 3:
      return { codice1, codice3 };
    default:
      return { codice1, codice2, codice3 };
  }
}

/**
 * Rain thresholds grow with the duration, and the orange ones stay above the yellow ones; the calm
 * drizzle of the model (at most 1 mm per half hour) can never reach a yellow threshold.
 */
function rainThresholds(rng: Random): RainThresholds {
  // Each factor multiplies the previous duration's value. At the lowest draws yellow goes 18,
  // 28.8, 37.4, 48.7, 60.8 mm, while calm drizzle gives at most 48 mm in 24 hours.
  const growth = [
    1,
    rng.range(1.6, 1.9),
    rng.range(1.3, 1.45),
    rng.range(1.3, 1.4),
    rng.range(1.25, 1.35),
  ];
  let s1 = rng.range(18, 32);
  const result: Record<string, number> = {};
  DURATIONS.forEach((d, i) => {
    s1 *= growth[i];
    result[`soglia1_${d}`] = Math.round(s1);
    result[`soglia2_${d}`] = Math.round(s1 * rng.range(1.4, 1.7));
  });
  return result as RainThresholds;
}

const rainSuffixes = ['Centro', 'Colle', 'Piano', 'Alta', 'Bassa', 'Ponte', 'Cascina'];

/**
 * Places the stations deterministically from the seed: river gauges spaced along the rivers, rain
 * gauges spread over the region, each serving its own municipality and up to two neighbours.
 */
export function planStations(region: RegionSeed): StationPlan[] {
  const rng = new Random(region.seed ^ 0x5eed);
  const n = region.comuni.length;
  // A target rather than an exact count: shares are rounded per river. With a target of 22 and
  // rivers of 10 and 30 km, the shares are 5.5 and 16.5, giving 6 and 17 gauges.
  const riverTotal =
    region.fiumi.length === 0
      ? 0
      : Math.min(300, Math.max(region.fiumi.length, Math.round(n * 0.22)));
  const rainTotal = Math.min(500, Math.max(1, Math.round(n * 0.36)));
  // Shared by both kinds of gauge, so `progr` is unique within a municipality.
  const progr = new Map<string, number>();
  const nextProgr = (istat: string) => {
    const p = (progr.get(istat) ?? 0) + 1;
    progr.set(istat, p);
    return p;
  };
  const plans: StationPlan[] = [];
  // Derived from the plans pushed so far: call it once per station, before its push. The first
  // code is S0001.
  const code = () => `S${String(plans.length + 1).padStart(4, '0')}`;
  // Hashes the code instead of drawing from `rng`, so it leaves the sequence alone.
  const serveCount = (c: string) => 1 + (hashText(`${region.seed}:${c}`) % 3);

  const lengths = region.fiumi.map((f) => polylineKm(f.coords));
  const totalKm = lengths.reduce((a, b) => a + b, 0);
  let riverIndex = 0;
  region.fiumi.forEach((fiume, fi) => {
    const share = totalKm === 0 ? 1 : Math.max(1, Math.round((riverTotal * lengths[fi]) / totalKm));
    for (let j = 0; j < share; j++) {
      // Gauges sit mid-piece: a share of 2 puts them at 0.25 and 0.75 of the river.
      const [lon, lat] = pointAlong(fiume.coords, (j + 0.5) / share);
      const codice = code();
      const [home, ...others] = nearest(region.comuni, lon, lat, serveCount(codice));
      const modello: StationModel = {
        base: round(rng.range(0.3, 1.5), 2),
        amp: round(rng.range(0.05, 0.15), 3),
        phase: round(rng.range(0, 24), 2),
        wet: round(rng.range(0.03, 0.08), 3),
      };
      const both = riverIndex % 7 === 3;
      // Shortens the display name only; `fiume` keeps the full name, which the flood scenario
      // matches exactly.
      const short = fiume.nome.replace(/^(Fiume|Torrente|Rio|Canale)\s+/i, '');
      plans.push({
        codice,
        denominazione: `${short} a ${home.nome}`,
        istat: home.istat,
        progr: nextProgr(home.istat),
        lon: round(lon, 6),
        lat: round(lat, 6),
        fiume: fiume.nome,
        soglieIdro: riverThresholds(rng, modello, riverIndex),
        soglieRain: both ? rainThresholds(rng) : undefined,
        modello,
        serve: [home.istat, ...others.map((c) => c.istat)],
      });
      riverIndex++;
    }
  });

  // Rain gauges: farthest-point sampling over the municipalities, with a little jitter.
  const chosen: SeedComune[] = [];
  // Distance from each municipality to its nearest chosen one, lowered after every pick.
  const minDist = new Array<number>(n).fill(Number.POSITIVE_INFINITY);
  let pick = rng.int(n);
  for (let k = 0; k < rainTotal && k < n; k++) {
    const c = region.comuni[pick];
    chosen.push(c);
    let best = -1;
    let bestScore = -1;
    for (let i = 0; i < n; i++) {
      const o = region.comuni[i];
      minDist[i] = Math.min(minDist[i], distanceKm(c.lon, c.lat, o.lon, o.lat));
      // A chosen municipality is at distance 0 and scores 0, so it loses to one still at a
      // distance. The factor runs from 0.8 to 1.2.
      const score = minDist[i] * (0.8 + 0.4 * rng.next());
      if (score > bestScore) {
        bestScore = score;
        best = i;
      }
    }
    pick = best;
  }
  for (const c of chosen) {
    const codice = code();
    const lon = round(c.lon + rng.range(-0.01, 0.01), 6);
    const lat = round(c.lat + rng.range(-0.008, 0.008), 6);
    const count = serveCount(codice);
    // The home municipality may not be nearest to the jittered point, so it is filtered out by
    // code and one extra candidate is requested.
    const neighbours = nearest(region.comuni, lon, lat, count + 1)
      .filter((o) => o.istat !== c.istat)
      .slice(0, count - 1);
    // A number of 1 keeps the plain name; 2 gets "Centro", also when the earlier station is a
    // river gauge.
    const p = nextProgr(c.istat);
    plans.push({
      codice,
      denominazione:
        p === 1 ? c.nome : `${c.nome} - ${rainSuffixes[(p - 2) % rainSuffixes.length]}`,
      istat: c.istat,
      progr: p,
      lon,
      lat,
      soglieRain: rainThresholds(rng),
      modello: {
        base: 0,
        amp: 0,
        phase: round(rng.range(0, 24), 2),
        wet: round(rng.range(0.03, 0.08), 3),
      },
      serve: [c.istat, ...neighbours.map((o) => o.istat)],
    });
  }
  return plans;
}
