/*
 * Tests how the server treats its SQLite file when things go wrong, using real files in temporary
 * directories. The first group damages or removes parts of the file and expects the start to fail
 * without touching what is there; it also checks the log of a normal first start. The second group
 * makes a running server's database refuse writes and expects a 503 for them while reads go on.
 * Most cases start from a small seeded database that holds one subscription.
 */
import { execFile } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  existsSync,
  openSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import {
  ADMIN_TOKEN,
  DEVICE,
  FIXTURES,
  NOW,
  storeSubscription,
  subscription,
  tempDir,
} from './helper';

/**
 * The promise form rejects when the process exits non-zero, and the error then carries `code`,
 * `stdout` and `stderr`.
 */
const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..', '..');

/** A server over a database file, logging into `lines`; the caller closes it. */
function open(dbPath: string, lines: string[] = []) {
  // `void` discards the number that push returns. Passing an array lets a test read the log
  // afterwards; without one the lines go to a throwaway array.
  return buildServer({
    dbPath,
    seedPath: join(FIXTURES, 'region.json'),
    assetsDir: FIXTURES,
    now: NOW,
    adminToken: ADMIN_TOKEN,
    origins: ['http://127.0.0.1:4300'],
    logStream: { write: (line) => void lines.push(line) },
  });
}

function store(app: FastifyInstance, token: string, istat: string[]) {
  return storeSubscription(app, subscription(token, istat));
}

/** A real database file, seeded and holding one subscription document, closed. */
async function realDatabase(): Promise<string> {
  const path = join(tempDir(), 'nembrix.sqlite');
  const app = await open(path);
  expect((await store(app, DEVICE, ['00104001'])).statusCode).toBe(200);
  // Closed before the path is handed out, so that callers can copy, damage or reopen the file with
  // no connection left on it.
  await app.close();
  return path;
}

describe('a database file that would lose data', () => {
  // Each row has a label, a function that prepares the bad state at a path where nothing exists
  // yet, and the message expected from the start.
  it.each<[string, (path: string) => Promise<void> | void, RegExp]>([
    ['a zero-length file', (path) => writeFileSync(path, ''), /is an empty file \(0 bytes\)/],
    [
      'a WAL left without its database',
      (path) => writeFileSync(`${path}-wal`, 'x'.repeat(4096)),
      /is missing but nembrix\.sqlite-wal remain/,
    ],
    [
      'a shared-memory file left without its database',
      (path) => writeFileSync(`${path}-shm`, 'x'.repeat(4096)),
      /is missing but nembrix\.sqlite-shm remain/,
    ],
    [
      'twenty pages overwritten',
      async (path) => {
        copyFileSync(await realDatabase(), path);
        // Counts in pages of 4096 bytes. More than 40 are required so that the pages overwritten
        // below lie inside the file and the damage does not make it longer.
        const pages = statSync(path).size / 4096;
        expect(pages).toBeGreaterThan(40);
        const fd = openSync(path, 'r+');
        const junk = Buffer.alloc(4096, 0x5a);
        // Counting from 0, pages 10 to 29 are replaced, which is bytes 40960 to 122879. The file
        // header in page 0 stays intact, so the file still looks like a database and the damage
        // has to be found further in.
        for (let page = 10; page < 30; page++) writeSync(fd, junk, 0, junk.length, page * 4096);
        closeSync(fd);
      },
      /is damaged/,
    ],
    [
      'a header that is not a database',
      (path) => writeFileSync(path, 'not a database at all, just text\n'.repeat(200)),
      /is damaged/,
    ],
  ])('%s stops the start with a message naming it', async (_name, damage, message) => {
    const path = join(tempDir(), 'nembrix.sqlite');
    await damage(path);
    // -1 stands for no file, which keeps that case apart from an existing file of 0 bytes.
    const size = existsSync(path) ? statSync(path).size : -1;
    await expect(open(path)).rejects.toThrow(message);
    // The second attempt checks that the message holds the full path, and also that the failed
    // first start has not turned the bad state into one that is accepted.
    await expect(open(path)).rejects.toThrow(path);
    // Nothing was created or seeded over it.
    expect(existsSync(path) ? statSync(path).size : -1).toBe(size);
  });

  it('the server process exits non-zero with the message, before listening', async () => {
    const path = join(tempDir(), 'nembrix.sqlite');
    writeFileSync(path, '');
    // Runs the real entry point, since only a separate process can show the exit code. If it ended
    // normally the result would be undefined and the checks on `failed` would fail.
    const failed = await run(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        join(ROOT, 'server', 'src', 'main.ts'),
      ],
      {
        cwd: ROOT,
        env: { ...process.env, NEMBRIX_DB: path, NEMBRIX_PORT: '0', NEMBRIX_SCENARIO: '' },
      },
    ).then(
      () => undefined,
      (err: { code: number; stderr: string; stdout: string }) => err,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stderr).toContain(`the database ${path} is an empty file (0 bytes)`);
    expect(failed?.stdout).not.toContain('agency server on');
  }, 30_000);

  it('logs one line naming the file when it creates and seeds a fresh database, none on a restart', async () => {
    const path = join(tempDir(), 'nembrix.sqlite');
    const first: string[] = [];
    // Opening is enough to create and seed the file, so the server is closed at once and its log
    // lines are examined afterwards.
    await (await open(path, first)).close();
    const seeded = first.filter((l) => l.includes('seeded from'));
    expect(seeded).toHaveLength(1);
    expect(seeded[0]).toContain(`database ${path} created`);
    const second: string[] = [];
    const app = await open(path, second);
    await app.close();
    expect(second.join('')).not.toContain('seeded');
  });
});

