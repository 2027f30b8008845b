/*
 * Checks that the alert history and the time of the last push survive a restart, with a fake
 * IndexedDB factory playing the disk. `launch` builds a fresh injector over that factory, and
 * `move` shifts the clock the services read, so one test can play several days. What one launch
 * records from pushes or gauge lists is read back by the next. The later blocks cover the line
 * shown for the last push, the HTTP exchange behind a test push, and TarvoService passing its
 * lists to the history.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { environment } from '../../environments/environment';
import { AppSettings } from '../../environments/settings';
import { APP_SETTINGS } from '../core/app-config';
import { CLOCK } from '../core/clock';
import { HISTORY_DB, HISTORY_DB_NAME, IndexedDbHistory, MemoryHistory } from '../core/history-db';
import { MemorySecretStore } from '../core/platform/push-device-store';
import { EmulatedPushAdapter, PushStandInError } from '../core/platform/push-emulated';
import type { RiverGaugeReading } from '../model/gauge-records';
import { AlertHistoryService } from './alert-history.service';
import { PushSelfCheckService, lastReceivedLine } from './push-self-check.service';
import { TarvoService } from './tarvo.service';
import { backendTestProviders } from '../../testing/backend-test-providers';

/** One launch of the app over a browser's IndexedDB: a fresh injector, the same disk. */
function launch(factory: IDBFactory, at: Date, settings: AppSettings = environment) {
  // Destroys the previous launch's injector, so no service state carries over and only the data
  // held by `factory` links two launches.
  TestBed.resetTestingModule();
  const db = new IndexedDbHistory(factory);
  // Reads `at` again at each call, so a later `move` reaches services that already hold this
  // clock. The copy keeps a caller from changing the shared date.
  const clock = { now: () => new Date(at.getTime()) };
  TestBed.configureTestingModule({
    providers: [
      { provide: HISTORY_DB, useValue: db },
      { provide: CLOCK, useValue: clock },
      { provide: APP_SETTINGS, useValue: settings },
    ],
  });
  return {
    db,
    history: TestBed.inject(AlertHistoryService),
    selfCheck: TestBed.inject(PushSelfCheckService),
    // Reassigns the parameter that the clock's closure captured; no new clock or injector is
    // needed.
    move: (to: Date) => (at = to),
  };
}

/**
 * A push as the history receives it: the station, phenomenon and level come from `data`, and a
 * test varies only level and station.
 */
const push = (livello: string, codice_stazione = 'IDRO-7') => ({
  title: `Allerta ${livello}`,
  data: { codice_stazione, fenomeno: 'fluviali', livello },
});

/**
 * With thresholds 1, 2 and 3, a value of 2.5 has passed the second and counts as "arancione",
 * while 0.5 has passed none.
 */
const river = (codice_stazione: string, ultimovalore: number): RiverGaugeReading => ({
  codice_stazione,
  ultimovalore,
  codice1: 1,
  codice2: 2,
  codice3: 3,
});

