import { Injectable, inject, signal } from '@angular/core';
import { APP_SETTINGS, pushSelfCheckOn } from '../core/app-config';
import { CLOCK } from '../core/clock';
import { showInstant } from '../core/dates';
import { t } from '../core/texts';
import { HISTORY_DB, HistoryMetaKey } from '../core/history-db';
import { createLogger } from '../core/logger';
import { isHeartbeat, PushMessage } from '../core/platform/push-adapter';
import { pushDelayMs } from '../core/push-delay';
import { pushMayBeMissing } from '../core/push-self-check';

/** The marker of the test push "Verifica" asks for. */
export function isTestPush(message: PushMessage | undefined): boolean {
  const data = message?.data;
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as Record<string, unknown>)['kind'] === 'test'
  );
}

/** The settings line: "Ultima notifica ricevuta: 01/12/2026 8:10", or "nessuna" before any. */
export function lastReceivedLine(lastReceived: Date | undefined): string {
  return t('impostazioni.ultimaNotifica', {
    quando: lastReceived
      ? showInstant(lastReceived, 'dd/MM/yyyy H:mm')
      : t('impostazioni.nessunaNotifica'),
  });
}

function storedTime(value: unknown): Date | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? new Date(value) : undefined;
}

/**
 * When the last push of any kind (the daily heartbeat included) reached this device, kept in
 * the app's history database so that it survives a reload. Off (records nothing, never says
 * push may be missing) unless the build switches the check on and names a heartbeat topic.
 */
@Injectable({ providedIn: 'root' })
export class PushSelfCheckService {
  private readonly db = inject(HISTORY_DB);
  private readonly clock = inject(CLOCK);
  private readonly settings = inject(APP_SETTINGS);
  private readonly logger = createLogger('PushSelfCheckService');
  readonly enabled = pushSelfCheckOn(this.settings);
  /** The heartbeat topic this build listens to; undefined when the check is off. */
  readonly heartbeatTopic = this.enabled ? this.settings.heartbeatTopic : undefined;

  private readonly last = signal<Date | undefined>(undefined);
  /** The last push's arrival, for the settings line; undefined before any (or before `load`). */
  readonly lastReceived = this.last.asReadonly();
  private readonly delay = signal<number | undefined>(undefined);
  /**
   * How long the last push took to arrive, in ms, when it was an alert or a test push whose
   * `sent_at` the clocks allow; undefined otherwise (and after a reload: it is not stored).
   */
  readonly lastDelayMs = this.delay.asReadonly();
  private readonly testDelay = signal<number | undefined>(undefined);
  /** How long the last test push took, in ms; undefined before one, or when not allowed. */
  readonly testPushDelayMs = this.testDelay.asReadonly();
  private readonly delayOn = this.settings.trust.pushDelay;
  private loaded: Promise<void> | undefined;
  private since: Date | undefined;

  /** Reads the stored times; once, later calls wait for the same read. */
  load(): Promise<void> {
    this.loaded ??= this.read();
    return this.loaded;
  }

  /** Notes that a push arrived now, and how long it took when it tells its sending time. */
  recordReceived(message?: PushMessage): void {
    if (!this.enabled) return;
    const now = this.clock.now();
    this.last.set(now);
    // The heartbeat arrives when the phone lets it (it may sleep): its delay says nothing.
    const timed = this.delayOn && message !== undefined && !isHeartbeat(message);
    const delay = timed ? pushDelayMs(message.data, now) : undefined;
    this.delay.set(delay);
    if (isTestPush(message)) this.testDelay.set(delay);
    this.store('last-push-received', now.getTime());
  }

  /** Notes that the device now listens to the heartbeat, the first time only. */
  async startedListening(): Promise<void> {
    if (!this.enabled) return;
    await this.load();
    if (this.since) return;
    this.since = this.clock.now();
    this.store('self-check-since', this.since.getTime());
  }

  /**
   * Whether the home screen should say "Le notifiche potrebbero non arrivare": the 36 h rule
   * on the last push, or on the time the device began listening when none ever came.
   */
  async mayBeMissing(notificationsEnabled: boolean): Promise<boolean> {
    if (!this.enabled) return false;
    await this.load();
    return pushMayBeMissing(this.last() ?? this.since, notificationsEnabled, this.clock.now());
  }

  private async read(): Promise<void> {
    try {
      const [last, since] = await Promise.all([
        this.db.getMeta('last-push-received'),
        this.db.getMeta('self-check-since'),
      ]);
      // A push that arrived while the read ran is newer than what was stored.
      if (!this.last()) this.last.set(storedTime(last));
      this.since ??= storedTime(since);
    } catch (err) {
      this.logger.diagnostic('push times not readable', err);
    }
  }

  private store(key: HistoryMetaKey, value: number): void {
    this.db.setMeta(key, value).catch((err: unknown) => {
      this.logger.diagnostic(`${key} not stored`, err);
    });
  }
}
