import { Injectable, inject } from '@angular/core';
import { CLOCK } from '../core/clock';
import { nextTask } from '../core/next-task';
import type { ComuneRecord, RegistryRead, SubscriptionRecord } from '../model/records';
import { monitoredEntries } from '../model/subscription-document';
import { FcmService } from './fcm.service';
import { SupportService } from './support.service';

/** How long after the shell's read of the document its first screens may take that read. */
export const START_READ_FRESH_MS = 5_000;

/** The screens that show the document and would otherwise read it again as the shell opens. */
export type StartReader = 'home' | 'badge';

/**
 * The read of the device's document that decides whether the shell opens, handed on to the
 * first screens that show it, and the levels of its municipalities asked for at once. The
 * shell cannot open before that read; asking the levels only once the home has been built
 * and has read the document again cost a mid-range phone a second before any level showed.
 *
 * Each screen takes the read once, within START_READ_FRESH_MS and only while no document has
 * been sent since; each level answer is taken once. Every later load reads afresh, and writes
 * never come here: they read the freshest document just before posting.
 */
@Injectable({ providedIn: 'root' })
export class StartReads {
  private readonly fcm = inject(FcmService);
  private readonly support = inject(SupportService);
  private readonly clock = inject(CLOCK);

  private last:
    | {
        read: RegistryRead<SubscriptionRecord>;
        at: number;
        /** The send the registry had last answered when the read ended. */
        sent: Promise<void>;
        takenBy: Set<StartReader>;
      }
    | undefined;
  private levels = new Map<string, Promise<ComuneRecord | null>>();
  /** Settled by the first list the home shows with every row settled, for the whole launch. */
  private readonly homeSettled = settledSignal();
  /** Settled once the launch's read of the document has asked for its levels, or failed. */
  private readonly shellRead = settledSignal();

  /** The launch's read begun before the router asked for it, until the shell takes it. */
  private begun: Promise<RegistryRead<SubscriptionRecord>> | undefined;

  /**
   * Begins the shell's read while the app boots, for a launch that opens the shell: the router
   * asks for it only once the shell's and the home's code are loaded, and on a slow phone that
   * read, then the levels it names, were the last wait before the first screen.
   */
  beginShellRead(): void {
    this.begun ??= this.readAndAsk();
  }

  /** The shell's read: the document, and the levels of what it monitors asked at once. */
  async readForShell(): Promise<RegistryRead<SubscriptionRecord>> {
    const begun = this.begun;
    this.begun = undefined;
    const read = await (begun ?? this.readAndAsk());
    if (read.status === 'failed') {
      this.shellRead.settle();
      // The first screens try again themselves.
      return read;
    }
    // The shell and the home are built in a task of their own, after these requests are sent.
    await nextTask();
    this.shellRead.settle();
    return read;
  }

  private async readAndAsk(): Promise<RegistryRead<SubscriptionRecord>> {
    this.last = undefined;
    this.levels = new Map();
    const read = await this.fcm.readSubscriptionsTokenAtLaunch();
    if (read.status === 'failed') return read;
    this.last = {
      read,
      at: this.clock.now().getTime(),
      sent: this.fcm.documentSent(),
      takenBy: new Set(),
    };
    for (const entry of monitoredEntries(read.status === 'document' ? read.document : null)) {
      const { istat_comune, lon4326, lat4326 } = entry.properties;
      if (!this.levels.has(istat_comune)) {
        this.levels.set(istat_comune, this.support.getComune(istat_comune, lon4326, lat4326));
      }
    }
    return read;
  }

  /**
   * Settles once the launch's read of the document is done and the levels it monitors are
   * asked for, or after `capMs` (the launch opened a screen that does not read it).
   */
  afterShellRead(capMs: number): Promise<void> {
    return settledOrAfter(this.shellRead.settled, capMs);
  }

  /** The home's first list has every row settled (a level or a failure): its levels are shown. */
  homeListSettled(): void {
    this.homeSettled.settle();
  }

  /**
   * Settles once the home has shown its first list with every row settled, or after `capMs`
   * (the launch opened elsewhere, or the levels are slow to come).
   */
  async afterFirstHomeList(capMs: number): Promise<void> {
    await settledOrAfter(this.homeSettled.settled, capMs);
    // The settled list is rendered at the end of the task that settled it: what waited goes after.
    await nextTask();
  }

  /**
   * Settles once the home opening with the shell has its first list settled, or once the
   * start's read is no longer fresh: what can wait (the badge's count) does not delay the
   * levels a resident opened the app for.
   */
  async afterHomeList(): Promise<void> {
    const last = this.last;
    if (!last) return;
    const left = START_READ_FRESH_MS - (this.clock.now().getTime() - last.at);
    if (left > 0) await this.afterFirstHomeList(left);
  }

  /** Whether `takeDocument(reader)` would hand the shell's read on now. */
  holdsDocument(reader: StartReader): boolean {
    const last = this.last;
    return (
      !!last &&
      !last.takenBy.has(reader) &&
      last.sent === this.fcm.documentSent() &&
      this.fresh(last.at)
    );
  }

  /** The shell's read for `reader`'s first load, or undefined: that screen reads for itself. */
  takeDocument(reader: StartReader): RegistryRead<SubscriptionRecord> | undefined {
    const last = this.last;
    if (!last || !this.holdsDocument(reader)) return undefined;
    last.takenBy.add(reader);
    return last.read;
  }

  /** The answer asked with the shell's read for this municipality, once, while it is fresh. */
  takeLevel(istat: string): Promise<ComuneRecord | null> | undefined {
    const answer = this.levels.get(istat);
    this.levels.delete(istat);
    return this.last && this.fresh(this.last.at) ? answer : undefined;
  }

  private fresh(at: number): boolean {
    return this.clock.now().getTime() - at <= START_READ_FRESH_MS;
  }
}

/** Settles with `settled`, or after `capMs` at the latest; the timer ends either way. */
async function settledOrAfter(settled: Promise<void>, capMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    settled,
    new Promise<void>((resolve) => (timer = setTimeout(resolve, capMs))),
  ]);
  clearTimeout(timer);
}

function settledSignal(): { settled: Promise<void>; settle: () => void } {
  let settle!: () => void;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  return { settled, settle };
}
