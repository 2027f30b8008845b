import { NgModule } from '@angular/core';
import { IonButton, IonSpinner } from '@ionic/angular';
import { SetupPopupNotifichePage } from './setup-popup-notifiche.page';

@NgModule({
  imports: [IonButton, IonSpinner],
  declarations: [SetupPopupNotifichePage],
})
export class SetupPopupNotifichePageModule {}
