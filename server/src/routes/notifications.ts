/*
 * Serves the notification registry over HTTP. Device calls store a token or a subscription
 * document and read documents back as text, while the sending calls turn a request into a target
 * (a topic, a condition or all) for the push hub. The four sending routes run the admin guard in
 * onRequest, which Fastify runs before it parses the body. Registry, hub, clock and simulation
 * come from app.agency, so the handlers keep no state of their own between requests.
 */
import { FastifyInstance } from 'fastify';
import { maskToken } from '../token-mask';
import { romeDateTime } from '../time-format';
import { MessageError, parseAgencyMessage } from '../domain/agency-message';
import { DocumentError, parseSubscription } from '../domain/subscription';
import { INFO_TITLE, LEVEL_TITLES, LEVEL_WORDS } from '../domain/vocabulary';
import { badRequestOn } from '../http-error';
import { adminGuard } from './admin-guard';
import {
  deliveredListSchema,
  documentSchema,
  entrySchema,
  publishMessageSchema,
  sendAllSchema,
  sendConditionSchema,
  sendTopicSchema,
  storeDocumentSchema,
  storeTokenSchema,
} from './notifications-schemas';

/** The default title of a send to a level or fixed topic. */
const TOPIC_TITLES: Readonly<Record<string, string>> = {
  ...Object.fromEntries(
    ([1, 2, 3] as const).map((level) => [LEVEL_WORDS[level], LEVEL_TITLES[level]]),
  ),
  tutte: 'Allerta',
  rientrata: 'Allerta rientrata',
  info: INFO_TITLE,
};

/** The notification registry: device tokens, subscription documents, sends. */
export async function notificationsRoutes(app: FastifyInstance): Promise<void> {
  const { registry, hub, clock, options, sim } = app.agency;
  const admin = adminGuard(options);

  app.post<{ Body: { token: string } }>('/store', { schema: storeTokenSchema }, async (request) => {
    registry.registerToken(request.body.token, clock.now());
    return { token: maskToken(request.body.token), registered: true };
  });

  app.post<{ Body: { subscription: string } }>(
    '/subscriptions',
    { schema: storeDocumentSchema },
    async (request) => {
      // The parser runs inside a callback so that badRequestOn can catch what it throws.
      // DocumentError is the one class handed over as the client's mistake.
      const parsed = badRequestOn(
        () => parseSubscription(request.body.subscription),
        DocumentError,
      );
      // The token comes out of the parsed document, not from a separate field, and the text stored
      // is the parser's output rather than the string the client sent. The count in the answer is
      // taken from that same text.
      registry.store(parsed.token, parsed.json, clock.now());
      return {
        token: maskToken(parsed.token),
        stored: true,
        comuni: (JSON.parse(parsed.json) as { comuni: unknown[] }).comuni.length,
      };
    },
  );

  app.get<{ Params: { token: string } }>(
    '/subscriptions/:token',
    { schema: documentSchema },
    async (request, reply) => {
      const json = registry.documentText(request.params.token);
      // An unknown token is answered with 200 and an empty body, not 404, so a client must test
      // for empty text before it parses JSON.
      if (json === undefined) return reply.code(200).send('');
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );

  app.get<{ Params: { token: string; istat: string } }>(
    '/subscriptions/:token/:istat',
    { schema: entrySchema },
    async (request, reply) => {
      const json = registry.entryText(request.params.token, request.params.istat);
      // A token and istat pair with no entry gets the same empty 200 as a missing document.
      if (json === undefined) return reply.code(200).send('');
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );

  app.post<{ Body: { notification: string } }>(
    '/',
    { onRequest: admin, schema: publishMessageSchema },
    async (request) => {
      // Parsing comes first, so a message that is refused is neither stored nor sent.
      const n = badRequestOn(() => parseAgencyMessage(request.body.notification), MessageError);
      const row = sim.repository().addMessage(n.message, clock.now(), 'registro');
      // The message lists end at the last evaluation's time: evaluate now so they include it.
      sim.evaluate();
      // The push goes out last because its data carries the id of the stored row, which exists
      // only after addMessage.
      const sent = await hub.send({ kind: 'topic', topic: 'info' }, n.title, n.message, {
        messaggio: row.id,
      });
      return { id: row.id, title: n.title, message: n.message, delivered: sent.delivered };
    },
  );

  app.post<{ Body: { topic: string; title?: string; body?: string } }>(
    '/sendTopic',
    { onRequest: admin, schema: sendTopicSchema },
    async (request) => {
      const { topic, title, body } = request.body;
      // A title in the request wins, then the topic's default, then the app name: topic "tutte"
      // without a title goes out as "Allerta". The ?? operator replaces only a missing value, so
      // an empty string would be kept.
      return await hub.send(
        { kind: 'topic', topic },
        title ?? TOPIC_TITLES[topic] ?? 'Nembrix',
        body ?? 'Messaggio di prova',
        { topic },
      );
    },
  );

  app.post<{ Body: { title?: string; body?: string } }>(
    '/send',
    { onRequest: admin, schema: sendAllSchema },
    async (request) => {
      // A POST without a body leaves request.body unset; the empty object lets both defaults
      // apply.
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
  }>('/sendCondition', { onRequest: admin, schema: sendConditionSchema }, async (request) => {
    const { topicComune, topicFenomeno, topicLivello, body, title } = request.body;
    // Only the condition uses the lower-case comune. The data sent with the push keeps the
    // spelling of the request.
    const condition = {
      comune: topicComune.toLowerCase(),
      fenomeno: topicFenomeno,
      livello: topicLivello,
    };
    return await hub.send(
      { kind: 'condition', condition },
      title ?? TOPIC_TITLES[topicLivello],
      body,
      {
        topicComune,
        topicFenomeno,
        topicLivello,
      },
    );
  });

  app.get<{ Params: { token: string } }>(
    '/list/:token',
    { schema: deliveredListSchema },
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
