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
import { MapSummaryDirective } from '../../map/map-summary.directive';

@NgModule({
  imports: [
    BrandComponent,
    MapSummaryDirective,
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
