/** JSON schemas shared by the routes: they validate what comes in and describe what goes out. */

import { ISTAT_PATTERN, TIPOLOGIE, TOKEN_PATTERN } from '../domain/vocabulary';

/**
 * Passed on from the vocabulary so that route code can take patterns and schemas from one place,
 * as the station routes do with ISTAT_PATTERN.
 */
export { ISTAT_PATTERN, TOKEN_PATTERN };

/**
 * Routes refer to this by its $id, as `Error#`, so the $id and those references must change
 * together. Fastify's serializer writes only declared properties here: a further field on an error
 * body would be dropped unless it is added to the list.
 */
export const errorSchema = {
  $id: 'Error',
  type: 'object',
  properties: {
    statusCode: { type: 'integer' },
    error: { type: 'string' },
    message: { type: 'string' },
  },
  required: ['statusCode', 'error', 'message'],
} as const;

const number = { type: 'number' } as const;
/**
 * Lets a gauge send null where it has no threshold, which stays distinct from a real 0.
 */
const nullableNumber = { type: ['number', 'null'] } as const;

/**
 * A fragment without an $id, spread into both gauge schemas, so a change here reaches rain and
 * river gauges alike. The `required` lists are not part of it: a new mandatory field must be added
 * to each schema separately.
 */
const gaugeIdentity = {
  codice_stazione: {
    type: 'string',
    description: 'station code; equal codes are the same station',
  },
  denominazione: { type: 'string' },
  timeultimovalore_rome: {
    type: 'string',
    description:
      'time of the latest reading, Italian local time with its offset (YYYY-MM-DDTHH:mm:ss+01:00)',
  },
  codice_istat_comune: {
    type: 'string',
    pattern: ISTAT_PATTERN,
    description: 'municipality where the station stands',
  },
  progr_punto_com: {
    type: 'integer',
    description: 'number of the station within that municipality',
  },
  lon: number,
  lat: number,
} as const;

/**
 * The current level may be 0 while the peak is at least 1, and `fine` may be null. Neither gauge
 * schema requires `allerta`, so plain readings validate without it.
 */
const allertaInfo = {
  type: 'object',
  description: 'the alert of the listed gauge (alert lists only)',
  properties: {
    livello: { type: 'integer', minimum: 0, maximum: 3 },
    livello_max: { type: 'integer', minimum: 1, maximum: 3 },
    inizio: { type: 'string' },
    fine: { type: ['string', 'null'] },
  },
} as const;

/**
 * Undeclared fields still reach the client because additionalProperties is true. The rainfall
 * totals and thresholds are declared but not required, so a record may leave them out.
 */
export const rainGaugeSchema = {
  $id: 'RainGauge',
  type: 'object',
  additionalProperties: true,
  properties: {
    ...gaugeIdentity,
    max1h: number,
    max3h: number,
    max6h: number,
    max12h: number,
    max24h: number,
    soglia1_1h: nullableNumber,
    soglia1_3h: nullableNumber,
    soglia1_6h: nullableNumber,
    soglia1_12h: nullableNumber,
    soglia1_24h: nullableNumber,
    soglia2_1h: nullableNumber,
    soglia2_3h: nullableNumber,
    soglia2_6h: nullableNumber,
    soglia2_12h: nullableNumber,
    soglia2_24h: nullableNumber,
    allerta: allertaInfo,
  },
  required: [
    'codice_stazione',
    'denominazione',
    'timeultimovalore_rome',
    'codice_istat_comune',
    'progr_punto_com',
  ],
} as const;

/**
 * Contains rain gauges by reference, so RainGauge has to be registered wherever this schema is
 * used. Unlike the rain totals, the latest level is required. Clients must cope with a threshold
 * that is null as well as one that is absent.
 */
