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
import { chevronDown, chevronUp, informationCircleOutline } from 'ionicons/icons';
import { AgencyTimePipe } from '../../core/dates';
import { HomePage } from './home.page';

addIcons({ chevronDown, chevronUp, informationCircleOutline });

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: HomePage }]),
    AgencyTimePipe,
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
