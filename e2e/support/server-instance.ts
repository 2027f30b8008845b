import { randomBytes } from 'node:crypto';
import { startAgencyServer } from '../../testing/agency-server';

export interface ServerInstanceOptions {
  port: number;
  /** Fixed clock, ISO instant; the real clock when absent. */
  now?: string;
  /** Scenario applied at start, in the words of `npm run scenario` ("storm VO 2") or as a JSON body. */
  scenario?: string;
  /** Allowed app origins; the e2e build's origin by default. */
  origins?: string[];
  /** Answer delay in ms, for loading states. */
  delayMs?: number;
  /** Device registrations a minute from one address; every page a test opens registers one. */
  registerLimit?: number;
}

export interface ServerInstance {
  url: string;
  adminToken: string;
  stop(): Promise<void>;
  /** POST /admin/scenario; resolves with the server's summary, rejects when refused. */
  setScenario(body: Record<string, unknown>): Promise<unknown>;
  /** POST /admin/clock: the server's clock set to the ISO instant; rejects when refused. */
  setClock(now: string): Promise<unknown>;
  /**
   * The topics the push stand-in holds for a device token: those the app's own sequences
   * subscribe, or with `withHeartbeat` also the self-check's heartbeat topic.
   */
  pushTopics(token: string, options?: { withHeartbeat?: boolean }): Promise<string[]>;
}

/** The heartbeat topic of the browser-test build, outside the app's own topic sequences. */
export const HEARTBEAT_TOPIC = 'nembrix-heartbeat';

/** Starts an isolated agency server on a fresh temporary database; `stop()` ends it and removes the data. */
export async function startServerInstance(options: ServerInstanceOptions): Promise<ServerInstance> {
  const adminToken = randomBytes(24).toString('base64url');
  const server = await startAgencyServer({
    port: options.port,
    env: {
      NEMBRIX_ORIGINS: (options.origins ?? ['http://127.0.0.1:4300', 'http://localhost:4300']).join(
        ',',
      ),
      NEMBRIX_ADMIN_TOKEN: adminToken,
      NEMBRIX_DELAY_MS: String(options.delayMs ?? 0),
      NEMBRIX_NOW: options.now,
      NEMBRIX_SCENARIO: options.scenario,
      NEMBRIX_REGISTER_LIMIT: String(options.registerLimit ?? 1000),
    },
  });
  const url = server.url;

  const admin = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${url}${path}`, {
      method,
      headers: {
        'x-admin-token': adminToken,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path} refused (${res.status}): ${text}`);
    return JSON.parse(text) as unknown;
  };

  return {
    url,
    adminToken,
    setScenario: (body) => admin('POST', '/admin/scenario', body),
    setClock: (now) => admin('POST', '/admin/clock', { now }),
    pushTopics: async (token, { withHeartbeat = false } = {}) => {
      const { topics } = (await admin(
        'GET',
        `/admin/push/topics/${encodeURIComponent(token)}`,
      )) as { topics: string[] };
      return withHeartbeat ? topics : topics.filter((topic) => topic !== HEARTBEAT_TOPIC);
    },
    stop: () => server.stop(),
  };
}