export const riverGaugeSchema = {
  $id: 'RiverGauge',
  type: 'object',
  additionalProperties: true,
  properties: {
    ...gaugeIdentity,
    ultimovalore: { type: 'number', description: 'latest water level, m' },
    codice1: { ...nullableNumber, description: 'yellow threshold, m; may be null or absent' },
    codice2: { ...nullableNumber, description: 'orange threshold, m; may be null or absent' },
    codice3: { ...nullableNumber, description: 'red threshold, m; may be null, 0 or absent' },
    fiume: { type: 'string' },
    pluviometri: {
      type: 'array',
      items: { $ref: 'RainGauge#' },
      description: 'rain readings of the same station',
    },
    allerta: allertaInfo,
  },
  required: [
    'codice_stazione',
    'denominazione',
    'ultimovalore',
    'timeultimovalore_rome',
    'codice_istat_comune',
    'progr_punto_com',
  ],
} as const;

/**
 * Has no $id because it is embedded directly in the Comune schema. `sigla_pro` and `cod_area` may
 * be absent, but the coordinates may not.
 */
export const comunePropertiesSchema = {
  type: 'object',
  additionalProperties: true,
  properties: {
    nome: { type: 'string' },
    provincia: { type: 'string' },
    sigla_pro: { type: 'string' },
    istat_comune: { type: 'string', pattern: ISTAT_PATTERN },
    cod_area: { type: 'string' },
    lon4326: number,
    lat4326: number,
  },
  required: ['nome', 'provincia', 'istat_comune', 'lon4326', 'lat4326'],
} as const;

/**
 * Only `properties` is required, which lets one schema serve both the plain list, whose items
 * carry no gauge arrays, and the detailed one.
 */
export const comuneSchema = {
  $id: 'Comune',
  type: 'object',
  properties: {
    properties: comunePropertiesSchema,
    idrometri: { type: 'array', items: { $ref: 'RiverGauge#' } },
    pluviometri: { type: 'array', items: { $ref: 'RainGauge#' } },
  },
  required: ['properties'],
} as const;

export const messageSchema = {
  $id: 'Message',
  type: 'object',
  properties: {
    id: { type: 'integer' },
    msg: { type: 'string' },
    date: { type: 'string', description: 'Italian local time with its offset' },
  },
  required: ['msg', 'date'],
} as const;

/**
 * Holds the schemas that carry an $id. A `$ref` such as `Comune#` resolves only if its target is
 * registered with the Fastify instance, so a new schema meant to be referenced belongs here too.
 */
export const sharedSchemas = [
  errorSchema,
  rainGaugeSchema,
  riverGaugeSchema,
  comuneSchema,
  messageSchema,
];

/**
 * Meant to be spread into a route's `response` map next to its own 200 entry.
 */
export const errorResponses = {
  400: { $ref: 'Error#' },
  404: { $ref: 'Error#' },
} as const;

/**
 * A malformed code fails validation before the handler runs. A well-formed but unknown code
 * passes, so handlers still have to look it up and answer 404 themselves.
 */
export const istatParams = {
  type: 'object',
  properties: { istat: { type: 'string', pattern: ISTAT_PATTERN } },
  required: ['istat'],
} as const;

/**
 * The enum is a copy of TIPOLOGIE, so a filter value added to the vocabulary is accepted by these
 * routes without a change here.
 */
export const tipologiaIstatParams = {
  type: 'object',
  properties: {
    tipologia: { type: 'string', enum: [...TIPOLOGIE] },
    istat: { type: 'string', pattern: ISTAT_PATTERN },
  },
  required: ['tipologia', 'istat'],
} as const;

export const tokenParams = {
  type: 'object',
  properties: { token: { type: 'string', pattern: TOKEN_PATTERN } },
  required: ['token'],
} as const;

/** A GeoJSON feature collection, described but sent as cached JSON text. */
export const featureCollectionSchema = {
  type: 'object',
  properties: {
    type: { type: 'string' },
    features: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          type: { type: 'string' },
          geometry: { type: 'object', additionalProperties: true },
          properties: { type: 'object', additionalProperties: true },
        },
      },
    },
  },
} as const;
