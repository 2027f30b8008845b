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
import { RadarControlsModule } from '../../map/radar-controls.module';
import { RadarPage } from './radar.page';
import { BrandComponent } from '../brand.component';

@NgModule({
  imports: [
    BrandComponent,
    RouterModule.forChild([{ path: '', component: RadarPage }]),
    RadarControlsModule,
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
