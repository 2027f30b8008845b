/** Provinces and alert zones of the region, grown as contiguous groups of municipalities. */
import { growGroups, kMeans } from './groups';
import { ofTheRiver } from './names';
import { zoneLetters } from './outer';
import type { Point } from './projection';

export interface MunicipalitySite {
  /** Position in km of the region's projection. */
  km: Point;
  elevation: number;
  coastal: boolean;
  /** Rivers crossing it, by index. */
  rivers: number[];
}

/**
 * Turns each cluster centre, which is only an average, into the index of the site closest to it,
 * because growth has to start from a real municipality. On a tie the lower index wins.
 */
function sourcesNear(
  sites: MunicipalitySite[],
  centers: number[][],
  feature: (s: MunicipalitySite) => number[],
) {
  return centers.map((c) => {
    let best = 0;
    let bestD = Infinity;
    sites.forEach((s, i) => {
      // Squared distance is enough, as it is only compared. The feature function must be the one
      // the centres were computed with, so that the components match.
      const d = feature(s).reduce((sum, v, k) => sum + (v - c[k]) ** 2, 0);
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    return best;
  });
}

const kmDistance = (a: MunicipalitySite, b: MunicipalitySite) =>
  Math.hypot(a.km[0] - b.km[0], a.km[1] - b.km[1]);

/** Province index of each municipality. */
export function provinceGroups(
  sites: MunicipalitySite[],
  adjacency: Map<number, number>[],
  count: number,
): number[] {
  const feature = (s: MunicipalitySite) => [s.km[0], s.km[1]];
  const sources = sourcesNear(sites, kMeans(sites.map(feature), count), feature);
  return growGroups(adjacency, sources, (a, b) => kmDistance(sites[a], sites[b]));
}

/** Alert zone index of each municipality: zones follow the lie of the land as well as distance. */
export function zoneGroups(
  sites: MunicipalitySite[],
  adjacency: Map<number, number>[],
  count: number,
): number[] {
  // Dividing by 18 puts height on the scale of kilometres: a difference of 180 m separates two
  // sites as much as 10 km does.
  const feature = (s: MunicipalitySite) => [s.km[0], s.km[1], s.elevation / 18];
  const sources = sourcesNear(sites, kMeans(sites.map(feature), count), feature);
  // Height counts here as well, with its own divisor: neighbours 5 km apart with 900 m between
  // them are 5 + 900 / 45 = 25 apart, so a zone tends to spread along a valley before climbing out
  // of it.
  return growGroups(
    adjacency,
    sources,
    (a, b) =>
      kmDistance(sites[a], sites[b]) + Math.abs(sites[a].elevation - sites[b].elevation) / 45,
  );
}

/**
 * The centroid must use the same axes as the regionCentre given to zoneNames(), x to the east and
 * y to the north. The coastal share is a fraction, not a percentage.
 */
export interface ZoneSummary {
  index: number;
  centroid: Point;
  meanElevation: number;
  coastalShare: number;
  /** Most frequent river among its municipalities, if any. */
  river: string | null;
  hasSourceOf: string | null;
}

function direction(dx: number, dy: number, plural: boolean): string {
  const ang = (Math.atan2(dy, dx) * 180) / Math.PI;
  const names = [
    'Orientale',
    'Nord-Orientale',
    'Settentrionale',
    'Nord-Occidentale',
    'Occidentale',
    'Sud-Occidentale',
    'Meridionale',
    'Sud-Orientale',
  ];
  // Eight sectors of 45°, counted anticlockwise from east. An offset of (-10, 10) is 135°, index
  // 3, "Nord-Occidentale". South is -90°, which rounds to -2; adding 8 turns it into 6,
  // "Meridionale".
  const i = ((Math.round(ang / 45) % 8) + 8) % 8;
  const word = names[i];
  // Each of the words ends in e, so swapping the last letter is enough: "Orientale" becomes
  // "Orientali".
  return plural ? word.replace(/e$/, 'i') : word;
}

/** Plausible names for the zones ("Valli dell'Oro", "Pianura Orientale"), all different. */
export function zoneNames(zones: ZoneSummary[], regionCentre: Point): string[] {
  // Zones earlier in the list get the first choice of names, so the order of the input affects the
  // result.
  const used = new Set<string>();
  const names: string[] = [];
  for (const z of zones) {
    const dx = z.centroid[0] - regionCentre[0];
    const dy = z.centroid[1] - regionCentre[1];
    const pl = direction(dx, dy, true);
    const sg = direction(dx, dy, false);
    const of = z.river ? ofTheRiver(z.river) : null;
    // Candidates in order of preference, the first unused one being taken. River sources and coast
    // are pushed before the height bands and so win over them.
    const options: string[] = [];
    if (z.hasSourceOf) options.push(`Valli ${ofTheRiver(z.hasSourceOf)}`);
    if (z.coastalShare > 0.2) options.push(`Riviera ${sg}`, `Costa ${sg}`);
    if (z.meanElevation > 1300)
      options.push(...(of ? [`Valli ${of}`, `Alte Valli ${of}`] : []), `Alpi ${pl}`);
    else if (z.meanElevation > 700)
      options.push(`Prealpi ${pl}`, ...(of ? [`Valli ${of}`] : []), `Colline ${pl}`);
    else if (z.meanElevation > 330)
      options.push(`Colline ${pl}`, ...(of ? [`Colline ${of}`] : []), `Alture ${pl}`);
    else options.push(`Pianura ${sg}`, ...(of ? [`Pianura ${of}`, `Bassa ${of}`] : []));
    options.push(`Zona ${sg}`, `Fascia ${sg}`);
    // When every candidate is taken, the zone's position makes the name distinct: a fifth zone
    // could become "Pianura Orientale 5".
    const name = options.find((o) => !used.has(o)) ?? `${options[0]} ${names.length + 1}`;
    used.add(name);
    names.push(name);
  }
  return names;
}

/** Zone codes "Nbx-A", "Nbx-B1", … in the order given. */
export function zoneCodes(prefix: string, count: number): string[] {
  return zoneLetters(count).map((l) => `${prefix}-${l}`);
}
