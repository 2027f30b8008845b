/** Equirectangular projection to kilometres around a reference latitude, for distances and cells. */
export type Point = [number, number];

const KM_PER_DEG_LAT = 110.574;
const KM_PER_DEG_LON_EQUATOR = 111.32;

export class LocalProjection {
  readonly kx: number;
  readonly ky = KM_PER_DEG_LAT;

  constructor(
    readonly lon0: number,
    readonly lat0: number,
  ) {
    this.kx = KM_PER_DEG_LON_EQUATOR * Math.cos((lat0 * Math.PI) / 180);
  }

  toKm([lon, lat]: Point): Point {
    return [(lon - this.lon0) * this.kx, (lat - this.lat0) * this.ky];
  }

  toLonLat([x, y]: Point): Point {
    return [this.lon0 + x / this.kx, this.lat0 + y / this.ky];
  }
}

/** Kilometres per degree of longitude at a latitude. */
export function kmPerDegLon(lat: number): number {
  return KM_PER_DEG_LON_EQUATOR * Math.cos((lat * Math.PI) / 180);
}

export { KM_PER_DEG_LAT };
