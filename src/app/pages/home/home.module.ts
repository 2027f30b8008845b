import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonButton,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSkeletonText,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  chevronDown,
  chevronUp,
  cloudOfflineOutline,
  informationCircleOutline,
  notificationsOffOutline,
} from 'ionicons/icons';
import { ReadingAgeComponent } from '../reading-age.component';
import { MapSummaryDirective } from '../../map/map-summary.directive';
import { AgencyTimePipe } from '../../core/dates';
import { RadarControlsModule } from '../../map/radar-controls.module';
import { HomePage } from './home.page';
import { BrandComponent } from '../brand.component';

addIcons({
  chevronDown,
  chevronUp,
  cloudOfflineOutline,
  informationCircleOutline,
  notificationsOffOutline,
});

@NgModule({
  imports: [
    BrandComponent,
    RouterModule.forChild([{ path: '', component: HomePage }]),
    AgencyTimePipe,
    RadarControlsModule,
    MapSummaryDirective,
    ReadingAgeComponent,
    IonHeader,
    IonToolbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonCard,
    IonIcon,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonSkeletonText,
  ],
  declarations: [HomePage],
})
export class HomePageModule {}
