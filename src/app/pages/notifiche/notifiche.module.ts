/*
 * Bundles the notifications screen as a routed feature: the empty child path shows NotifichePage,
 * so the parent route alone decides the address under which it appears. The page is declared here,
 * not imported, because it is marked standalone: false, and its template can use just the Ionic
 * components, pipe and age component listed in the imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
