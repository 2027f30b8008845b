import { Observable, Subject } from 'rxjs';
import { type Logger, maskToken } from '../../core/logger';
import { type PushAdapter, type PushMessage, isHeartbeat } from '../../core/platform/push-adapter';
import { type ToastService, cutForToast } from '../../core/toast.service';
import { pushToastColor, toastSubject } from '../../hazard/push-toast';
import type { AlertHistoryService } from '../alert-history.service';
import type { PushSelfCheckService } from '../push-self-check.service';
import type { PushToastAdvice } from '../push-toast-advice.service';

/** Messages that arrive while the app is open: passed on to listeners, and shown as toasts. */
export class IncomingPushes {
  constructor(
    private readonly push: PushAdapter,
    private readonly selfCheck: PushSelfCheckService,
    private readonly history: AlertHistoryService,
    private readonly toast: ToastService,
    private readonly toastAdvice: PushToastAdvice,
    private readonly logger: Logger,
  ) {}

  private readonly receivedMessages = new Subject<PushMessage>();
  /**
   * Every message delivered while the app is open, as it arrives (heartbeats, tests and
   * repeats too: each listener decides what concerns it).
   */
  readonly received: Observable<PushMessage> = this.receivedMessages.asObservable();

  /** Registers the message listeners; a failure is only logged. */
  async listen(): Promise<void> {
    try {
      await this.push.addListeners({
        registration: (token) => this.logger.diagnostic('registration', maskToken(token)),
        registrationError: (error) => this.logger.diagnostic('registrationError', error),
        messageReceived: (message) => this.receive(message),
        actionPerformed: (action) =>
          this.logger.diagnostic('pushNotificationActionPerformed', action),
      });
    } catch (err) {
      this.logger.diagnostic('push listeners not registered', err);
    }
  }

  /** Every push counts as a sign of life; a heartbeat and a repeated alert show nothing. */
  receive(message: PushMessage): void {
    this.selfCheck.recordReceived(message);
    this.receivedMessages.next(message);
    if (isHeartbeat(message)) {
      this.logger.diagnostic('heartbeat received');
      return;
    }
    if (!this.history.notePush(message)) {
      this.logger.diagnostic('push repeats the state shown within the hour: no second toast');
      return;
    }
    this.showMessage(message);
  }

  private showMessage(message: PushMessage): void {
    const title = typeof message.title === 'string' ? message.title : '';
    const body = typeof message.body === 'string' ? message.body : '';
    // The colour reads the whole title; the toast shows a readable part of the body (the
    // lists show the alerts whole), so its close button stays on screen.
    const color = pushToastColor(title);
    void this.toast.showToast(
      color,
      cutForToast(body),
      true,
      title,
      toastSubject(message),
      this.toastAdvice.extrasFor(color, message),
    );
  }
}
