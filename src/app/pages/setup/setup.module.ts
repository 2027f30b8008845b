import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton, IonContent, IonItem, IonLabel, IonList, IonInput } from '@ionic/angular';
import { SetupPopupNotifichePageModule } from '../setup-popup-notifiche/setup-popup-notifiche.module';
import { SetupPopupPageModule } from '../setup-popup/setup-popup.module';
import { SetupPage } from './setup.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: SetupPage }]),
    ReactiveFormsModule,
    IonContent,
    IonButton,
    IonInput,
    IonList,
    IonItem,
    IonLabel,
    SetupPopupPageModule,
    SetupPopupNotifichePageModule,
  ],
  declarations: [SetupPage],
})
export class SetupPageModule {}
