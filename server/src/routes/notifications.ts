import { FastifyInstance } from 'fastify';
import { maskToken } from '../token-mask';
import { romeDateTime } from '../time-format';
import { DocumentError, parseSubscription } from '../domain/subscription';
import { FENOMENO_TOPICS, FIXED_TOPICS, LEVEL_TOPICS, TOPIC_PATTERN } from '../push/condition';
import { adminGuard } from './admin-guard';
import { errorResponses, ISTAT_PATTERN, TOKEN_PATTERN, tokenParams } from './schemas';

const consumes = ['multipart/form-data'];
const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;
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

const LEVEL_TITLE: Record<string, string> = {
  gialla: 'Allerta Gialla',
  arancione: 'Allerta Arancione',
  rossa: 'Allerta Rossa',
  tutte: 'Allerta',
  rientrata: 'Allerta rientrata',
  info: 'Informazioni',
};

/** The notification registry: device tokens, subscription documents, sends. */
export async function notificationsRoutes(app: FastifyInstance): Promise<void> {
  const { registry, hub, clock, options, sim } = app.agency;
  const tags = ['notifications'];
  const admin = adminGuard(options);

  app.post<{ Body: { token: string } }>(
    '/store',
    {
      schema: {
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
      },
    },
    async (request) => {
      registry.registerToken(request.body.token, clock.now());
      return { token: maskToken(request.body.token), registered: true };
    },
  );

  app.post<{ Body: { subscription: string } }>(
    '/subscriptions',
    {
      schema: {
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
      },
    },
    async (request, reply) => {
      try {
        const parsed = parseSubscription(request.body.subscription);
        registry.store(parsed.token, parsed.json, clock.now());
        return {
          token: maskToken(parsed.token),
          stored: true,
          comuni: (JSON.parse(parsed.json) as { comuni: unknown[] }).comuni.length,
        };
      } catch (err) {
        if (err instanceof DocumentError)
          return reply
            .code(400)
            .send({ statusCode: 400, error: 'Bad Request', message: err.message });
        throw err;
      }
    },
  );

  app.get<{ Params: { token: string } }>(
    '/subscriptions/:token',
    {
      schema: {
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
      },
    },
    async (request, reply) => {
      const json = registry.documentText(request.params.token);
      if (json === undefined) return reply.code(200).send('');
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );

  app.get<{ Params: { token: string; istat: string } }>(
    '/subscriptions/:token/:istat',
    {
      schema: {
        tags,
        summary:
          'The entry of the document for one municipality; an empty body (200) when there is none',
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
      },
    },
    async (request, reply) => {
      const json = registry.documentText(request.params.token);
      const doc =
        json === undefined
          ? undefined
          : (JSON.parse(json) as { comuni: { properties: { istat_comune: string } }[] });
      const entry = doc?.comuni.find((c) => c.properties.istat_comune === request.params.istat);
      if (!entry) return reply.code(200).send('');
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(entry));
    },
  );

  app.post<{ Body: { notification: string } }>(
    '/',
    {
      onRequest: admin,
      schema: {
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
      },
    },
    async (request, reply) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(request.body.notification);
      } catch {
        parsed = undefined;
      }
      const n = parsed as { title?: unknown; message?: unknown } | undefined;
      if (
        typeof n !== 'object' ||
        n === null ||
        typeof n.title !== 'string' ||
        typeof n.message !== 'string' ||
        !n.title ||
        !n.message
      ) {
        return reply.code(400).send({
          statusCode: 400,
          error: 'Bad Request',
          message: '"notification" must be the JSON text of { title, message }',
        });
      }
      if (n.title.length > 200 || n.message.length > 2000) {
        return reply
          .code(400)
          .send({ statusCode: 400, error: 'Bad Request', message: 'title or message too long' });
      }
      const row = sim.repository().addMessage(n.message, clock.now(), 'registro');
      // The message lists end at the last evaluation's time: evaluate now so they include it.
      sim.evaluate();
      const sent = await hub.send({ kind: 'topic', topic: 'info' }, n.title, n.message, {
        messaggio: row.id,
      });
      return { id: row.id, title: n.title, message: n.message, delivered: sent.delivered };
    },
  );

  const optionalText = { title: text(200), body: text(2000) };

  app.post<{ Body: { topic: string; title?: string; body?: string } }>(
    '/sendTopic',
    {
      onRequest: admin,
      schema: {
        tags,
        summary: 'Sends a message to the devices subscribed to one topic (admin token)',
        consumes,
        body: {
          type: 'object',
          properties: { topic: { type: 'string', pattern: TOPIC_PATTERN }, ...optionalText },
          required: ['topic'],
        },
        response: sendResult,
      },
    },
    async (request) => {
      const { topic, title, body } = request.body;
      return await hub.send(
        { kind: 'topic', topic },
        title ?? LEVEL_TITLE[topic] ?? 'Nembrix',
        body ?? 'Messaggio di prova',
        { topic },
      );
    },
  );

  app.post<{ Body: { title?: string; body?: string } }>(
    '/send',
    {
      onRequest: admin,
      schema: {
        tags,
        summary: 'Sends a message to every device (admin token)',
        consumes,
        body: { type: 'object', properties: optionalText },
        response: sendResult,
      },
    },
    async (request) => {
      const body = request.body ?? {};
      return await hub.send(
        { kind: 'all' },
        body.title ?? 'Nembrix',
        body.body ?? 'Messaggio di prova',
      );
    },
  );

  app.post<{
    Body: {
      topicComune: string;
      topicFenomeno: string;
      topicLivello: string;
      body: string;
      title?: string;
    };
  }>(
    '/sendCondition',
    {
      onRequest: admin,
      schema: {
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
      },
    },
    async (request) => {
      const { topicComune, topicFenomeno, topicLivello, body, title } = request.body;
      const condition = {
        comune: topicComune.toLowerCase(),
        fenomeno: topicFenomeno,
        livello: topicLivello,
      };
      return await hub.send(
        { kind: 'condition', condition },
        title ?? LEVEL_TITLE[topicLivello],
        body,
        {
          topicComune,
          topicFenomeno,
          topicLivello,
        },
      );
    },
  );

  app.get<{ Params: { token: string } }>(
    '/list/:token',
    {
      schema: {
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
      },
    },
    async (request) =>
      hub.delivered(request.params.token).map((m) => ({
        id: m.id,
        title: m.title,
        body: m.body,
        data: m.data,
        date: romeDateTime(new Date(m.sent_at)),
      })),
  );
}
