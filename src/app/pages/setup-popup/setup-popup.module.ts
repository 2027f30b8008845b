import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { SetupPopupPage } from './setup-popup.page';

@NgModule({
  imports: [IonButton],
  declarations: [SetupPopupPage],
})
export class SetupPopupPageModule {}
