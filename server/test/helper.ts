import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildServer, BuildOptions } from '../src/app';

export const FIXTURES = resolve(import.meta.dirname, 'fixtures');
export const ADMIN_TOKEN = 'test-admin-token-0123456789';
/** A winter morning: Rome is UTC+1, readings at 08:00 local. */
export const NOW = new Date('2026-12-01T07:10:00Z');
export const DEVICE = 'dev_device-token:0123456789abcdefABCDEF';

const open: FastifyInstance[] = [];
const dirs: string[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A server over the fixture region with an in-memory database and a fixed clock, closed after each test. */
export async function build(overrides: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  const app = await buildServer({
    dbPath: ':memory:',
    seedPath: join(FIXTURES, 'region.json'),
    assetsDir: FIXTURES,
    now: NOW,
    adminToken: ADMIN_TOKEN,
    origins: ['http://127.0.0.1:4300'],
    ...overrides,
  });
  open.push(app);
  return app;
}

/** A fresh folder for a database file, removed after the test. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nembrix-test-'));
  dirs.push(dir);
  return dir;
}

/** A multipart/form-data body with text fields, as the app's HTTP client sends it. */
export function form(fields: Record<string, string>): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = '----nembrix' + Math.random().toString(16).slice(2);
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    payload: Buffer.from(parts.join('') + `--${boundary}--\r\n`),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Posts a scenario as the admin does: the answer whole, refused or not. */
export function postScenario(app: FastifyInstance, body: object) {
  return app.inject({
    method: 'POST',
    url: '/admin/scenario',
    headers: { 'x-admin-token': ADMIN_TOKEN },
    payload: body,
  });
}

export async function setScenario(app: FastifyInstance, body: Record<string, unknown>) {
  const res = await postScenario(app, body);
  if (res.statusCode !== 200) throw new Error(`scenario refused: ${res.statusCode} ${res.body}`);
  return res.json() as { comuni: Record<string, number>; stazioni: { idro: number; pluv: number } };
}

/** Posts a form (as `form` builds it) to an address of the agency's own tools, as the admin. */
export function postAdminForm(
  app: FastifyInstance,
  url: string,
  body: { payload?: Buffer; headers: Record<string, string> },
) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'x-admin-token': ADMIN_TOKEN, ...body.headers },
    payload: body.payload,
  });
}

/** Stores a subscription document as the app posts it: a form with its one field. */
export function storeSubscription(
  app: FastifyInstance,
  document: object,
  headers: Record<string, string> = {},
) {
  const f = form({ subscription: JSON.stringify(document) });
  return app.inject({
    method: 'POST',
    url: '/api/v1/notifications/subscriptions',
    headers: { ...headers, ...f.headers },
    payload: f.payload,
  });
}

/** The registry's stored document for a token, as the text it answers (empty for none). */
export async function storedText(app: FastifyInstance, token = DEVICE): Promise<string> {
  return (await app.inject(`/api/v1/notifications/subscriptions/${token}`)).body;
}

export function subscription(token: string, istat: string[], extra: Record<string, unknown> = {}) {
  return {
    token,
    comuni: istat.map((i) => ({
      properties: {
        nome: `COMUNE ${i}`,
        istat_comune: i,
        provincia: 'Valdoro',
        lon4326: 8.1,
        lat4326: 45.7,
      },
      notifiche: [{ nome: 'fluviali', tipologia: 'tutte' }],
    })),
    permission: true,
    ...extra,
  };
}
