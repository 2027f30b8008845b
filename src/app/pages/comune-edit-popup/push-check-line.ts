import { Signal, computed, inject, signal } from '@angular/core';
import { APP_SETTINGS } from '../../core/app-config';
import { delaySeconds } from '../../core/push-delay';
import { FcmService, TestPushOutcome } from '../../services/fcm.service';
import { lastReceivedLine, PushSelfCheckService } from '../../services/push-self-check.service';

/**
 * The settings screen's line on the last push received, how long it took, and "Verifica" with
 * its answer. Made in the screen's injection context; it holds only signals, so nothing to end.
 */
export class PushCheckLine {
  private readonly fcm = inject(FcmService);
  private readonly selfCheck = inject(PushSelfCheckService);
  private readonly selfCheckOn = this.selfCheck.enabled;
  private readonly verifyAsked = signal(false);

  /**
   * "Ultima notifica ricevuta: 23/12/2026 8:05" (or "…: nessuna"), following pushes that arrive
   * while the screen is open; undefined when the push self-check is off.
   */
  readonly lastReceivedText: Signal<string | undefined> = computed(() =>
    this.selfCheckOn ? lastReceivedLine(this.selfCheck.lastReceived()) : undefined,
  );

  /** Whole seconds the last push took, beside its time; undefined when not known. */
  readonly lastDelaySeconds: Signal<number | undefined> = computed(() => {
    const ms = this.selfCheckOn ? this.selfCheck.lastDelayMs() : undefined;
    return ms === undefined ? undefined : delaySeconds(ms);
  });
  /** Whole seconds the test push took, once it has come after "Verifica". */
  readonly testDelaySeconds: Signal<number | undefined> = computed(() => {
    const ms = this.verifyAsked() ? this.selfCheck.testPushDelayMs() : undefined;
    return ms === undefined ? undefined : delaySeconds(ms);
  });
  /** "Verifica" beside the line: with the delay switched on, where the self-check runs. */
  readonly verifyOffered = this.selfCheckOn && inject(APP_SETTINGS).trust.pushDelay;
  /** How the last "Verifica" request went; undefined before one. */
  readonly verifyOutcome = signal<TestPushOutcome | undefined>(undefined);
  /** A test push has been asked for and the push service has not answered yet. */
  readonly verifying = signal(false);
  readonly outcomeKeys: Readonly<Record<TestPushOutcome, string>> = {
    sent: 'ritardoNotifica.inviata',
    limited: 'ritardoNotifica.limitata',
    unavailable: 'ritardoNotifica.nonDisponibile',
    failed: 'ritardoNotifica.fallita',
  };

  constructor() {
    if (this.selfCheckOn) void this.selfCheck.load();
  }

  /** "Verifica": one test push to this device; the line says how long it took once it came. */
  async verifyPush(): Promise<void> {
    if (this.verifying()) return;
    this.verifying.set(true);
    this.verifyAsked.set(true);
    this.verifyOutcome.set(undefined);
    try {
      this.verifyOutcome.set(await this.fcm.requestTestPush());
    } finally {
      this.verifying.set(false);
    }
  }
}
