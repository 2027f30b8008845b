import { Injectable, inject } from '@angular/core';
import { createLogger } from '../core/logger';
import { entriesWithout, TopicChange, topicChangesFor } from '../hazard/notification-preferences';
import { monitoredEntries } from '../model/subscription-document';
import type { ComuneRecord, RegistryRead, SubscriptionRecord } from '../model/records';
import { FcmService } from './fcm.service';

/** One screen's change to the device's monitored municipalities. */
export type MonitoredChange =
  /** The set-up: the stored entries followed by the new one, with the dialog's permission. */
  | { readonly kind: 'add'; readonly entry: ComuneRecord; readonly permission: boolean }
  /** A removal: every entry of that exact name goes. */
  | { readonly kind: 'remove'; readonly nome: string }
  /** A settings save: the entries of that name give way to the edited one, at the end. */
  | { readonly kind: 'replace'; readonly entry: ComuneRecord };

/**
 * How a write ended. `stored`: the registry holds `document` and the topics are being brought
 * in line with it. `failed`: the read or the post failed (the registry client has shown its
 * error toast); nothing was posted or stored, no topic touched. `missing`: the device has no
 * document to remove from or edit in (another instance may have ended it); nothing was posted.
 */
/**
 * How a change of the current place ended: `applied`: the topics follow it; `failed`: the
 * document could not be read, no topic was touched and the place is asked again next time.
 */
export type HereOutcome = 'applied' | 'failed';

export type WriteOutcome =
  | { readonly status: 'stored'; readonly document: SubscriptionRecord }
  | { readonly status: 'failed' }
  | { readonly status: 'missing' };

/**
 * The document to post for a change, on the document just read; undefined when there is
 * nothing to post (a failed read, or no document to remove from or edit in).
 *
 * The set-up builds a new document from the stored entries (none for a device without a
 * document) and its own permission; removal and save keep every member the document had.
 */
export function documentAfter(
  read: RegistryRead<SubscriptionRecord>,
  change: MonitoredChange,
): SubscriptionRecord | undefined {
  if (read.status === 'failed') return undefined;
  if (change.kind === 'add') {
    const stored = read.status === 'document' ? monitoredEntries(read.document) : [];
    return { comuni: [...stored, change.entry], permission: change.permission };
  }
  if (read.status === 'none') return undefined;
  const others = entriesWithout(
    monitoredEntries(read.document),
    change.kind === 'remove' ? change.nome : change.entry.properties.nome,
  );
  return {
    ...read.document,
    comuni: change.kind === 'remove' ? others : [...others, change.entry],
  };
}

/**
 * The one owner of writes to the device's subscription document. Each write reads the
 * freshest document right before posting, applies only its own change, posts, waits for the
 * registry's answer, and only once stored brings the device's topics in line with what the
 * stored entries ask together. So a screen never confirms what was not stored, a failed
 * write leaves the topics as they were, and another instance's change made meanwhile (a
 * second tab of the same device) is kept rather than overwritten.
 *
 * Writes of this instance run one at a time, so two quick changes do not read the same
 * document and drop each other's.
 */
@Injectable({ providedIn: 'root' })
export class MonitoredComuniService {
  private readonly fcm = inject(FcmService);
  private readonly logger = createLogger('MonitoredComuniService');
  private last: Promise<unknown> = Promise.resolve();
  /**
   * The municipality code whose topics the device follows for where it stands ("Dove sei
   * ora"); undefined when it follows none (switched off, outside the region, no position).
   */
  private here: string | undefined;

  /** Adds the set-up's new entry. */
  add(entry: ComuneRecord, permission: boolean): Promise<WriteOutcome> {
    return this.write({ kind: 'add', entry, permission });
  }

  /** Removes every entry named `nome`. */
  remove(nome: string): Promise<WriteOutcome> {
    return this.write({ kind: 'remove', nome });
  }

  /** Puts the edited entry in place of those of its name, at the end. */
  replace(entry: ComuneRecord): Promise<WriteOutcome> {
    return this.write({ kind: 'replace', entry });
  }

  write(change: MonitoredChange): Promise<WriteOutcome> {
    return this.queued(() => this.writeNow(change));
  }

  /**
   * The place the device stands in now (its municipality code, or undefined for none). Its
   * topics join those of the stored entries; the previous place's go unless an entry still
   * asks them. Reads the stored document first, so what goes is decided on what is stored.
   */
  setHere(istat: string | undefined): Promise<HereOutcome> {
    return this.queued(() => this.setHereNow(istat));
  }

  private queued<T>(run: () => Promise<T>): Promise<T> {
    const done = this.last.then(run);
    this.last = done.catch(() => undefined);
    return done;
  }

  private async setHereNow(istat: string | undefined): Promise<HereOutcome> {
    if (istat === this.here) return 'applied';
    this.logger.entry('setHere');
    const read = await this.fcm.readSubscriptionsToken();
    if (read.status === 'failed') {
      // Without the stored entries nothing is known to be safe to drop: tried again later.
      this.logger.info('document not read: place topics left as they were');
      return 'failed';
    }
    const entries = read.status === 'document' ? monitoredEntries(read.document) : [];
    this.applyTopics(topicChangesFor(entries, entries, { before: this.here, now: istat }));
    this.here = istat;
    this.logger.exit('setHere');
    return 'applied';
  }

  private applyTopics(changes: readonly TopicChange[]): void {
    // Sent in order; FcmService applies them one after the other.
    for (const { change: direction, topic } of changes) {
      void (direction === 'subscribe'
        ? this.fcm.subscribeTo(topic)
        : this.fcm.unsubscribeFrom(topic));
    }
  }

  private async writeNow(change: MonitoredChange): Promise<WriteOutcome> {
    this.logger.entry('write', change.kind);
    const read = await this.fcm.readSubscriptionsToken();
    const next = documentAfter(read, change);
    if (!next) {
      this.logger.info(`nothing posted (${read.status})`);
      return read.status === 'failed' ? { status: 'failed' } : { status: 'missing' };
    }
    if (!(await this.fcm.subscriptionsToken(next))) {
      this.logger.info('document not stored: topics left as they were');
      return { status: 'failed' };
    }
    const previous = read.status === 'document' ? monitoredEntries(read.document) : [];
    const here = { before: this.here, now: this.here };
    this.applyTopics(topicChangesFor(previous, monitoredEntries(next), here));
    this.logger.exit('write');
    return { status: 'stored', document: next };
  }
}
