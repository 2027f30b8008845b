/*
 * Gives browsers a push service of their own: a device registers for a token, manages its topics,
 * can ask for a test push, and receives messages over a long-lived Server-Sent Events stream. The
 * hub holds devices, topics and attached streams; these routes check the token with hub.knows,
 * then call it. Registration comes first, because the routes that take a token answer 404 to one
 * the hub does not know. Registrations and test pushes are rate limited.
 */
import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { maskToken } from '../token-mask';
import { TOPIC_PATTERN } from '../push/condition';
import { TOKEN_PATTERN, tokenParams } from './schemas';
import { httpError } from '../http-error';

const tokenTopicParams = {
  type: 'object',
  properties: {
    token: { type: 'string', pattern: TOKEN_PATTERN },
    topic: { type: 'string', pattern: TOPIC_PATTERN },
  },
  required: ['token', 'topic'],
} as const;

export const TEST_PUSH_TITLE = 'Notifica di prova';
export const TEST_PUSH_BODY = 'Le notifiche arrivano su questo dispositivo.';

/**
 * A function rather than a shared constant, so each refusal throws a new error with its own stack.
 */
const unknownDevice = () => httpError(404, 'Dispositivo sconosciuto');

/** Push-service stand-in for browsers: registration, topics, and a message stream per device. */
export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { hub, options } = app.agency;
  const tags = ['push'];

  app.post(
    '/register',
    {
      // Every registration is a stored device; an address gets a few a minute, not thousands.
      config: { rateLimit: { max: options.registerLimit, timeWindow: 60_000 } },
      schema: {
        tags,
        summary: 'Registers a browser device and issues its random token',
        description: `At most ${options.registerLimit} registrations a minute per client address; more answer 429 with Retry-After.`,
        response: {
          200: { type: 'object', properties: { token: { type: 'string' } }, required: ['token'] },
          429: { $ref: 'Error#' },
        },
      },
    },
    async () => ({ token: hub.register() }),
  );

  app.get<{ Params: { token: string } }>(
    '/devices/:token',
    {
      schema: {
        tags,
        summary: 'Whether the stand-in knows a device (a browser confirms its stored token)',
        params: tokenParams,
        response: {
          204: { type: 'null', description: 'known' },
          400: { $ref: 'Error#' },
          404: { $ref: 'Error#' },
        },
      },
    },
    async (request, reply) => {
      // A known device gets an empty 204, so the status alone tells a browser whether its stored
      // token still holds.
      if (!hub.knows(request.params.token)) throw unknownDevice();
      return reply.code(204).send();
    },
  );

  // Subscribing and unsubscribing differ only in the hub call and the wording, so one loop
  // registers both. Each handler keeps the method of its own pass.
  for (const method of ['PUT', 'DELETE'] as const) {
    app.route<{ Params: { token: string; topic: string } }>({
      method,
      url: '/topics/:token/:topic',
      schema: {
        tags,
        summary:
          method === 'PUT'
            ? 'Subscribes the device to a topic'
            : 'Unsubscribes the device from a topic',
        params: tokenTopicParams,
        response: {
          204: { type: 'null', description: 'done' },
          400: { $ref: 'Error#' },
          404: { $ref: 'Error#' },
        },
      },
      handler: async (request, reply) => {
        const { token, topic } = request.params;
        // Checked before the hub is touched, so an unknown token creates no subscription.
        if (!hub.knows(token)) throw unknownDevice();
        if (method === 'PUT') hub.subscribe(token, topic);
        else hub.unsubscribe(token, topic);
        // The token is the device's secret, so the log gets the masked form only.
        request.log.debug(
          { device: maskToken(token), topic },
          method === 'PUT' ? 'subscribed' : 'unsubscribed',
        );
        return reply.code(204).send();
      },
    });
  }

  const { perDevice, perAddress } = options.testPushLimit;
  // Two counts on one route (the plugin runs one limiter per request): the address first, so
  // that guessing tokens costs the guesser, not a device; a request the address limit refuses
  // does not count against the device.
  const limits = [
    {
      who: 'da questo indirizzo',
      check: app.createRateLimit({
        max: perAddress,
        timeWindow: 3_600_000,
        // Counts by the address Fastify reports. Behind a proxy that is the client's own address
        // only if the app's trustProxy setting allows it; otherwise all clients share one count.
        keyGenerator: (request) => request.ip,
      }),
    },
    {
      who: 'per questo dispositivo',
      check: app.createRateLimit({
        max: perDevice,
        timeWindow: 3_600_000,
        // The limiter runs in onRequest, when the route is matched but its parameters are not yet
        // validated, hence the cast and the fallback to an empty key.
        keyGenerator: (request) => (request.params as { token?: string }).token ?? '',
      }),
    },
  ];
  // Tries the limits in list order and throws at the first one exceeded, so the later check is
  // never called and counts nothing. The wait is at least one second: a ttl of 0 still gives
  // "retry-after: 1", where 0 would invite an immediate retry.
  const testPushLimit = async (request: FastifyRequest, reply: FastifyReply) => {
    for (const { who, check } of limits) {
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) continue;
      const seconds = Math.max(1, result.ttlInSeconds);
      reply.header('retry-after', String(seconds));
      throw httpError(429, `Troppe notifiche di prova ${who}: riprova tra ${seconds} s`);
    }
  };
  app.post<{ Params: { token: string } }>(
    '/test/:token',
    {
      onRequest: testPushLimit,
      schema: {
        tags,
        summary: 'Sends one test push to this device only',
        description:
          "The token in the path is the device's own secret, as in its other calls: the push goes to that " +
          `device and nobody else. At most ${perDevice} an hour per device and ${perAddress} an hour per ` +
          'client address; more answer 429 with Retry-After.',
        params: tokenParams,
        response: {
          200: {
            type: 'object',
            properties: { delivered: { type: 'integer' } },
            required: ['delivered'],
          },
          400: { $ref: 'Error#' },
          404: { $ref: 'Error#' },
          429: { $ref: 'Error#' },
        },
      },
    },
    async (request) => {
      const { token } = request.params;
      // The limits have run by now, so a request with an unknown token has already used up part of
      // its address's allowance.
      if (!hub.knows(token)) throw unknownDevice();
      // The device target holds the send to this one token. The kind in the data lets a receiver
      // tell a test from a real alert.
      const result = await hub.send({ kind: 'device', token }, TEST_PUSH_TITLE, TEST_PUSH_BODY, {
        kind: 'test',
      });
      request.log.debug({ device: maskToken(token) }, 'test push sent');
      return { delivered: result.delivered };
    },
  );

  app.get<{ Params: { token: string } }>(
    '/stream/:token',
    {
      schema: {
        tags,
        summary:
          'Server-Sent Events: each message is an event "message" with data { title, body, data }',
        produces: ['text/event-stream'],
        params: tokenParams,
        response: { 200: { type: 'string' }, 400: { $ref: 'Error#' }, 404: { $ref: 'Error#' } },
      },
    },
    async (request, reply) => {
      const { token } = request.params;
      // This has to come before the hijack: afterwards Fastify no longer sends replies for this
      // request, and a thrown 404 would not reach the client.
      if (!hub.knows(token)) throw unknownDevice();
      const lastHeader = request.headers['last-event-id'];
      // Browsers send this header when they reconnect. Fifteen digits at most keep the number
      // exact in a double, so "42" becomes 42; anything else counts as no position, and the stream
      // opens without one.
      const lastId =
        typeof lastHeader === 'string' && /^\d{1,15}$/.test(lastHeader)
          ? Number(lastHeader)
          : undefined;
      // The stream outlives the handler: take the socket over, keeping the CORS headers already set.
      reply.hijack();
      const origin = request.headers.origin;
      // The no-transform and x-accel-buffering headers ask proxies not to rewrite or hold back the
      // stream; a buffering proxy would deliver messages late and in batches.
      const headers: Record<string, string> = {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      };
      // Only an origin on the configured list is echoed back. The Vary header tells caches that
      // the answer depends on the origin.
      if (typeof origin === 'string' && options.origins.includes(origin)) {
        headers['access-control-allow-origin'] = origin;
        headers.vary = 'Origin';
      }
      const raw = reply.raw;
      raw.writeHead(200, headers);
      // A line starting with a colon is a comment that the browser ignores, and the retry line
      // asks it to wait 3 seconds before reconnecting. The blank line closes the block.
      raw.write(': connected\nretry: 3000\n\n');
      // Attached only after the head and the first block are written, so whatever the hub writes
      // comes after them. The returned function undoes the attachment.
      const detach = hub.attach(
        token,
        {
          write: (chunk) => raw.write(chunk),
          end: () => raw.end(),
        },
        lastId,
      );
      // A comment every 25 seconds keeps idle connections from being dropped along the way, and
      // unref stops this timer alone from keeping the process running.
      const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), 25_000);
      keepAlive.unref();
      // Both steps are needed when the client leaves: without them the timer would go on writing
      // to a closed response and the hub would keep a stream nobody reads.
      request.raw.on('close', () => {
        clearInterval(keepAlive);
        detach();
      });
    },
  );
}