describe('alert history in IndexedDB', () => {
  let factory: IDBFactory;
  let opened: IndexedDbHistory[];

  beforeEach(() => {
    // Databases belong to their factory, so a new one per test starts from an empty disk.
    factory = new IDBFactory();
    opened = [];
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    await Promise.all(opened.map((db) => db.close()));
    vi.restoreAllMocks();
  });
  // Registers each launch's database in `opened`, so that afterEach closes every connection,
  // including those of launches a test has left behind.
  const start = (at: Date, settings?: AppSettings) => {
    const app = launch(factory, at, settings);
    opened.push(app.db);
    return app;
  };

  it('keeps what pushes and lists showed across a reload, in its own database', async () => {
    const first = start(new Date('2026-12-01T09:30:00Z'));
    await first.history.load();
    first.history.notePush(push('gialla'));
    first.move(new Date('2026-12-01T11:00:00Z'));
    await first.history.recordList([river('IDRO-7', 2.5), river('IDRO-9', 0.5)], 'fluviali', false);
    first.move(new Date('2026-12-01T14:00:00Z'));
    // The reading is still 2.5; the `true` for an ended list is what makes this entry "rientrata"
    // instead of a second "arancione".
    await first.history.recordList([river('IDRO-7', 2.5)], 'fluviali', true);
    await first.history.history('IDRO-7', 'fluviali');

    const second = start(new Date('2026-12-01T15:00:00Z'));
    const seen = await second.history.history('IDRO-7', 'fluviali');
    // Oldest first, each entry stamped with the clock's time when it was noted and with its
    // source.
    expect(seen.map((e) => [e.livello, e.source, new Date(e.at).toISOString()])).toEqual([
      ['gialla', 'push', '2026-12-01T09:30:00.000Z'],
      ['arancione', 'lista', '2026-12-01T11:00:00.000Z'],
      ['rientrata', 'lista', '2026-12-01T14:00:00.000Z'],
    ]);
    // A level-0 item (IDRO-9) reaches no level: nothing to record.
    expect(await second.history.history('IDRO-9', 'fluviali')).toEqual([]);
    expect((await factory.databases()).map((d) => d.name)).toEqual([HISTORY_DB_NAME]);
  });

  it('stores a list state only when it changed', async () => {
    const app = start(new Date('2026-12-01T09:00:00Z'));
    for (const hour of [9, 10, 11]) {
      app.move(new Date(`2026-12-01T${hour}:00:00Z`));
      await app.history.recordList([river('IDRO-7', 1.5)], 'fluviali', false);
    }
    // The value 1.5 lies between the first and second thresholds in each pass, so the level stays
    // the same and the repeated lists add no entry. Counting rows in the database shows that the
    // repeats were not stored, rather than merely hidden on reading.
    expect(await app.db.entries()).toHaveLength(1);
  });

  it('prunes what is older than 48 hours, and a corrupt entry, at the next launch', async () => {
    const first = start(new Date('2026-12-01T09:00:00Z'));
    first.history.notePush(push('rossa'));
    // The result is not used. `notePush` returns a boolean, not a promise, so this awaited read is
    // what the test has to wait on before it adds the next entries.
    await first.history.history('IDRO-7', 'fluviali');
    // Both entries go straight to the database, past the history service: one has a level outside
    // the known ones, the other has none of the expected fields.
    await first.db.add({ stazione: 'IDRO-7', fenomeno: 'fluviali', livello: 'viola', at: 1 });
    await first.db.add({ broken: true });
    first.move(new Date('2026-12-02T12:00:00Z'));
    first.history.notePush(push('gialla'));
    await first.history.history('IDRO-7', 'fluviali');

    // The 48 hours now reach back to 10:00 on 1 December. The "rossa" of 09:00 that day is 49
    // hours old and goes; the "gialla" of 12:00 on the 2nd is 22 hours old and stays.
    const later = start(new Date('2026-12-03T10:00:00Z'));
    expect((await later.history.history('IDRO-7', 'fluviali')).map((e) => e.livello)).toEqual([
      'gialla',
    ]);
    // Looks at the stored rows, since a read that only skipped bad entries would pass the check
    // above without any pruning.
    expect(await later.db.entries()).toHaveLength(1);
  });

  it('reads past a corrupt entry without failing', async () => {
    const first = start(new Date('2026-12-01T09:00:00Z'));
    // Wrong types this time: a number as the station and a word as the time.
    await first.db.add({ stazione: 7, fenomeno: 'fluviali', livello: 'gialla', at: 'ieri' });
    first.history.notePush(push('arancione'));
    await first.history.history('IDRO-7', 'fluviali');
    // The next launch drops the corrupt entry at its pruning and keeps the sound one.
    const second = start(new Date('2026-12-01T09:10:00Z'));
    // Ten minutes after the same alert this still returns true, because the stored entries have
    // not been awaited. The next test awaits `load()` first and gets false. Both notes are kept,
    // hence two entries below.
    expect(second.history.notePush(push('arancione'))).toBe(true); // not loaded yet
    expect((await second.history.history('IDRO-7', 'fluviali')).map((e) => e.livello)).toEqual([
      'arancione',
      'arancione',
    ]);
  });

  it('gives no second toast after a reload within the hour', async () => {
    const first = start(new Date('2026-12-01T09:00:00Z'));
    await first.history.load();
    expect(first.history.notePush(push('rossa'))).toBe(true);
    await first.history.history('IDRO-7', 'fluviali');
    const second = start(new Date('2026-12-01T09:40:00Z'));
    // The repeat can be recognised only once the stored entries are in memory, so the load must
    // finish before the push is noted.
    await second.history.load();
    expect(second.history.notePush(push('rossa'))).toBe(false);
    // Another station is a separate alert, even at the same level and within the hour.
    expect(second.history.notePush(push('rossa', 'IDRO-8'))).toBe(true);
  });

  describe('last push received', () => {
    // Listening began at 09:00 and the push came at 10:00. At 22:00 the next day the first is 37
    // hours old and the second 36, so the false below shows that the push is what counts, and that
    // the limit itself is not yet too long.
    it('survives a reload, and the 36 h rule counts from it', async () => {
      const first = start(new Date('2026-12-01T09:00:00Z'));
      await first.selfCheck.startedListening();
      first.move(new Date('2026-12-01T10:00:00Z'));
      first.selfCheck.recordReceived();
      await first.selfCheck.load();
      // `recordReceived` is not awaited, so a turn of the event loop lets its write finish before
      // the next launch.
      await new Promise((r) => setTimeout(r, 0));

      const second = start(new Date('2026-12-02T22:00:00Z'));
      expect(await second.selfCheck.mayBeMissing(true)).toBe(false); // 36 h exactly
      expect(second.selfCheck.lastReceived()).toEqual(new Date('2026-12-01T10:00:00Z'));
      second.move(new Date('2026-12-02T23:00:00Z'));
      expect(await second.selfCheck.mayBeMissing(true)).toBe(true);
      // With false as the argument the answer is false, even at 37 hours.
      expect(await second.selfCheck.mayBeMissing(false)).toBe(false);
    });

    it('with no push ever, counts from when the device began listening', async () => {
      const first = start(new Date('2026-12-01T09:00:00Z'));
      await first.selfCheck.startedListening();
      await new Promise((r) => setTimeout(r, 0));
      // One second past 36 hours since listening began. Had the second `startedListening` replaced
      // the stored time, the elapsed time would be zero and the check below would give false.
      const second = start(new Date('2026-12-02T21:00:01Z'));
      await second.selfCheck.startedListening(); // the first time stays
      expect(await second.selfCheck.mayBeMissing(true)).toBe(true);
    });

    // Leaving `heartbeatTopic` undefined turns the check off: a received push is then not even
    // remembered.
    it('is never said with the check off', async () => {
      const app = start(new Date('2026-12-05T09:00:00Z'), {
        ...environment,
        heartbeatTopic: undefined,
      });
      await app.selfCheck.startedListening();
      app.selfCheck.recordReceived();
      expect(app.selfCheck.lastReceived()).toBeUndefined();
      expect(await app.selfCheck.mayBeMissing(true)).toBe(false);
    });
  });
});

