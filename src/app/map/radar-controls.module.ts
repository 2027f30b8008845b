import { TranslatePipe } from '@ngx-translate/core';
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '@ionic/angular/ion-range';
import { RadarControlsComponent } from './radar-controls.component';

/** The radar controls, for the screens that host the radar animation. */
@NgModule({
  declarations: [RadarControlsComponent],
  imports: [TranslatePipe, IonButton, IonIcon, IonRange],
  exports: [RadarControlsComponent],
})
export class RadarControlsModule {}
