import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonSkeletonText,
  IonToolbar,
} from '@ionic/angular';
import { MapSummaryDirective } from '../../map/map-summary.directive';
import { RadarControlsModule } from '../../map/radar-controls.module';
import { RadarPage } from './radar.page';
import { BrandComponent } from '../brand.component';

@NgModule({
  imports: [
    BrandComponent,
    RouterModule.forChild([{ path: '', component: RadarPage }]),
    RadarControlsModule,
    MapSummaryDirective,
    IonButton,
    IonHeader,
    IonToolbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSkeletonText,
  ],
  declarations: [RadarPage],
})
export class RadarPageModule {}