// Rome is one hour ahead of UTC in winter and two in summer, so 22:30 UTC on 31 July falls on 1
// August. Day and month are padded to two digits, the hour is not.
describe('lastReceivedLine (Europe/Rome)', () => {
  it.each([
    [new Date('2026-12-01T07:05:00Z'), 'Ultima notifica ricevuta: 01/12/2026 8:05'],
    [new Date('2026-07-31T22:30:00Z'), 'Ultima notifica ricevuta: 01/08/2026 0:30'],
    [undefined, 'Ultima notifica ricevuta: nessuna'],
  ])('%s → %s', (at, line) => {
    expect(lastReceivedLine(at)).toBe(line);
  });
});

describe('EmulatedPushAdapter.requestTestPush', () => {
  const PUSH = 'http://push.test/push';
  const TOKEN = 'a'.repeat(64);

  it('posts to the test address of its own token only', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    const http = TestBed.inject(HttpTestingController);
    const secrets = new MemorySecretStore();
    await secrets.set('push-token', TOKEN);
    // The last argument throws when called, so a test push that tried to open a stream would fail
    // here.
    const adapter = new EmulatedPushAdapter(PUSH, TestBed.inject(HttpClient), secrets, () => {
      throw new Error('no stream here');
    });
    const sent = adapter.requestTestPush();
    // The adapter does asynchronous work before it sends; `expectOne` would find nothing without
    // this turn.
    await new Promise((r) => setTimeout(r, 0));
    // The first call registers the device and goes on to the test address once that is answered.
    // The later calls expect no such request, and `verify` at the end would report one left open.
    http.expectOne(`${PUSH}/devices/${TOKEN}`).flush('', { status: 204, statusText: 'No Content' });
    await new Promise((r) => setTimeout(r, 0));
    const req = http.expectOne(`${PUSH}/test/${TOKEN}`);
    expect(req.request.method).toBe('POST');
    req.flush('{"delivered":1}');
    await expect(sent).resolves.toBe('sent');

    // A 429 is an expected outcome and resolves to "too-many"; the 404 further down rejects
    // instead.
    const limited = adapter.requestTestPush();
    await new Promise((r) => setTimeout(r, 0));
    http
      .expectOne(`${PUSH}/test/${TOKEN}`)
      .flush('{}', { status: 429, statusText: 'Too Many Requests' });
    await expect(limited).resolves.toBe('too-many');

    const failed = adapter.requestTestPush();
    await new Promise((r) => setTimeout(r, 0));
    http.expectOne(`${PUSH}/test/${TOKEN}`).flush('{}', { status: 404, statusText: 'Not Found' });
    // Turns the rejection into a value, so that several checks can look at the same error.
    const err = await failed.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PushStandInError);
    expect((err as PushStandInError).status).toBe(404);
    // The token is part of the request address, so an error message that quoted the address would
    // carry it along.
    expect((err as Error).message).not.toContain(TOKEN);
    http.verify();
  });
});

