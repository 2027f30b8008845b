/*
 * Declares the municipality popup page and mounts it at the empty path below whichever route loads
 * this module. Unlike the settings screen's route, this one has no guard, so leaving the page
 * waits for nothing.
 */
import { TranslatePipe } from '@ngx-translate/core';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ComunePopupPage } from './comune-popup.page';
import { ReadingAgeComponent } from '../reading-age.component';
import { BrandComponent } from '../brand.component';

/**
 * The brand and reading-age components are listed among the imports, not the declarations: Angular
 * refuses to declare a standalone component, while the page itself has to be declared.
 */
@NgModule({
  imports: [
    TranslatePipe,
    BrandComponent,
    ReadingAgeComponent,
    RouterModule.forChild([{ path: '', component: ComunePopupPage }]),
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  declarations: [ComunePopupPage],
})
export class ComunePopupPageModule {}
