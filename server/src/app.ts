import { resolve } from 'node:path';
import Fastify, { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { Clock } from './clock';
import {
  DEFAULT_HEARTBEAT_TOPIC,
  DEFAULT_REGISTER_LIMIT,
  DEFAULT_TEST_PUSH_LIMIT,
  ServerOptions,
} from './config';
import { Agency } from './context';
import { maskUrl } from './token-mask';
import { openDatabase } from './db/database';
import { STORAGE_MESSAGES, StorageWatch } from './db/storage-failure';
import { PushRepository } from './db/push-repository';
import { loadRegion, seedRegionIfEmpty } from './db/region-repository';
import { RegistryRepository } from './db/registry-repository';
import { SimulationRepository } from './db/simulation-repository';
import { alertPushes, postAlertPushes } from './domain/alert-pushes';
import { LiveCollections } from './domain/collections';
import { parseScenarioWords } from './domain/scenario-args';
import { runScenario } from './domain/scenarios';
import { Simulation } from './domain/simulation';
import { MAX_DOCUMENT_CHARS } from './domain/subscription';
import { Heartbeat } from './push/heartbeat';
import { PushHub } from './push/push-hub';
import { collectOpenApi } from './routes/openapi';
import { sharedSchemas } from './routes/schemas';
import { tarvoRoutes } from './routes/tarvo';
import { supportRoutes } from './routes/support';
import { notificationsRoutes } from './routes/notifications';
import { pushRoutes } from './routes/push';
import { adminRoutes } from './routes/admin';
import { radarRoutes } from './routes/radar';
import { plotRoutes } from './routes/plot';
import { geocoderRoutes } from './routes/geocoder';
import { tileRoutes } from './routes/tiles';
import { pageRoutes } from './routes/pages';

export type BuildOptions = Partial<ServerOptions> &
  Pick<ServerOptions, 'dbPath' | 'seedPath' | 'assetsDir'> & {
    /** Where log lines go (tests read them); standard output by default. */
    logStream?: { write: (line: string) => void };
  };

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const defaults: Omit<ServerOptions, 'dbPath' | 'seedPath' | 'assetsDir'> = {
  port: 3000,
  host: '127.0.0.1',
  origins: ['http://127.0.0.1:8100', 'http://localhost:8100'],
  delayMs: 0,
  logLevel: 'warn',
  registerLimit: DEFAULT_REGISTER_LIMIT,
  heartbeatTopic: DEFAULT_HEARTBEAT_TOPIC,
  testPushLimit: DEFAULT_TEST_PUSH_LIMIT,
};

const resolveDbPath = (path: string) => (path === ':memory:' ? path : resolve(path));

/** Queues the pushes the agency sends whenever an evaluation opens, raises or ends alerts. */
function wirePushes(agency: Agency): void {
  agency.sim.onAlertEvents((events, snapshot) => {
    postAlertPushes(agency.hub, alertPushes(events, agency.region, snapshot));
  });
}

/** Builds the whole local agency server; nothing listens until the caller calls `listen`. */
export async function buildServer(input: BuildOptions): Promise<FastifyInstance> {
  const { logStream, ...rest } = input;
  const options: ServerOptions = { ...defaults, ...rest };
  const app = Fastify({
    logger: {
      level: options.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      serializers: {
        req: (req) => ({ method: req.method, url: maskUrl(req.url) }),
      },
    },
    bodyLimit: 64 * 1024,
    // An unknown member (a typo in a scenario) is an error, not silently dropped.
    ajv: { customOptions: { removeAdditional: false } },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 300 },
  });

  const clock = new Clock(options.now);
  const { db, created } = openDatabase(options.dbPath);
  const storage = new StorageWatch(resolveDbPath(options.dbPath), (line) => app.log.error(line));
  let agency: Agency;
  try {
    if (seedRegionIfEmpty(db, options.seedPath, clock.now()) && options.dbPath !== ':memory:') {
      // Seeding starts the region over with no subscriptions: say so, in case that was not meant.
      app.log.warn(
        `database ${resolveDbPath(options.dbPath)} ${created ? 'created' : 'held no region'}; ` +
          `seeded from ${options.seedPath}`,
      );
    }
    const region = loadRegion(db);
    const sim = new Simulation(region, new SimulationRepository(db), clock);
    sim.writeFailed = (err) => storage.report(err) !== undefined;
    // A full or read-only disk is named once by the watch, not once per undelivered push.
    const hub = new PushHub(new PushRepository(db), clock, (err) => {
      if (!storage.report(err)) app.log.error({ err }, 'push delivery failed');
    });
    agency = {
      options,
      db,
      clock,
      region,
      sim,
      collections: new LiveCollections(options.assetsDir),
      hub,
      heartbeat: new Heartbeat(hub, clock, options.heartbeatTopic),
      registry: new RegistryRepository(db),
    };
  } catch (err) {
    db.close();
    throw err;
  }
  app.decorate('agency', agency);
  wirePushes(agency);

  app.addHook('onClose', async () => {
    agency.hub.closeAll();
    db.close();
  });
  app.addHook('preClose', async () => agency.hub.closeAll());

  if (options.delayMs > 0) {
    app.addHook(
      'onRequest',
      async () => new Promise((resolve) => setTimeout(resolve, options.delayMs)),
    );
  }

  // A page of another site can make a browser post here (a form needs no preflight); CORS only
  // hides the answer. Writes from an origin not in the allowed list are refused before any body
  // is read or any handler runs. A request without an Origin (the app on a device, scripts) passes.
  app.addHook('onRequest', async (request, reply) => {
    if (!WRITE_METHODS.has(request.method)) return;
    const origin = request.headers.origin;
    if (origin === undefined || options.origins.includes(origin)) return;
    return reply.code(403).send({
      statusCode: 403,
      error: 'Forbidden',
      message: `Modifiche non ammesse da una pagina dell'origine ${JSON.stringify(origin.slice(0, 100))}`,
    });
  });
  // Routes documented as taking form fields take nothing else: a JSON body is refused, not
  // read as if it were the form. The check runs after the route's own guard (the admin token).
  app.addHook('onRoute', (route) => {
    const consumes = (route.schema as { consumes?: string[] } | undefined)?.consumes;
    if (!consumes) return;
    const own = route.onRequest ? [route.onRequest].flat() : [];
    route.onRequest = [
      ...own,
      async (request: FastifyRequest, reply: FastifyReply) => {
        const type = request.headers['content-type'];
        // No body at all is an empty set of fields.
        if (type === undefined) return;
        const media = type.split(';')[0].trim().toLowerCase();
        if (consumes.includes(media)) return;
        return reply.code(415).send({
          statusCode: 415,
          error: 'Unsupported Media Type',
          message: `Questo indirizzo accetta solo ${consumes.join(', ')}, non ${JSON.stringify(media.slice(0, 100))}`,
        });
      },
    ] as typeof route.onRequest;
  });

  await app.register(cors, {
    origin: options.origins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    // The app keeps a collection's ETag to ask for it again with If-None-Match.
    exposedHeaders: ['ETag'],
  });
  // Off by default; the routes that need a limit (device registration) name theirs.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(
        new Error(
          `Troppe richieste da questo indirizzo: riprova tra ${Math.max(1, Math.ceil(context.ttl / 1000))} s`,
        ),
        { statusCode: context.statusCode },
      ),
  });
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: {
      fieldSize: 4 * MAX_DOCUMENT_CHARS,
      fields: 10,
      files: 0,
      parts: 12,
      fieldNameSize: 64,
    },
  });
  // Form fields become plain texts; a truncated field or a file part refuses the whole request.
  app.addHook('preValidation', async (request) => {
    // A post without any field (an empty form, or no body at all) is an empty set of fields.
    if (request.body === undefined || request.body === null) {
      if (request.method === 'POST') request.body = {};
      return;
    }
    if (!request.isMultipart() || typeof request.body !== 'object') return;
    const plain: Record<string, string> = {};
    for (const [name, raw] of Object.entries(request.body as Record<string, unknown>)) {
      if (Array.isArray(raw))
        throw Object.assign(new Error(`the field "${name}" is given more than once`), {
          statusCode: 400,
        });
      const field = raw as { type?: string; value?: unknown; valueTruncated?: boolean };
      if (field.type !== 'field')
        throw Object.assign(new Error('files are not accepted'), { statusCode: 400 });
      if (field.valueTruncated) {
        throw Object.assign(new Error(`the field "${name}" is too large`), { statusCode: 413 });
      }
      plain[name] = String(field.value);
    }
    request.body = plain;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const failure = storage.report(error);
    if (failure) {
      return reply.code(503).send({
        statusCode: 503,
        error: 'Service Unavailable',
        message: STORAGE_MESSAGES[failure],
      });
    }
    // A broken multipart body fails inside the parser, before any route code ran: the sender's fault.
    const brokenForm =
      error.statusCode === undefined &&
      request.isMultipart() &&
      /multipart|boundary/i.test(error.message);
    const status = error.validation || brokenForm ? 400 : (error.statusCode ?? 500);
    if (status >= 500) {
      request.log.error({ err: error, req: request }, 'request failed');
      return reply.code(500).send({
        statusCode: 500,
        error: 'Internal Server Error',
        message: 'Errore interno del server',
      });
    }
    const names: Record<number, string> = {
      400: 'Bad Request',
      403: 'Forbidden',
      404: 'Not Found',
      413: 'Payload Too Large',
      415: 'Unsupported Media Type',
      429: 'Too Many Requests',
    };
    return reply
      .code(status)
      .send({ statusCode: status, error: names[status] ?? 'Bad Request', message: error.message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      statusCode: 404,
      error: 'Not Found',
      message: `Nessuna risorsa in ${request.method} ${maskUrl(request.url.split('?')[0])}`,
    }),
  );

  for (const schema of sharedSchemas) app.addSchema(schema);
  const openapi = collectOpenApi(app);

  app.get('/health', { schema: { hide: true } }, async () => ({
    status: 'ok',
    now: agency.clock.now().toISOString(),
  }));
  await app.register(tarvoRoutes, { prefix: '/api/v1/tarvo' });
  await app.register(supportRoutes, { prefix: '/api/v1/support' });
  await app.register(notificationsRoutes, { prefix: '/api/v1/notifications' });
  await app.register(pushRoutes, { prefix: '/push' });
  if (options.adminToken) await app.register(adminRoutes, { prefix: '/admin' });
  await app.register(radarRoutes);
  await app.register(plotRoutes);
  await app.register(geocoderRoutes, { prefix: '/geocoder' });
  await app.register(tileRoutes, { prefix: '/tiles' });
  await app.register(pageRoutes);
  app.get('/openapi.json', { schema: { hide: true } }, async () => openapi.document());

  // Readings move every half hour; evaluate when the clock enters a new one, so pushes go out.
  // The daily heartbeat rides on the same minute, on the same (possibly fixed) clock.
  const timer = setInterval(() => {
    try {
      agency.sim.current();
    } catch (err) {
      if (!storage.report(err)) app.log.error({ err }, 'evaluation failed');
    }
    agency.heartbeat.tick();
  }, 60_000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  await app.ready();
  agency.sim.evaluate();
  if (options.scenario) {
    try {
      runScenario(agency.sim, parseScenarioWords(options.scenario.split(/\s+/)));
    } catch (err) {
      // A server that cannot take its start-up scenario does not start, and keeps no file open.
      await app.close();
      throw err;
    }
  }
  return app;
}
