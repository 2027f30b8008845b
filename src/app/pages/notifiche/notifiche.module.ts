import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NotifichePage } from './notifiche.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: NotifichePage }]),
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
  ],
  declarations: [NotifichePage],
})
export class NotifichePageModule {}
