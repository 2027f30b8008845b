/*
 * Answers place searches and nearest-municipality lookups from one PlaceIndex, built at
 * registration and shared by both routes. Fastify checks each query string against the route's
 * schema before the handler passes the values to the index, and writes the places it gets back
 * through placeSchema.
 */
import { FastifyInstance } from 'fastify';
import { PlaceIndex } from '../domain/place-search';

/**
 * Coordinates and bounding box are strings, as in Nominatim's own JSON. The schema also filters: a
 * field that the index returns but that is not listed here is dropped from the answer.
 */
const placeSchema = {
  type: 'object',
  properties: {
    place_id: { type: 'integer' },
    licence: { type: 'string' },
    osm_type: { type: 'string' },
    osm_id: { type: 'integer' },
    lat: { type: 'string' },
    lon: { type: 'string' },
    boundingbox: {
      type: 'array',
      items: { type: 'string' },
      minItems: 4,
      maxItems: 4,
      description: '[south, north, west, east]',
    },
    display_name: { type: 'string' },
    class: { type: 'string' },
    type: { type: 'string' },
    importance: { type: 'number' },
    address: { type: 'object', additionalProperties: { type: 'string' } },
  },
} as const;

/** A Nominatim-compatible search over the sample region, for the maps' place-search boxes. */
export async function geocoderRoutes(app: FastifyInstance): Promise<void> {
  const index = new PlaceIndex(app.agency.region, app.agency.collections.boxes);
  const tags = ['geocoder'];

  // The handler passes on just q and limit, so json and jsonv2 get the same answer.
  app.get<{ Querystring: { q: string; format?: string; limit?: number } }>(
    '/search',
    {
      schema: {
        tags,
        summary: 'Places whose name words start with the query words (accents and case ignored)',
        querystring: {
          type: 'object',
          properties: {
            q: { type: 'string', minLength: 1, maxLength: 200 },
            format: { type: 'string', enum: ['json', 'jsonv2'] },
            limit: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
            addressdetails: { type: 'integer', minimum: 0, maximum: 1 },
          },
          required: ['q'],
        },
        response: { 200: { type: 'array', items: placeSchema }, 400: { $ref: 'Error#' } },
      },
    },
    async (request) => index.search(request.query.q, request.query.limit ?? 10),
  );

  // When the index finds nothing, the answer is {} with status 200; placeSchema requires no field,
  // so the empty object can be written without an error.
  app.get<{ Querystring: { lat: number; lon: number } }>(
    '/reverse',
    {
      schema: {
        tags,
        summary: 'The municipality nearest a point',
        querystring: {
          type: 'object',
          properties: {
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lon: { type: 'number', minimum: -180, maximum: 180 },
            format: { type: 'string', enum: ['json', 'jsonv2'] },
            zoom: { type: 'integer' },
            addressdetails: { type: 'integer', minimum: 0, maximum: 1 },
          },
          required: ['lat', 'lon'],
        },
        response: { 200: placeSchema, 400: { $ref: 'Error#' } },
      },
    },
    async (request) => index.reverse(request.query.lat, request.query.lon) ?? {},
  );
}
