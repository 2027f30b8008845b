import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonToolbar,
} from '@ionic/angular';
import { AllertaPage } from './allerta.page';
import { BrandComponent } from '../brand.component';
import { ReadingAgeComponent } from '../reading-age.component';

@NgModule({
  imports: [
    BrandComponent,
    ReadingAgeComponent,
    RouterModule.forChild([{ path: '', component: AllertaPage }]),
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonItem,
    IonLabel,
  ],
  declarations: [AllertaPage],
})
export class AllertaPageModule {}
