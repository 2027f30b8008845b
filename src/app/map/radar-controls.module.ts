import { NgModule } from '@angular/core';
import { IonButton, IonIcon, IonRange } from '@ionic/angular';
import { RadarControlsComponent } from './radar-controls.component';

/** The radar controls, for the screens that host the radar animation. */
@NgModule({
  declarations: [RadarControlsComponent],
  imports: [IonButton, IonIcon, IonRange],
  exports: [RadarControlsComponent],
})
export class RadarControlsModule {}
