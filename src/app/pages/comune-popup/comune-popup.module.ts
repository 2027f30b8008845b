import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { ComunePopupPage } from './comune-popup.page';
import { ReadingAgeComponent } from '../reading-age.component';
import { BrandComponent } from '../brand.component';

@NgModule({
  imports: [
    BrandComponent,
    ReadingAgeComponent,
    RouterModule.forChild([{ path: '', component: ComunePopupPage }]),
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  declarations: [ComunePopupPage],
})
export class ComunePopupPageModule {}