describe('a database that takes no writes', () => {
  it('answers writes with a JSON 503 on a full disk, keeps what was stored and goes on serving reads', async () => {
    const lines: string[] = [];
    const path = await realDatabase();
    const app = await open(path, lines);
    try {
      const { db } = app.agency;
      // The file may not grow by a single page: SQLite answers SQLITE_FULL as on a full disk.
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
      // Two writes are tried: a new token, which needs a new record, and the known device, whose
      // stored document would be replaced by a larger one.
      const other = 'other_device-token:0123456789abcdef';
      // One hundred different eight-digit codes, 10000000 to 10000099, make a document that needs
      // more room than the capped file has left.
      const big = Array.from({ length: 100 }, (_, i) => String(10_000_000 + i));
      for (const [token, istat] of [
        [other, big],
        [DEVICE, big],
      ] as const) {
        const res = await store(app, token, istat);
        expect(res.statusCode).toBe(503);
        expect(res.json()).toEqual({
          statusCode: 503,
          error: 'Service Unavailable',
          message:
            'Il disco del server è pieno: la modifica non è stata salvata. Riprovare più tardi.',
        });
      }
      const kept = await app.inject(`/api/v1/notifications/subscriptions/${DEVICE}`);
      // The device still has the single municipality stored by realDatabase, so the failed
      // replacement left the old document whole. The new token gets an empty body because nothing
      // was stored for it.
      expect((kept.json() as { comuni: unknown[] }).comuni).toHaveLength(1);
      expect((await app.inject(`/api/v1/notifications/subscriptions/${other}`)).body).toBe('');
      expect((await app.inject('/api/v1/tarvo/pericolo')).statusCode).toBe(200);
      expect((await app.inject('/api/v1/support/comuni')).statusCode).toBe(200);
      const named = lines.filter((l) => l.includes(`database ${path} cannot be written`));
      // Two writes failed but one line is expected: the log must not repeat the same trouble for
      // each request.
      expect(named).toHaveLength(1);
      expect(named[0]).toContain('SQLITE_FULL');
    } finally {
      await app.close();
    }
  });

  it('answers writes with a JSON 503 on a read-only database and keeps evaluating the readings', async () => {
    const lines: string[] = [];
    const app = await open(await realDatabase(), lines);
    const admin = (url: string, payload: object) =>
      app.inject({ method: 'POST', url, headers: { 'x-admin-token': ADMIN_TOKEN }, payload });
    // Counts the hazard areas whose state is above 0, as a client would see them.
    const stati = async () =>
      (
        (await app.inject('/api/v1/tarvo/pericolo')).json() as {
          features: { properties: { stato: number } }[];
        }
      ).features.filter((f) => f.properties.stato > 0).length;
    try {
      // The flood has to be set while the database still takes writes; once it is read-only, a
      // scenario change answers 503, as checked below.
      expect(
        (await admin('/admin/scenario', { name: 'flood', fiume: 'Fiume Oro' })).statusCode,
      ).toBe(200);
      expect(await stati()).toBeGreaterThan(0);
      // Root ignores file modes, so the connection itself is made read-only: SQLite then fails
      // every write with SQLITE_READONLY, the code a read-only file gives.
      app.agency.db.pragma('query_only = ON');
      const res = await store(app, DEVICE, ['00104002']);
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ message: expect.stringContaining('sola lettura') });
      expect((await admin('/admin/scenario', { name: 'ended' })).statusCode).toBe(503);
      // Back before the flood: its alerts would end, which cannot be stored; the readings go on.
      expect((await admin('/admin/clock', { now: '2026-12-01T05:00:00Z' })).statusCode).toBe(200);
      // No area is raised any more, although the end of the alerts could not be written: the
      // evaluation itself does not depend on the database accepting it.
      expect(await stati()).toBe(0);
      // The subscription, the scenario and the ending alerts all met the read-only database, yet
      // the log names the error once.
      expect(lines.filter((l) => l.includes('SQLITE_READONLY'))).toHaveLength(1);
    } finally {
      await app.close();
    }
  });
});
