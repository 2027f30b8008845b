import { resolve } from 'node:path';
import Fastify, { FastifyInstance } from 'fastify';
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
import { httpError } from './http-error';
import { agencyShutdown, evaluationTimer } from './plugins/agency-lifetime';
import { errorReplies } from './plugins/error-replies';
import {
  formOnlyRoutes,
  plainFormFields,
  requestDelay,
  writeOriginGuard,
} from './plugins/request-guards';
import { maskUrl } from './token-mask';
import { openDatabase } from './db/database';
import { StorageWatch } from './db/storage-failure';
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

  // In this order: the hooks run as registered, and the form rule must see every route.
  await app.register(agencyShutdown, { agency });
  await app.register(requestDelay, { delayMs: options.delayMs });
  await app.register(writeOriginGuard, { origins: options.origins });
  await app.register(formOnlyRoutes);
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
      httpError(
        context.statusCode,
        `Troppe richieste da questo indirizzo: riprova tra ${Math.max(1, Math.ceil(context.ttl / 1000))} s`,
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
  await app.register(plainFormFields);
  await app.register(errorReplies, { storage });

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

  await app.register(evaluationTimer, { agency, storage });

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
