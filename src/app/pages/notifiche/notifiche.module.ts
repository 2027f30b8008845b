import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ReadingAgeComponent } from '../reading-age.component';
import { NotifichePage } from './notifiche.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: NotifichePage }]),
    IonHeader,
    IonToolbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
    ReadingAgeComponent,
  ],
  declarations: [NotifichePage],
})
export class NotifichePageModule {}
