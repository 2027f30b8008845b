import { Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { createLogger } from '../../core/logger';
import type { ComuneRecord } from '../../model/records';
import { FcmService } from '../../services/fcm.service';
import { MonitoredComuniService } from '../../services/monitored-comuni.service';
import { newEntry } from './setup-record';

/**
 * The wizard's notification dialog: asks about push notifications, then adds the chosen
 * municipality to the device's document and, once the registry has stored it, moves on to
 * the completion page (the topics follow the stored document).
 *
 * While the document is being saved the dialog stays open and busy; a failed save leaves it
 * open with both buttons usable again (the registry client has shown its error toast), so
 * the completion page is only reached once the municipality is stored.
 *
 * The browser's back closes the dialog, as Android's back does for every Ionic modal; its
 * listener lives as long as the dialog.
 */
@Component({
  selector: 'app-setup-popup-notifiche',
  templateUrl: 'setup-popup-notifiche.page.html',
  styleUrls: ['dialog.scss'],
  standalone: false,
})
export class SetupPopupNotifichePage implements OnInit, OnDestroy {
  private readonly modalController = inject(ModalController);
  private readonly router = inject(Router);
  private readonly fcm = inject(FcmService);
  private readonly monitored = inject(MonitoredComuniService);
  private readonly logger = createLogger('SetupPopupNotifichePage');

  @Input({ required: true }) comune!: ComuneRecord;
  @Input() fenomenoPioggia = '';
  @Input() fenomenoFluviali = '';

  /** True while a button's permission request, registration or save is under way. */
  readonly busy = signal(false);
  /** True while the document is being saved: the dialog says so. */
  readonly saving = signal(false);

  /** Set once the dialog is closing: a save still under way then does not move on. */
  private closed = false;
  private readonly onPopState = (): void => this.dismiss();

  ngOnInit(): void {
    window.addEventListener('popstate', this.onPopState);
  }

  ngOnDestroy(): void {
    window.removeEventListener('popstate', this.onPopState);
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

  /** Records the choice; moves on only once the registry has stored it. */
  async subscriptionsToken(permission: boolean): Promise<void> {
    if (this.closed) {
      return;
    }
    const entry = newEntry(this.comune, this.fenomenoPioggia, this.fenomenoFluviali);
    this.saving.set(true);
    const outcome = await this.monitored.add(entry, permission);
    this.saving.set(false);
    if (outcome.status !== 'stored') {
      this.logger.info('municipality not stored: the dialog stays open');
      return;
    }
    if (this.closed) {
      // Closed while saving: it is stored (and its topics follow), but the user left.
      return;
    }
    this.closed = true;
    void this.modalController.dismiss();
    void this.router.navigate(['setup-successfully']);
  }

  /** The close button (and the browser's back): closes the dialog. */
  dismiss(): void {
    if (this.closed) {
      return;
    }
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
}
