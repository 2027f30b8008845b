/*
 * Describes what the notification routes accept and return: registering devices, storing and
 * reading their subscription documents, and sending messages. Fastify checks requests against
 * these constants before a handler runs and writes answers through their response parts, so a
 * field missing from a response schema does not reach the client unless that schema allows
 * additional properties. The topic words and patterns are imported from the push code, so the
 * words accepted here follow the lists defined there.
 */
import { FENOMENO_TOPICS, FIXED_TOPICS, LEVEL_TOPICS, TOPIC_PATTERN } from '../push/condition';
import { errorResponses, ISTAT_PATTERN, TOKEN_PATTERN, tokenParams } from './schemas';

// The notification registry's route schemas, apart so that its routes read as what they do.
const tags = ['notifications'];
/**
 * Describes the content type for the API documentation; Fastify does not enforce it, and the
 * form's fields must already be parsed into the body when validation runs.
 */
const consumes = ['multipart/form-data'];
/**
 * With minLength 1, an optional field has to be left out rather than sent empty.
 */
const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;
/**
 * Shared by the three send routes. The 403 follows the spread, so it holds whatever errorResponses
 * contains.
 */
const sendResult = {
  200: {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      target: { type: 'string' },
      delivered: { type: 'integer' },
    },
  },
  ...errorResponses,
  403: { $ref: 'Error#' },
} as const;

/**
 * For the routes where both fields may be missing; sendConditionSchema lists its own because it
 * requires the body.
 */
const optionalText = { title: text(200), body: text(2000) };

export const storeTokenSchema = {
  tags,
  summary: "Registers a device's push token",
  consumes,
  body: {
    type: 'object',
    properties: { token: { type: 'string', pattern: TOKEN_PATTERN } },
    required: ['token'],
  },
  response: {
    200: {
      type: 'object',
      properties: {
        token: { type: 'string', description: 'the token, masked' },
        registered: { type: 'boolean' },
      },
    },
    ...errorResponses,
  },
};

/**
 * The document travels as JSON text inside one form field, so validation sees only a string:
 * malformed JSON passes here and is left to the handler.
 */
export const storeDocumentSchema = {
  tags,
  summary: "Stores the device's whole subscription document, replacing the one it had",
  description:
    'Field "subscription": the JSON text of { token, comuni: [ComuneRecord with notifiche], permission }.',
  consumes,
  body: {
    type: 'object',
    properties: { subscription: { type: 'string' } },
    required: ['subscription'],
  },
  response: {
    200: {
      type: 'object',
      properties: {
        token: { type: 'string' },
        stored: { type: 'boolean' },
        comuni: { type: 'integer' },
      },
    },
    ...errorResponses,
    413: { $ref: 'Error#' },
  },
};

/**
 * additionalProperties is needed here: no properties are listed, so without it the serialiser
 * would write any document as {}.
 */
export const documentSchema = {
  tags,
  summary: "The device's subscription document; an empty body (200) when it has none",
  params: tokenParams,
  response: {
    200: {
      type: 'object',
      additionalProperties: true,
      description: 'SubscriptionRecord, or an empty body',
    },
    ...errorResponses,
  },
};

/**
 * Lists its own params because the path carries an istat code beside the token.
 */
export const entrySchema = {
  tags,
  summary: 'The entry of the document for one municipality; an empty body (200) when there is none',
  params: {
    type: 'object',
    properties: {
      token: { type: 'string', pattern: TOKEN_PATTERN },
      istat: { type: 'string', pattern: ISTAT_PATTERN },
    },
    required: ['token', 'istat'],
  },
  response: {
    200: {
      type: 'object',
      additionalProperties: true,
      description: 'ComuneRecord with notifiche, or an empty body',
    },
    ...errorResponses,
  },
};

/**
 * The 4000 characters cover the whole JSON text: {"title":"","message":""} already takes 25 of
 * them, and escapes count too.
 */
export const publishMessageSchema = {
  tags,
  summary:
    'Publishes a general message of the agency and sends it to the "info" topic (admin token)',
  description: 'Field "notification": the JSON text of { title, message }.',
  consumes,
  body: {
    type: 'object',
    properties: { notification: text(4000) },
    required: ['notification'],
  },
  response: {
    200: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        title: { type: 'string' },
        message: { type: 'string' },
        delivered: { type: 'integer' },
      },
    },
    ...errorResponses,
    403: { $ref: 'Error#' },
  },
};

/**
 * The pattern checks only the form of the topic, not whether a device holds it.
 */
export const sendTopicSchema = {
  tags,
  summary: 'Sends a message to the devices subscribed to one topic (admin token)',
  consumes,
  body: {
    type: 'object',
    properties: { topic: { type: 'string', pattern: TOPIC_PATTERN }, ...optionalText },
    required: ['topic'],
  },
  response: sendResult,
};

export const sendAllSchema = {
  tags,
  summary: 'Sends a message to every device (admin token)',
  consumes,
  body: { type: 'object', properties: optionalText },
  response: sendResult,
};

/**
 * The municipality is checked by pattern, while the phenomenon and the level must be words from
 * fixed lists. The lists are copied when the module loads, so a word added to them in the push
 * code is accepted here after a restart.
 */
export const sendConditionSchema = {
  tags,
  summary:
    'Sends to the devices holding the municipality AND the phenomenon AND a level topic covering the level (admin token)',
  description:
    'A level word reaches the devices subscribed to "tutte" or to that level or a lower one ("gialla" covers every level); ' +
    '"rientrata" and "info" reach the devices holding that fixed topic.',
  consumes,
  body: {
    type: 'object',
    properties: {
      topicComune: { type: 'string', pattern: TOPIC_PATTERN },
      topicFenomeno: { type: 'string', enum: [...FENOMENO_TOPICS] },
      topicLivello: { type: 'string', enum: ['tutte', ...LEVEL_TOPICS, ...FIXED_TOPICS] },
      body: text(2000),
      title: text(200),
    },
    required: ['topicComune', 'topicFenomeno', 'topicLivello', 'body'],
  },
  response: sendResult,
};

/**
 * `data` is left open because its keys are not listed; closed, it would be written as {}.
 */
export const deliveredListSchema = {
  tags,
  summary: 'The messages sent to a device, newest first',
  params: tokenParams,
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          title: { type: 'string' },
          body: { type: 'string' },
          data: { type: 'object', additionalProperties: true },
          date: { type: 'string' },
        },
      },
    },
    ...errorResponses,
  },
};
