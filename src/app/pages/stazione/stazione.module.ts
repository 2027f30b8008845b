/*
 * Routes the empty child path to the station page, so the parent route that loads the module
 * decides the actual address.
 */
import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { StazionePage } from './stazione.page';
import { ReadingAgeComponent } from '../reading-age.component';
import { BrandComponent } from '../brand.component';

/**
 * StazionePage is not standalone, so it has to be declared here, and a component, directive or
 * pipe its template uses must come in through imports, or the template does not compile.
 */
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
