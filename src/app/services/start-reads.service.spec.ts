/*
 * Checks StartReads against a stubbed registry, a stubbed level service and a clock moved by hand.
 * setUp wires them into the test bed and returns them with two switches: one ages the read, the
 * other replaces the promise of the last send. A shell read, through readForShell or
 * beginShellRead, comes first in the specs that expect something to be handed on, because
 * takeDocument and takeLevel draw on what it stored. The groups about waiting also use fake
 * timers, which run apart from the stubbed clock: advancing one does not move the other.
 */
import { TestBed } from '@angular/core/testing';
import { CLOCK } from '../core/clock';
import type { ComuneRecord, RegistryRead, SubscriptionRecord } from '../model/records';
import { FcmService } from './fcm.service';
import { START_READ_FRESH_MS, StartReads } from './start-reads.service';
import { SupportService } from './support.service';

const entry = (istat: string): ComuneRecord => ({
  properties: { nome: `C${istat}`, istat_comune: istat, lon4326: 11, lat4326: 45 },
  notifiche: [{ nome: 'fluviali', tipologia: 'tutte' }],
});
/**
 * Built anew on each call, so answers are compared with toEqual rather than toBe.
 */
const level = (istat: string): ComuneRecord => ({ properties: { nome: 'L', istat_comune: istat } });
/**
 * Codes are kept as given, repeats included: '001', '002', '001' makes three entries.
 */
const documentOf = (...istat: string[]): RegistryRead<SubscriptionRecord> => ({
  status: 'document',
  document: { token: 't', comuni: istat.map(entry), permission: true },
});

/**
 * A second call within one spec needs TestBed.resetTestingModule first, since the test bed cannot
 * be configured again once a service has been injected.
 */
function setUp(read: RegistryRead<SubscriptionRecord>) {
  let now = Date.parse('2026-12-26T08:00:00Z');
  let sent = Promise.resolve();
  const fcm = {
    readSubscriptionsTokenAtLaunch: vi.fn(async () => read),
    // Reads the variable at call time, so a later `send` reaches the service already built.
    documentSent: () => sent,
  };
  const support = {
    getComune: vi.fn(async (istat: string, _lon?: number, _lat?: number) => level(istat)),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: FcmService, useValue: fcm },
      { provide: SupportService, useValue: support },
      { provide: CLOCK, useValue: { now: () => new Date(now) } },
    ],
  });
  return {
    reads: TestBed.inject(StartReads),
    support,
    fcm,
    // Moves the stubbed clock alone; pending timers do not run.
    later: (ms: number) => (now += ms),
    // A new promise is enough to count as a send: StartReads compares the two by identity and does
    // not wait for them.
    send: () => (sent = Promise.resolve()),
  };
}