describe('alert lists feed the history', () => {
  const PREFIX = 'http://api.test/api/v1/tarvo';
  // Raw records as the API sends them, here with numeric station codes; they pass through the
  // service's own parser.
  const river = (codice_stazione: number, ultimovalore: number) => ({
    codice_stazione,
    denominazione: 'PONTE',
    ultimovalore,
    codice1: 1,
    codice2: 2,
    codice3: 3,
  });

  it('records the level each list shows, and "rientrata" from the ended lists', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(vi.fn().mockResolvedValue(undefined)),
        { provide: HISTORY_DB, useValue: new MemoryHistory() },
        { provide: CLOCK, useValue: { now: () => new Date('2026-12-01T10:00:00Z') } },
      ],
    });
    const tarvo = TestBed.inject(TarvoService);
    const http = TestBed.inject(HttpTestingController);
    const active = tarvo.idrometroAllerte('tutte', '00104001');
    http
      .expectOne(`${PREFIX}/idrometroAllerte/tutte/00104001`)
      .flush([river(7, 2.5), river(8, 3.5)]);
    expect(await active).toHaveLength(2);
    // The reading of 1 is far below the threshold of 10, yet the entry becomes "rientrata": the
    // list it came in decides, not the value.
    const ended = tarvo.pluviometroAllerteRientrate('tutte', '00104001');
    http
      .expectOne(`${PREFIX}/pluviometroAllerteRientrate/tutte/00104001`)
      .flush([{ codice_stazione: 'P1', max1h: 1, soglia1_1h: 10 }]);
    await ended;
    const history = TestBed.inject(AlertHistoryService);
    const levels = async (code: string | number, fenomeno: 'fluviali' | 'pioggia') =>
      (await history.history(code, fenomeno)).map((e) => `${e.livello} ${e.source}`);
    // 2.5 lies between the second and third thresholds, 3.5 above the third.
    expect(await levels(7, 'fluviali')).toEqual(['arancione lista']);
    expect(await levels(8, 'fluviali')).toEqual(['rossa lista']);
    expect(await levels('P1', 'pioggia')).toEqual(['rientrata lista']);
    http.verify();
  });
});
