import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { RadarPage } from './radar.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: RadarPage }]),
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
  ],
  declarations: [RadarPage],
})
export class RadarPageModule {}
