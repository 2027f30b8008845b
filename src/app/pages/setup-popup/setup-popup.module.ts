/*
 * Declares the dialog's page without exporting it, since the wizard creates it by class, not by
 * selector.
 */
import { TranslatePipe } from '@ngx-translate/core';
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { SetupPopupPage } from './setup-popup.page';

@NgModule({
  imports: [TranslatePipe, IonButton],
  declarations: [SetupPopupPage],
})
export class SetupPopupPageModule {}
