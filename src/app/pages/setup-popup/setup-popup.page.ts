/*
 * Closes the sheet that the wizard's info() opens: its one operation logs the call, then asks
 * Ionic's modal controller to dismiss, handing no data or role back to the opener.
 */
import { Component, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { createLogger } from '../../core/logger';

/** The wizard's explanation dialog: what monitoring a municipality gives. */
@Component({
  selector: 'app-setup-popup',
  templateUrl: 'setup-popup.page.html',
  styleUrls: ['../setup-popup-notifiche/dialog.scss'],
  standalone: false,
})
export class SetupPopupPage {
  private readonly modalController = inject(ModalController);
  private readonly logger = createLogger('SetupPopupPage');

  dismiss(): void {
    this.logger.entry('dismiss');
    void this.modalController.dismiss();
  }
}
