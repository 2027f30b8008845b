import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { StazionePage } from './stazione.page';
import { ReadingAgeComponent } from '../reading-age.component';
import { BrandComponent } from '../brand.component';

@NgModule({
  imports: [
    BrandComponent,
    ReadingAgeComponent,
    RouterModule.forChild([{ path: '', component: StazionePage }]),
    NgTemplateOutlet,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonCard,
  ],
  declarations: [StazionePage],
})
export class StazionePageModule {}
