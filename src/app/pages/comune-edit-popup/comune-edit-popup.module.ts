import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonRadio,
  IonRadioGroup,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { ComuneEditPopupPage } from './comune-edit-popup.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: ComuneEditPopupPage }]),
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonToggle,
    IonRadioGroup,
    IonRadio,
    IonItem,
  ],
  declarations: [ComuneEditPopupPage],
})
export class ComuneEditPopupPageModule {}
