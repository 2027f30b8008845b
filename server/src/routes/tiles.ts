/*
 * Draws map tiles on request and keeps the encoded images in a bounded cache. A request is checked
 * against the zoom level, looked up by its coordinates and rendered only on a miss.
 */
import { FastifyInstance } from 'fastify';
import { TileRenderer } from '../render/tiles';
import { LruCache } from './radar';
import { httpError } from '../http-error';

/** Neutral base tiles, so that maps and screenshots are readable with no outside network. */
export async function tileRoutes(app: FastifyInstance): Promise<void> {
  // Created at the first cache miss, so the land polygons are not fetched until a tile has to be
  // drawn.
  let renderer: TileRenderer | undefined;
  const cache = new LruCache<Buffer>(512);

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/:z/:x/:y.png',
    {
      schema: {
        tags: ['tiles'],
        summary: 'A 256 × 256 PNG tile (Web Mercator z/x/y)',
        produces: ['image/png'],
        params: {
          type: 'object',
          properties: {
            z: { type: 'string', pattern: '^([0-9]|1[0-9])$' },
            x: { type: 'string', pattern: '^[0-9]{1,6}$' },
            y: { type: 'string', pattern: '^[0-9]{1,6}$' },
          },
          required: ['z', 'x', 'y'],
        },
        response: { 400: { $ref: 'Error#' } },
      },
    },
    async (request, reply) => {
      const z = Number(request.params.z);
      const x = Number(request.params.x);
      const y = Number(request.params.y);
      // The limit depends on the zoom, so the pattern cannot express it: at zoom 3 there are 8
      // tiles a side, 0 to 7, and x = 8 is refused.
      if (x >= 2 ** z || y >= 2 ** z) {
        throw httpError(400, 'tile outside the world at this zoom');
      }
      const key = `${z}/${x}/${y}`;
      let png = cache.get(key);
      if (!png) {
        renderer ??= new TileRenderer(app.agency.collections.landPolygons());
        png = renderer.render(z, x, y);
        cache.set(key, png);
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );
}
