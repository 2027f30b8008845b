import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { MappaPage } from './mappa.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: MappaPage }]),
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
  ],
  declarations: [MappaPage],
})
export class MappaPageModule {}
