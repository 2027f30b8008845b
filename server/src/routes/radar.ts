import { FastifyInstance } from 'fastify';
import { slotOf } from '../clock';
import { renderLegend, renderRadarFrame, StormCell } from '../render/radar';

const DAY_MS = 24 * 3_600_000;
const FRAME_PATTERN = /^googlemap_ist_T([01][0-9]|2[0-3]):([0-5][0-9])Z\.png$/;

/** Small LRU of encoded frames: the twelve of the last hour are asked for again and again. */
export class LruCache<V> {
  private readonly map = new Map<string, V>();

  constructor(private readonly capacity: number) {}

  get(key: string): V | undefined {
    const value = this.map.get(key);
    if (value !== undefined) {
      this.map.delete(key);
      this.map.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    while (this.map.size > this.capacity) this.map.delete(this.map.keys().next().value as string);
  }

  get size(): number {
    return this.map.size;
  }
}

/** The instant a frame name means: the latest time of day HH:mm (UTC) not after now. */
export function frameInstant(hour: number, minute: number, now: Date): Date {
  const candidate = new Date(
    Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), hour, minute),
  );
  return candidate.getTime() > now.getTime() ? new Date(candidate.getTime() - DAY_MS) : candidate;
}

/** Radar frames and their legend. */
export async function radarRoutes(app: FastifyInstance): Promise<void> {
  const { clock, region, sim } = app.agency;
  const frames = new LruCache<Buffer>(48);
  let legend: Buffer | undefined;

  app.get<{ Params: { frame: string } }>(
    '/rischi_naturali/gestisco/animation/:frame',
    {
      schema: {
        tags: ['radar'],
        summary:
          'Radar frame googlemap_ist_THH:mmZ.png of the UTC time HH:mm (the latest such time not after now): a transparent PNG',
        produces: ['image/png'],
        params: {
          type: 'object',
          properties: { frame: { type: 'string', pattern: FRAME_PATTERN.source } },
          required: ['frame'],
        },
        response: { 400: { $ref: 'Error#' } },
      },
    },
    async (request, reply) => {
      const [, hh, mm] = FRAME_PATTERN.exec(request.params.frame) as RegExpExecArray;
      const instant = frameInstant(Number(hh), Number(mm), clock.now());
      const slot = slotOf(instant);
      const storms: StormCell[] = [];
      for (const f of sim.forcings()) {
        // The rain shows on the radar during the hour before the gauges pass their thresholds.
        if (f.fenomeno !== 'pluv' || f.dal > slot + 2 || (f.al !== null && slot >= f.al)) continue;
        const station = region.stationByCodice.get(f.codice);
        if (station) storms.push({ lon: station.lon, lat: station.lat, level: f.livello });
      }
      // The same instant with the same storms is the same frame.
      const key = `${instant.toISOString()}|${storms.map((s) => `${s.lon},${s.lat},${s.level}`).join(';')}`;
      let png = frames.get(key);
      if (!png) {
        png = renderRadarFrame(instant, region.seed, storms);
        frames.set(key, png);
      }
      // The same name means another day's frame tomorrow: cache briefly.
      return reply.type('image/png').header('cache-control', 'public, max-age=300').send(png);
    },
  );

  app.get(
    '/assets/icon/legenda_pioggia_istantanea.png',
    {
      schema: {
        tags: ['radar'],
        summary: 'Legend of the radar colours (mm/h)',
        produces: ['image/png'],
      },
    },
    async (_request, reply) => {
      legend ??= renderLegend();
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(legend);
    },
  );
}
