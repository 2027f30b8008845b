import { Clock } from './clock';
import { ServerOptions } from './config';
import { Db } from './db/database';
import { Region } from './db/region-repository';
import { RegistryRepository } from './db/registry-repository';
import { LiveCollections } from './domain/collections';
import { Simulation } from './domain/simulation';
import { Heartbeat } from './push/heartbeat';
import { PushHub } from './push/push-hub';

/** What the routes share; built once by `buildServer` and closed with the server. */
export interface Agency {
  options: ServerOptions;
  db: Db;
  clock: Clock;
  region: Region;
  sim: Simulation;
  collections: LiveCollections;
  hub: PushHub;
  heartbeat: Heartbeat;
  registry: RegistryRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    agency: Agency;
  }
  /** Documentation members of a route schema, gathered into the OpenAPI document. */
  interface FastifySchema {
    hide?: boolean;
    summary?: string;
    description?: string;
    tags?: string[];
    consumes?: string[];
    produces?: string[];
  }
}