describe('StartReads: the shell read handed on to the first screens', () => {
  it('hands the read once to each screen, and asks each monitored level once at once', async () => {
    const read = documentOf('001', '002', '001');
    const { reads, support } = setUp(read);
    expect(await reads.readForShell()).toBe(read);
    // Three entries give two requests: the second '001' finds its code already in the map of
    // levels.
    expect(support.getComune.mock.calls).toEqual([
      ['001', 11, 45],
      ['002', 11, 45],
    ]);
    expect(reads.takeDocument('home')).toBe(read);
    // Takes are recorded per reader, so the home's second try gets nothing while the badge can
    // still take the same read.
    expect(reads.takeDocument('home')).toBeUndefined();
    expect(reads.takeDocument('badge')).toBe(read);
    expect(await reads.takeLevel('001')).toEqual(level('001'));
    // The first take removed the answer from the map; '009' below was not in the document at all.
    expect(reads.takeLevel('001')).toBeUndefined();
    expect(reads.takeLevel('009')).toBeUndefined();
  });

  // An age of exactly START_READ_FRESH_MS still counts as fresh, so the first row goes one past
  // it, to 5001 ms.
  it.each<[string, (t: ReturnType<typeof setUp>) => void]>([
    ['too old for a first load', (t) => t.later(START_READ_FRESH_MS + 1)],
    ['a document sent since the read', (t) => t.send()],
  ])('hands nothing on once there is %s: the screen reads for itself', async (_, change) => {
    const t = setUp(documentOf('001'));
    await t.reads.readForShell();
    change(t);
    expect(t.reads.takeDocument('home')).toBeUndefined();
  });

  // takeLevel tests the age by itself and does not go through holdsDocument, hence a spec of its
  // own.
  it('hands no level on once it is too old', async () => {
    const t = setUp(documentOf('001'));
    await t.reads.readForShell();
    t.later(START_READ_FRESH_MS + 1);
    expect(t.reads.takeLevel('001')).toBeUndefined();
  });

  it('hands a device without a document on, but never a failed read', async () => {
    // 'none' is a successful read: it is stored and handed on, but it names no municipality to ask
    // a level for.
    const none = setUp({ status: 'none' });
    await none.reads.readForShell();
    expect(none.reads.takeDocument('home')).toEqual({ status: 'none' });
    expect(none.support.getComune).not.toHaveBeenCalled();

    TestBed.resetTestingModule();
    const failed = setUp({ status: 'failed' });
    expect(await failed.reads.readForShell()).toEqual({ status: 'failed' });
    // A failed read returns before anything is stored, so the home finds nothing to take.
    expect(failed.reads.takeDocument('home')).toBeUndefined();
    expect(failed.support.getComune).not.toHaveBeenCalled();
  });

  it('a later shell read replaces what an earlier one left', async () => {
    const t = setUp(documentOf('001'));
    await t.reads.readForShell();
    expect(t.reads.takeDocument('home')).toBeDefined();
    await t.reads.readForShell();
    // The second read starts with an empty set of takers, which lets the home take again.
    expect(t.reads.takeDocument('home')).toBeDefined();
    expect(t.fcm.readSubscriptionsTokenAtLaunch).toHaveBeenCalledTimes(2);
  });

  describe('beginShellRead: the read begun while the app boots', () => {
    it('asks the document and its levels at once, and the shell takes that same read', async () => {
      const read = documentOf('001', '002');
      const t = setUp(read);
      t.reads.beginShellRead();
      // The second call keeps the promise of the first, so the registry is read once.
      t.reads.beginShellRead();
      // beginShellRead returns nothing to await, so the spec polls until both level requests are
      // out.
      await vi.waitFor(() => expect(t.support.getComune).toHaveBeenCalledTimes(2));
      expect(await t.reads.readForShell()).toBe(read);
      expect(t.fcm.readSubscriptionsTokenAtLaunch).toHaveBeenCalledTimes(1);
      expect(t.support.getComune).toHaveBeenCalledTimes(2);
      expect(t.reads.takeDocument('home')).toBe(read);
      expect(await t.reads.takeLevel('002')).toEqual(level('002'));
    });

    it('is taken once: a later shell read reads again', async () => {
      const t = setUp(documentOf('001'));
      t.reads.beginShellRead();
      await t.reads.readForShell();
      // The first readForShell cleared the begun read before awaiting it, so this one has to go to
      // the registry.
      await t.reads.readForShell();
      expect(t.fcm.readSubscriptionsTokenAtLaunch).toHaveBeenCalledTimes(2);
    });

    it('hands a failed begun read to the shell as failed, and nothing to the screens', async () => {
      const t = setUp({ status: 'failed' });
      t.reads.beginShellRead();
      expect(await t.reads.readForShell()).toEqual({ status: 'failed' });
      expect(t.reads.takeDocument('home')).toBeUndefined();
      expect(t.support.getComune).not.toHaveBeenCalled();
    });
  });

  describe("afterHomeList: what waits for the home's first levels", () => {
    /** Whether the wait has ended after `ms` of the page's time. */
    async function endedAfter(wait: Promise<void>, ms: number): Promise<boolean> {
      let ended = false;
      // A promise cannot be asked whether it has settled, so a flag set by its callback is read
      // after the time has passed.
      void wait.then(() => (ended = true));
      await vi.advanceTimersByTimeAsync(ms);
      return ended;
    }

    afterEach(() => vi.useRealTimers());

    /** A shell read made (it ends a task after its level requests), and the wait begun. */
    async function waitingAfterRead() {
      // Fake timers go in before the read, so that the task awaited at its end is under their
      // control too.
      vi.useFakeTimers();
      const t = setUp(documentOf('001'));
      const shell = t.reads.readForShell();
      // Runs what is already due; awaiting `shell` without this would hang on a timer that nothing
      // advances.
      await vi.advanceTimersByTimeAsync(0);
      await shell;
      // The wait is wrapped in an object because an async function that returned the bare promise
      // would itself wait for it to settle.
      return { t, wait: t.reads.afterHomeList() };
    }

    it("ends as soon as the home's list has settled", async () => {
      const { t, wait } = await waitingAfterRead();
      expect(await endedAfter(wait, 1000)).toBe(false);
      t.reads.homeListSettled();
      // What waited goes one task later (a timer a tick away with fake timers).
      expect(await endedAfter(wait, 1)).toBe(true);
    });

    it("ends when the start's read is no longer fresh, the home never settling", async () => {
      const { wait } = await waitingAfterRead();
      expect(await endedAfter(wait, START_READ_FRESH_MS - 1)).toBe(false);
      // The stubbed clock stands still, so the cap is the full 5000 ms: 4999 have passed, one more
      // fires it, and the other covers the task that follows.
      expect(await endedAfter(wait, 1 + 1)).toBe(true);
    });

    it('does not wait without a start read (it failed, or none was made)', async () => {
      const t = setUp({ status: 'failed' });
      await t.reads.afterHomeList();
      await t.reads.readForShell();
      await t.reads.afterHomeList();
    });
  });

  describe('afterShellRead: what waits only until the levels are asked for', () => {
    afterEach(() => vi.useRealTimers());

    it.each<[string, RegistryRead<SubscriptionRecord>]>([
      ['a document', documentOf('001')],
      ['a device without one', { status: 'none' }],
      ['a failed read', { status: 'failed' }],
    ])('ends with the shell read of %s, its level requests sent first', async (_name, read) => {
      vi.useFakeTimers();
      const t = setUp(read);
      let resolveRead!: (r: RegistryRead<SubscriptionRecord>) => void;
      // Keeps the registry read pending until the spec resolves it, so the wait can be observed
      // before and after.
      t.fcm.readSubscriptionsTokenAtLaunch.mockReturnValue(new Promise((r) => (resolveRead = r)));
      let ended = false;
      void t.reads.afterShellRead(3000).then(() => (ended = true));
      void t.reads.readForShell();
      await vi.advanceTimersByTimeAsync(1000);
      expect(ended).toBe(false);
      resolveRead(read);
      // One millisecond lets the task after the level requests run; the 1001 ms in all stay well
      // under the cap of 3000.
      await vi.advanceTimersByTimeAsync(1);
      expect(ended).toBe(true);
      expect(t.support.getComune).toHaveBeenCalledTimes(read.status === 'document' ? 1 : 0);
    });

    it('ends after its cap when no shell read is made', async () => {
      vi.useFakeTimers();
      const t = setUp(documentOf('001'));
      let ended = false;
      void t.reads.afterShellRead(3000).then(() => (ended = true));
      await vi.advanceTimersByTimeAsync(2999);
      expect(ended).toBe(false);
      // 2999 + 1 reaches the cap exactly; unlike afterHomeList, this wait adds no further task.
      await vi.advanceTimersByTimeAsync(1);
      expect(ended).toBe(true);
    });
  });
});
