import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { createLogger } from '../../core/logger';
import type { ComuneRecord } from '../../model/records';
import { monitoredEntries } from '../../model/subscription-document';
import { FcmService } from '../../services/fcm.service';

/** The most municipalities the screens let a device monitor. */
export const MAX_COMUNI = 5;

/** The set-up's last page: back to the app, or one more municipality while under five. */
@Component({
  selector: 'app-setup-successfully',
  templateUrl: 'setup-successfully.page.html',
  styleUrls: ['setup-successfully.page.scss'],
  standalone: false,
})
export class SetupSuccessfullyPage {
  private readonly router = inject(Router);
  private readonly fcm = inject(FcmService);
  private readonly logger = createLogger('SetupSuccessfullyPage');

  /** The monitored entries as read when the page appeared; empty until then. */
  readonly comuni = signal<ComuneRecord[]>([]);
  /** True while a button waits for the set-up's document before leaving. */
  readonly leaving = signal(false);

  ionViewWillEnter(): void {
    this.comuni.set([]);
    this.leaving.set(false);
    // The set-up dialog's document is on its way: counting before it is stored would offer
    // one more municipality than allowed.
    void this.fcm
      .documentSent()
      .then(() => this.fcm.getSubscriptionsToken())
      .then((subscription) => {
        this.comuni.set(monitoredEntries(subscription));
      });
  }

  canAddAnother(): boolean {
    return this.comuni().length < MAX_COMUNI;
  }

  /**
   * "Inizia". The tab shell reads the document before it opens and sends a device without
   * one to onboarding, so a first set-up whose document is still on its way waits for it.
   */
  async start(): Promise<void> {
    this.logger.entry('start');
    await this.leave('/tabs');
  }

  /** "Aggiungi un altro comune": the wizard leaves out what the stored document holds. */
  async addAnother(): Promise<void> {
    this.logger.entry('addAnother');
    await this.leave('/setup');
  }

  private async leave(url: string): Promise<void> {
    this.leaving.set(true);
    await this.fcm.documentSent();
    this.leaving.set(false);
    void this.router.navigateByUrl(url);
  }
}
