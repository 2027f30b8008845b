import { resolve } from 'node:path';
import { TOPIC_PATTERN } from './push/condition';

/** Everything the server is configured with; `buildServer` takes it, `main.ts` reads it from the environment. */
export interface ServerOptions {
  port: number;
  host: string;
  /** SQLite file, or ":memory:" for tests. */
  dbPath: string;
  /** Region seed read on the first start of a fresh database. */
  seedPath: string;
  /** Folder holding the shipped pericoli.json, allerte.json and resto_italia.json. */
  assetsDir: string;
  /** Allowed app origins (CORS, frame-ancestors of the plot page). */
  origins: string[];
  /** Admin token; undefined disables the admin endpoints entirely. */
  adminToken?: string;
  /** Fixed clock for tests; undefined = real clock. */
  now?: Date;
  /** Delay before every answer, for tests of loading states. */
  delayMs: number;
  /** Scenario applied once the server is ready: a name or a JSON scenario body. */
  scenario?: string;
  logLevel: string;
  /** Device registrations allowed per client address and minute. */
  registerLimit: number;
  /** Topic of the daily silent heartbeat push; undefined sends none. */
  heartbeatTopic?: string;
  /** Test pushes a device may ask for, and an address may ask for, per hour. */
  testPushLimit: { perDevice: number; perAddress: number };
}

/** A browser registers once per install; a few dozen a minute is a developer reloading. */
export const DEFAULT_REGISTER_LIMIT = 60;

/** The heartbeat topic of the development and browser-test builds of the app. */
export const DEFAULT_HEARTBEAT_TOPIC = 'nembrix-heartbeat';

/** "Verifica" pressed a few times by a resident, a few dozen by a developer's tests. */
export const DEFAULT_TEST_PUSH_LIMIT = { perDevice: 5, perAddress: 30 };

export const repoRoot = resolve(import.meta.dirname, '..', '..');

export const defaultOrigins = ['http://127.0.0.1:8100', 'http://localhost:8100'];

/** Reads the NEMBRIX_* variables; throws with a clear message on a malformed value. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  const port = Number(env.NEMBRIX_PORT ?? '3000');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`NEMBRIX_PORT must be a port number, got "${env.NEMBRIX_PORT}"`);
  }
  const delayMs = Number(env.NEMBRIX_DELAY_MS ?? '0');
  if (!Number.isFinite(delayMs) || delayMs < 0) {
    throw new Error(
      `NEMBRIX_DELAY_MS must be a non-negative number, got "${env.NEMBRIX_DELAY_MS}"`,
    );
  }
  const registerLimit = Number(env.NEMBRIX_REGISTER_LIMIT ?? DEFAULT_REGISTER_LIMIT);
  if (!Number.isInteger(registerLimit) || registerLimit < 1) {
    throw new Error(
      `NEMBRIX_REGISTER_LIMIT must be a whole number of registrations per minute (1 or more), got "${env.NEMBRIX_REGISTER_LIMIT}"`,
    );
  }
  const heartbeat = (env.NEMBRIX_HEARTBEAT_TOPIC ?? DEFAULT_HEARTBEAT_TOPIC).trim();
  if (heartbeat !== '' && heartbeat !== 'off' && !new RegExp(TOPIC_PATTERN).test(heartbeat)) {
    throw new Error(
      `NEMBRIX_HEARTBEAT_TOPIC must be a topic name (letters, digits, "_" or "-", up to 64) or "off", got "${heartbeat}"`,
    );
  }
  let now: Date | undefined;
  if (env.NEMBRIX_NOW) {
    now = new Date(env.NEMBRIX_NOW);
    if (Number.isNaN(now.getTime())) {
      throw new Error(`NEMBRIX_NOW must be an ISO instant, got "${env.NEMBRIX_NOW}"`);
    }
  }
  const origins = (env.NEMBRIX_ORIGINS ?? defaultOrigins.join(','))
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o.length > 0);
  for (const origin of origins) {
    if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$|^capacitor:\/\/localhost$/.test(origin)) {
      throw new Error(`NEMBRIX_ORIGINS holds a malformed origin: "${origin}"`);
    }
  }
  const adminToken = env.NEMBRIX_ADMIN_TOKEN?.trim();
  if (adminToken !== undefined && adminToken.length > 0 && adminToken.length < 16) {
    throw new Error('NEMBRIX_ADMIN_TOKEN must be at least 16 characters long');
  }
  return {
    port,
    host: env.NEMBRIX_HOST ?? '127.0.0.1',
    dbPath: env.NEMBRIX_DB ?? resolve(repoRoot, 'server', 'data', 'nembrix.sqlite'),
    seedPath: env.NEMBRIX_SEED ?? resolve(repoRoot, 'server', 'seed', 'region.json'),
    assetsDir: env.NEMBRIX_ASSETS ?? resolve(repoRoot, 'src', 'assets'),
    origins,
    adminToken: adminToken ? adminToken : undefined,
    now,
    delayMs,
    scenario: env.NEMBRIX_SCENARIO?.trim() || undefined,
    logLevel: env.NEMBRIX_LOG_LEVEL ?? 'warn',
    registerLimit,
    heartbeatTopic: heartbeat === '' || heartbeat === 'off' ? undefined : heartbeat,
    testPushLimit: DEFAULT_TEST_PUSH_LIMIT,
  };
}
