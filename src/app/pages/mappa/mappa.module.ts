import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonContent,
  IonHeader,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSkeletonText,
  IonToolbar,
} from '@ionic/angular';
import { MappaPage } from './mappa.page';
import { BrandComponent } from '../brand.component';

@NgModule({
  imports: [
    BrandComponent,
    RouterModule.forChild([{ path: '', component: MappaPage }]),
    IonHeader,
    IonToolbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSkeletonText,
  ],
  declarations: [MappaPage],
})
export class MappaPageModule {}
