import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { createLogger } from '../../core/logger';
import { setupTopics } from '../../hazard/notification-preferences';
import type { ComuneRecord, RegistryRead, SubscriptionRecord } from '../../model/records';
import { FcmService } from '../../services/fcm.service';
import { newEntry, setupRecord } from './setup-record';

/**
 * The wizard's notification dialog: asks about push notifications, then subscribes the chosen
 * municipality's topics and posts the device's document with the new entry appended.
 *
 * The document read when the dialog opens decides what is posted. A read that failed says
 * nothing about the stored municipalities, and posting then would replace them with the new
 * entry alone; so the dialog reads once more when a button completes and, if that fails too,
 * stays open having recorded nothing (the registry client has shown its error toast). While
 * the read is pending a button waits for it, so a quick tap never posts a shortened list.
 */
@Component({
  selector: 'app-setup-popup-notifiche',
  templateUrl: 'setup-popup-notifiche.page.html',
  styleUrls: ['dialog.scss'],
  standalone: false,
})
export class SetupPopupNotifichePage implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly router = inject(Router);
  private readonly fcm = inject(FcmService);
  private readonly logger = createLogger('SetupPopupNotifichePage');

  @Input({ required: true }) comune!: ComuneRecord;
  @Input() fenomenoPioggia = '';
  @Input() fenomenoFluviali = '';

  /** The monitored entries of the device's document, once it has been read. */
  comuni: ComuneRecord[] = [];
  /** True while a button's permission request, registration or document read is under way. */
  readonly busy = signal(false);

  private read: Promise<RegistryRead<SubscriptionRecord>> | undefined;
  /** Set by the close button: a button's work still under way then records nothing. */
  private closed = false;

  ngOnInit(): void {
    this.read = this.readDocument();
  }

  /** "Attiva le notifiche" (direct) or "Piu tardi". */
  async register(direct: boolean): Promise<void> {
    if (this.busy()) {
      return;
    }
    this.logger.entry('register', direct);
    this.busy.set(true);
    try {
      const permission = await this.askForNotifications(direct);
      if (permission === undefined) {
        // Registration or permission request failed: nothing further, the dialog stays.
        return;
      }
      await this.subscriptionsToken(permission);
    } finally {
      this.busy.set(false);
    }
  }

  /** Records the choice: closes, moves on, subscribes the topics and posts the document. */
  async subscriptionsToken(permission: boolean): Promise<void> {
    let read = await (this.read ?? this.readDocument());
    if (read.status === 'failed') {
      this.read = this.readDocument();
      read = await this.read;
    }
    if (this.closed) {
      return;
    }
    const entry = newEntry(this.comune, this.fenomenoPioggia, this.fenomenoFluviali);
    const record = setupRecord(read, entry, permission);
    if (!record) {
      this.logger.info('registry not readable: nothing recorded');
      return;
    }
    void this.modalController.dismiss();
    void this.router.navigate(['setup-successfully']);
    for (const { topic } of setupTopics(
      this.comune.properties.istat_comune,
      this.fenomenoPioggia,
      this.fenomenoFluviali,
    )) {
      void this.fcm.subscribeTo(topic);
    }
    this.comuni = record.comuni ?? [];
    void this.fcm.subscriptionsToken(record);
  }

  /** The close button: closes the dialog and records nothing. */
  dismiss(): void {
    this.closed = true;
    void this.modalController.dismiss();
  }

  /** true: notifications enabled; false: the user refused; undefined: the platform failed. */
  private async askForNotifications(direct: boolean): Promise<boolean | undefined> {
    if (!direct) {
      const answer = await this.fcm.requestPushPermission();
      if (answer === 'refused') {
        return false;
      }
      if (answer === 'failed') {
        return undefined;
      }
    }
    return (await this.fcm.registerForPush()) === 'registered' ? true : undefined;
  }

  private async readDocument(): Promise<RegistryRead<SubscriptionRecord>> {
    const read = await this.fcm.readSubscriptionsToken();
    if (read.status === 'document') {
      this.comuni = Array.isArray(read.document.comuni) ? read.document.comuni : [];
    }
    return read;
  }
}
