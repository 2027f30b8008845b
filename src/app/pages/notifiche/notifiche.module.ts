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
  ],
  declarations: [NotifichePage],
})
export class NotifichePageModule {}
