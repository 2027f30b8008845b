/*
 * Declares the non-standalone dialog and gives its template the translate pipe, button and
 * spinner; without exports, other modules' templates cannot use its selector.
 */
import { TranslatePipe } from '@ngx-translate/core';
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { SetupPopupNotifichePage } from './setup-popup-notifiche.page';

@NgModule({
  imports: [TranslatePipe, IonButton, IonSpinner],
  declarations: [SetupPopupNotifichePage],
})
export class SetupPopupNotifichePageModule {}
